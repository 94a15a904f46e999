/**
 * Every kind of marker the app draws, drawn through whichever drawing port
 * the bundler resolved: Skia on CanvasKit in Node, the browser's canvas in
 * the web build. The same list runs in both, so their pictures can be laid
 * side by side.
 */
import { encodeRgbaPng } from '../../src/dev/demo_png';
import { _renderZoneLabel } from '../../src/ui/screens/map/map_layer_render';
import {
  renderChevronMarker,
  renderPlayheadMarker,
  renderTimelinePin,
} from '../../src/ui/screens/timeline/parts/timeline_pin';
import { characterFaceUri } from '../../src/ui/widgets/aura_avatar_face';
import {
  ACTIVITY_COLORS,
  decodeFaceImage,
  MEMBER_PALETTE,
  rasterizeCharacter,
  renderAvatarMarker,
} from '../../src/ui/widgets/avatar_marker';

/**
 * The comparison test first checks that both runs give the same names in the same order, then
 * pairs the pictures by index. It also turns each name into a file name by replacing runs of
 * characters other than letters and digits with "_", so two names differing only in punctuation
 * would overwrite each other's pictures.
 */
export interface DrawnCase {
  name: string;
  png: Uint8Array;
}

/**
 * Pixel ratio for the cases below, except the pin without label, which passes 2.
 */
const RATIO = 3;

/** A 24 × 24 "photo": four coloured quarters, so a misplaced or unclipped face shows. */
function photoPng(): Uint8Array {
  const n = 24;
  const rgba = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const i = (y * n + x) * 4;
      // Columns add 0 or 1 and rows 0 or 2: x = 20, y = 5 gives 1 (green), while x = 3, y = 12
      // gives 2 (blue), since 12 already belongs to the lower half.
      const q = (x < n / 2 ? 0 : 1) + (y < n / 2 ? 0 : 2);
      const c = [
        [230, 90, 60],
        [60, 160, 90],
        [70, 110, 220],
        [240, 200, 60],
      ][q];
      rgba.set([c[0], c[1], c[2], 255], i);
    }
  }
  return encodeRgbaPng(n, n, rgba);
}

/**
 * Decodes what follows the first comma of a base64 data URI. Without a comma, indexOf gives -1 and
 * the whole string is decoded. atob yields one character per byte, so each char code fits a
 * Uint8Array element.
 */
function base64Bytes(dataUri: string): Uint8Array {
  const bin = atob(dataUri.slice(dataUri.indexOf(',') + 1));
  return Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
}

/**
 * A name face passes a null image. `dimmed` also picks the offline activity colour in place of the
 * moving one.
 */
async function marker(face: 'name' | 'character' | 'photo', name: string, dimmed: boolean, aura: number) {
  const image =
    face === 'character'
      ? await rasterizeCharacter(3, RATIO)
      : face === 'photo'
        ? await decodeFaceImage(photoPng())
        : null;
  try {
    // The await matters: returning the bare promise would run the finally block, and dispose the
    // image, while the marker may still be drawing.
    return await renderAvatarMarker(
      dimmed,
      MEMBER_PALETTE[1],
      name,
      image,
      dimmed ? ACTIVITY_COLORS.offline : ACTIVITY_COLORS.moving,
      aura,
      RATIO,
    );
  } finally {
    // Runs after a failed render too; skipped for a null image or one without a dispose method.
    image?.dispose?.();
  }
}

export async function drawAllCases(): Promise<DrawnCase[]> {
  // Each case is a function, so nothing is drawn until the loop below calls it.
  const cases: [string, () => Promise<Uint8Array>][] = [
    ['marker, name face', () => marker('name', '민준', false, 0)],
    ['marker, long name shrunk and cut', () => marker('name', '할아버지께서오셨어요', false, 0.5)],
    ['marker, Latin name, dimmed', () => marker('name', 'Grace', true, 0)],
    ['marker, character face with aura', () => marker('character', '서연', false, 1)],
    ['marker, character face, dimmed', () => marker('character', '서연', true, 0)],
    ['marker, photo face', () => marker('photo', '엄마', false, 0.3)],
    ['avatar face, character', async () => base64Bytes(await characterFaceUri(5, 56, RATIO))],
    [
      'timeline pin with time and zone',
      async () =>
        (
          await renderTimelinePin({
            timeText: '오후 2:30',
            zoneName: '학교',
            isLast: false,
            selected: false,
            pixelRatio: RATIO,
            showLabel: true,
          })
        ).bytes,
    ],
    [
      'timeline pin, last, with duration',
      async () =>
        (
          await renderTimelinePin({
            timeText: '오전 9:05',
            durationText: '1시간 20분',
            isLast: true,
            selected: true,
            pixelRatio: RATIO,
            showLabel: true,
          })
        ).bytes,
    ],
    [
      'timeline pin without label',
      async () =>
        (
          await renderTimelinePin({
            timeText: '오후 6:00',
            isLast: false,
            selected: false,
            pixelRatio: 2,
            showLabel: false,
          })
        ).bytes,
    ],
    ['playhead, pulsing', () => renderPlayheadMarker(RATIO, 1.15)],
    ['route chevron', () => renderChevronMarker(0xff4a7de0, RATIO)],
    ['zone name tag', () => _renderZoneLabel('학원 앞', RATIO)],
  ];
  const out: DrawnCase[] = [];
  // One at a time, in list order; a case that throws rejects the whole run.
  for (const [name, draw] of cases) out.push({ name, png: await draw() });
  return out;
}
