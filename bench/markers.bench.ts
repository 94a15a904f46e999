// Marker images in Node on CanvasKit: median milliseconds to draw and encode
// one PNG. The live map renders a member marker once per key and the day map
// one pin per stay, so these bound how long a first frame waits for its icons.

import { getDrawing } from '../src/platform/drawing';
import {
  renderChevronMarker,
  renderPlayheadMarker,
  renderTimelinePin,
} from '../src/ui/screens/timeline/parts/timeline_pin';
import { rasterizeCharacter, renderAvatarMarker } from '../src/ui/widgets/avatar_marker';

/**
 * Awaits each run before starting the next, so samples never overlap and each one covers a single
 * image from call to settled promise. The index lets a caller vary its input from run to run; a
 * rejected run ends the whole benchmark.
 */
async function medianMs(label: string, runs: number, once: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) await once(i); // warm-up: JIT, glyph caches
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await once(i);
    // Subtracting as bigint first keeps the nanoseconds exact; only the small difference becomes a
    // number.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // The comparator is needed because the default sort compares numbers as text, placing 10 before
  // 9.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // With 200 runs the median is sorted sample 100 and p90 is sample 180.
  const p90 = times[Math.floor(times.length * 0.9)];
  console.log(`${label.padEnd(52)} median ${median.toFixed(3)} ms  p90 ${p90.toFixed(3)} ms  (${runs} runs)`);
}

async function main(): Promise<void> {
  const t0 = process.hrtime.bigint();
  // Awaited before any marker so that start-up gets its own figure.
  await getDrawing();
  console.log(
    `drawing port start-up (CanvasKit, fonts)              ${(Number(process.hrtime.bigint() - t0) / 1e6).toFixed(1)} ms`,
  );
  const runs = 200;
  const names = ['엄마', '아빠', '지우', '할머니', '김수한무거북이와두루미', ''];
  for (const ratio of [1, 3]) {
    await medianMs(`renderAvatarMarker name face, ratio ${ratio}`, runs, (i) =>
      renderAvatarMarker(false, 0xff5c6bc0, names[i % names.length], null, 0xff4a7de0, 0.35, ratio),
    );
    await medianMs(`renderAvatarMarker name face dimmed, ratio ${ratio}`, runs, (i) =>
      renderAvatarMarker(true, 0xff5c6bc0, names[i % names.length], null, 0xff4a7de0, 0, ratio),
    );
    // Rasterized once outside the timed callback, so the next figure covers only drawing the
    // marker around a ready face.
    const face = await rasterizeCharacter(3, ratio);
    await medianMs(`renderAvatarMarker character face, ratio ${ratio}`, runs, () =>
      renderAvatarMarker(false, 0xff5c6bc0, 'x', face, 0xff128a5e, 1, ratio),
    );
    // Cycles through characters 1 to 8. Releasing the image is part of the timed run and keeps 200
    // of them from piling up.
    await medianMs(`rasterizeCharacter, ratio ${ratio}`, runs, (i) =>
      rasterizeCharacter((i % 8) + 1, ratio).then((image) => image.dispose?.()),
    );
    // The three remainders mix the label variants, repeating every 30 runs; run 0 has a zone name,
    // is last and is selected.
    await medianMs(`renderTimelinePin with label, ratio ${ratio}`, runs, (i) =>
      renderTimelinePin({
        timeText: '08:40',
        zoneName: i % 2 === 0 ? '학교' : null,
        durationText: '1시간 20분',
        isLast: i % 5 === 0,
        selected: i % 3 === 0,
        showLabel: true,
        pixelRatio: ratio,
      }),
    );
    await medianMs(`renderTimelinePin without label, ratio ${ratio}`, runs, () =>
      renderTimelinePin({ timeText: '08:40', isLast: false, selected: false, showLabel: false, pixelRatio: ratio }),
    );
    await medianMs(`renderPlayheadMarker, ratio ${ratio}`, runs, () => renderPlayheadMarker(ratio, 1.15));
    await medianMs(`renderChevronMarker, ratio ${ratio}`, runs, () => renderChevronMarker(0xffe8604c, ratio));
  }

  // CanvasKit frees nothing by itself: a drawing that forgot to release its
  // objects shows here as a growing wasm heap.
  const heapMb = () => (globalThis.CanvasKit as unknown as { HEAPU8: Uint8Array }).HEAPU8.length / 1048576;
  // Wasm memory grows but never shrinks, so this baseline already includes the peak of the timed
  // runs above.
  const before = heapMb();
  for (let i = 0; i < 1000; i++) {
    const face = i % 3 === 0 ? await rasterizeCharacter((i % 8) + 1, 3) : null;
    await renderAvatarMarker(i % 2 === 0, 0xff5c6bc0, names[i % names.length], face, 0xff4a7de0, 0.35, 3);
    // The loop owns the face and releases it only after the marker that uses it is finished.
    face?.dispose?.();
    await renderTimelinePin({
      timeText: '08:40',
      zoneName: '학교',
      isLast: i % 2 === 0,
      selected: false,
      showLabel: true,
      pixelRatio: 3,
    });
  }
  console.log(`wasm heap growth over 1000 markers and 1000 pins at ratio 3      ${(heapMb() - before).toFixed(1)} MB`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
