/**
 * Renders a sheet of example markers (member markers in every face form, the
 * grey filter and auras; stay pins, the playhead and chevrons) and the artwork
 * to PNG files for a person to look at.
 *
 *   npx tsx scripts/render_marker_sheet.ts [out-dir]   (default bench-out/)
 */
import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import { getDrawing } from '../src/platform/drawing';
import {
  PIN_ACCENT,
  PIN_AMBER,
  renderChevronMarker,
  renderPlayheadMarker,
  renderTimelinePin,
} from '../src/ui/screens/timeline/parts/timeline_pin';
import {
  ACTIVITY_COLORS,
  memberColorFor,
  rasterizeCharacter,
  renderAvatarMarker,
} from '../src/ui/widgets/avatar_marker';
import { layoutText, renderPng } from '../src/ui/widgets/draw_util';

/**
 * One picture of the sheet and its caption. The picture stays as encoded PNG bytes until every row
 * has been rendered, and is decoded later, when the layout needs its size.
 */
interface Cell {
  label: string;
  png: Uint8Array;
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? 'bench-out');
  // With `recursive` this creates missing parent folders and accepts a folder that already exists,
  // so a repeated run simply overwrites the two files.
  mkdirSync(outDir, { recursive: true });
  const drawing = await getDrawing();
  const { Skia } = drawing;
  const ratio = 3;

  const photo = await rasterizeCharacter(6, ratio); // stands in for a decoded photo
  // Rows are painted top to bottom in the order they are pushed here; the decoded images later
  // follow the same row and cell indexes.
  const rows: { title: string; cells: Cell[] }[] = [];

  // The list mixes short names with awkward ones: an empty string, a very long name and a single
  // wide letter. The index doubles as the user id that picks the palette colour.
  const names = ['엄마', '아빠', '지우', 'Kim', '할머니', '', '김수한무거북이와두루미', 'W'];
  // `Promise.all` keeps the order of its input, so cells stand in the order of `names` whichever
  // render finishes first.
  rows.push({
    title: 'name faces (palette by user id, staying ring, aura 0.35)',
    cells: await Promise.all(
      names.map(async (name, i) => ({
        label: name === '' ? '(empty)' : name,
        png: await renderAvatarMarker(false, memberColorFor(i), name, null, ACTIVITY_COLORS.staying, 0.35, ratio),
      })),
    ),
  });
  rows.push({
    title: 'characters 1-8 (moving ring, aura 1)',
    cells: await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map(async (i) => ({
        label: `char${i}`,
        png: await renderAvatarMarker(
          false,
          memberColorFor(i),
          'x',
          await rasterizeCharacter(i, ratio),
          ACTIVITY_COLORS.moving,
          1,
          ratio,
        ),
      })),
    ),
  });
  // Taken from the colour table itself, so an activity added there gets its own cell without a
  // change here.
  const activities = Object.entries(ACTIVITY_COLORS);
  // The activity cells share the name, the member colour and an aura of 0, so the activity colour
  // is the only drawing input that differs between them.
  rows.push({
    title: 'ring per activity; last two dimmed (grey filter)',
    cells: [
      ...(await Promise.all(
        activities.map(async ([name, color]) => ({
          label: name,
          png: await renderAvatarMarker(false, 0xff5c6bc0, '엄마', null, color, 0, ratio),
        })),
      )),
      {
        label: 'dimmed name',
        png: await renderAvatarMarker(true, 0xff5c6bc0, '엄마', null, ACTIVITY_COLORS.shadow, 0, ratio),
      },
      {
        label: 'dimmed face',
        png: await renderAvatarMarker(true, 0xff5c6bc0, '엄마', photo, ACTIVITY_COLORS.moving, 0.5, ratio),
      },
      {
        label: 'ratio 1',
        png: await renderAvatarMarker(false, 0xffc96b7e, '지우', null, ACTIVITY_COLORS.moving, 0.6, 1),
      },
    ],
  });
  // Renders one pin from shared defaults. `o` is spread last, so it wins: 'latest' replaces
  // `isLast` and `timeText` but keeps `selected: false` and the ratio of 3. Only the bytes of the
  // renderer's result are kept.
  const pin = (label: string, o: Partial<Parameters<typeof renderTimelinePin>[0]>) =>
    renderTimelinePin({
      timeText: '08:40',
      isLast: false,
      selected: false,
      showLabel: true,
      pixelRatio: ratio,
      ...o,
    }).then((r) => ({ label, png: r.bytes }));
  rows.push({
    title: 'stay pins',
    cells: await Promise.all([
      pin('plain', { showLabel: false }),
      pin('zone + emoji', { zoneName: '학교', durationText: '2시간', emoji: '📚' }),
      pin('duration', { durationText: '45분' }),
      pin('time only', {}),
      pin('selected', { zoneName: '우리집', emoji: '🏠', selected: true }),
      pin('latest', { zoneName: '영어학원', durationText: '1시간 5분', isLast: true, timeText: '17:05' }),
      pin('latest, no label', { isLast: true, showLabel: false }),
    ]),
  });
  rows.push({
    title: 'playhead (1.0, 1.15) and chevrons',
    cells: [
      { label: 'playhead 1.0', png: await renderPlayheadMarker(ratio, 1) },
      { label: 'playhead 1.15', png: await renderPlayheadMarker(ratio, 1.15) },
      { label: 'chevron accent', png: await renderChevronMarker(PIN_ACCENT, ratio) },
      { label: 'chevron amber', png: await renderChevronMarker(PIN_AMBER, ratio) },
      { label: 'chevron ratio 1', png: await renderChevronMarker(PIN_ACCENT, 1) },
    ],
  });

  // All images are decoded before drawing starts, because the canvas needs its final size up front
  // and that size depends on the images. `images[ri][ci]` must keep matching `rows[ri].cells[ci]`,
  // since the captions are looked up by those indexes.
  const images = rows.map((row) =>
    row.cells.map((cell) => {
      const img = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(cell.png));
      // Skia answers null for bytes it can't decode; stopping here names the cell at fault instead
      // of failing later in the layout.
      if (img == null) throw new Error(`cell ${cell.label} did not decode`);
      return img;
    }),
  );
  // The least width of a column. An image wider than 236 px takes its own width plus 24 instead.
  const cellW = 260;
  const pad = 16;
  // The extra 70 px hold the title above the image and the caption below it. With a tallest image
  // of 100 px the row is 170 high: the image starts at 30, its caption at 134, and the next row at
  // 170.
  const rowHeights = images.map((imgs) => Math.max(...imgs.map((i) => i.height())) + 70);
  // The widest row decides. Each cell counts as the larger of 260 and its image width plus 24, so
  // eight narrow cells give 32 + 8 × 260 = 2112 px. The step of `x` in the drawing loop has to use
  // the same formula, or the last cells would run off the sheet.
  const width =
    pad * 2 + Math.max(...images.map((r) => r.reduce((w, img) => w + Math.max(cellW, img.width() + 24), 0)));
  const height = pad * 2 + rowHeights.reduce((a, b) => a + b, 0);
  const sheet = renderPng(drawing, width, height, (canvas) => {
    canvas.drawColor(Skia.Color(0xffe9ecf1));
    let y = pad;
    rows.forEach((row, ri) => {
      layoutText(drawing, { text: row.title, size: 20, weight: 800, color: 0xff232838 }).paragraph.paint(
        canvas,
        pad,
        y,
      );
      const top = y + 30;
      let x = pad;
      images[ri].forEach((img, ci) => {
        // A checker shows where the image is transparent.
        const frame = Skia.Paint();
        // The first rectangle is one pixel larger on every side; the lighter one then covers all
        // but that rim, which leaves a thin frame. Transparent parts of the marker show the light
        // fill.
        frame.setColor(Skia.Color(0xffd5dae2));
        canvas.drawRect(Skia.XYWHRect(x - 1, top - 1, img.width() + 2, img.height() + 2), frame);
        frame.setColor(Skia.Color(0xfff7f8fa));
        canvas.drawRect(Skia.XYWHRect(x, top, img.width(), img.height()), frame);
        // Drawn without scaling, so the size in the caption is also the size on the sheet.
        canvas.drawImage(img, x, top);
        layoutText(drawing, {
          text: `${row.cells[ci].label} ${img.width()}×${img.height()}`,
          size: 14,
          weight: 400,
          color: 0xff6b7185,
        }).paragraph.paint(canvas, x, top + img.height() + 4);
        x += Math.max(cellW, img.width() + 24);
      });
      y += rowHeights[ri];
    });
  });
  const sheetPath = path.join(outDir, 'marker_sheet.png');
  writeFileSync(sheetPath, sheet);

  const icon = await drawing.rasterizeSvgAsset('assets/brand/app_icon.svg', 256);
  const chars = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((i) => rasterizeCharacter(i, 2)));
  // The width is 256 + 1280 + 40 = 1576 px: the icon covers 10 to 266, and the characters start at
  // 286 in steps of 160, the last at 1406. The height of 276 leaves 10 px above and below the
  // icon.
  const art = renderPng(drawing, 256 + 8 * 160 + 40, 276, (canvas) => {
    canvas.drawColor(Skia.Color(0xffffffff));
    canvas.drawImage(icon, 10, 10);
    chars.forEach((c, i) => canvas.drawImage(c, 286 + i * 160, 60));
  });
  const artPath = path.join(outDir, 'artwork_sheet.png');
  writeFileSync(artPath, art);
  console.log(`wrote ${sheetPath} and ${artPath}`);
}

// A single failed render rejects `main` and ends here with exit code 1. A failure in the artwork
// part comes after the marker sheet has been written, so that file remains.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
