/*
 * Tests the map marker from its cache-style keys and avatar choice through to the finished pixels.
 * Markers are drawn through the real drawing port, decoded from PNG and sampled at logical offsets
 * from the centre of the face, so the same checks hold at several pixel ratios. Names are measured
 * with the same text layout that draws them, which keeps the expectations independent of the
 * font's exact widths. The port is loaded once before the tests and shared by them; photos come
 * from fake loaders.
 */
import { colorDistance, decodePng, type Rgba, rgbaOf } from '@/testing/png_probe';

import { getDrawing } from '../../platform/drawing';
import type { DrawingPort } from '../../platform/drawing/types';
import {
  _fittedNameTp,
  ACTIVITY_COLORS,
  type AvatarBytesLoader,
  avatarMarkerKey,
  avatarSpec,
  characterAsset,
  decodeFaceImage,
  faceImageFor,
  fitName,
  GREY_MATRIX,
  memberAvatarProvider,
  memberColorFor,
  memberMarkerKey,
  rasterizeCharacter,
  renderAvatarMarker,
} from './avatar_marker';
import { layoutText, renderPng } from './draw_util';

/**
 * Filled in `beforeAll`, which runs after the describe bodies and `it.each` tables are evaluated.
 * Use it only inside tests or in helpers they call; at table level it is still undefined.
 */
let drawing: DrawingPort;
beforeAll(async () => {
  drawing = await getDrawing();
});

/**
 * Colours are ARGB numbers with the alpha in the top byte. Fill and ring differ clearly, so a
 * sample tells which circle it hit.
 */
const FILL = 0xff5c6bc0;
const RING = 0xff4a7de0;
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 255 };
const CLEAR_ALPHA = 0;

/** The pixel at logical point (36 + dx, 38 + dy) of a marker drawn at `ratio`. */
function atOffset(png: ReturnType<typeof decodePng>, ratio: number, dx: number, dy: number): Rgba {
  // The centre is half of the 72 × 76 marker. The offset is added before scaling: (0, −22.75) at
  // ratio 3 reads the point (108, 45.75).
  return png.at((36 + dx) * ratio, (38 + dy) * ratio);
}

/** A solid square image standing in for a photo. */
function solidImage(color: number, size: number) {
  // Colours the whole square, corners included, so that a missing clip would show. The `!` holds
  // because the bytes were encoded just before.
  const bytes = renderPng(drawing, size, size, (canvas) => canvas.drawColor(drawing.Skia.Color(color)));
  return drawing.Skia.Image.MakeImageFromEncoded(drawing.Skia.Data.fromBytes(bytes))!;
}

describe('memberColorFor', () => {
  // The rows fit six colours chosen by the size of the id modulo 6: 11 gives 5, −7 gives 1 just
  // like 7, and −12 gives 0. NaN takes the same colour as 0.
  it.each([
    [7, 0xff5c6bc0],
    [-7, 0xff5c6bc0],
    [6, 0xff3e9b8e],
    [0, 0xff3e9b8e],
    [2, 0xff9c6bae],
    [3, 0xffb07d4e],
    [4, 0xffc96b7e],
    [11, 0xff5e7ca3],
    [-12, 0xff3e9b8e],
    [Number.NaN, 0xff3e9b8e],
  ])('user %i gets %s', (userId, color) => {
    expect(memberColorFor(userId)).toBe(color);
  });
});

describe('avatarMarkerKey', () => {
  // The parts are joined as they are, so a "|" in the name is not escaped. In the last row `| 0`
  // turns 4284246976 into −10720320, yet the key must read the same as for the unsigned number.
  it.each([
    ['엄마', 0xff5c6bc0, 0xff5b93d6, -1, '엄마|4284246976|4284191702|-1'],
    ['', 0xff3e9b8e, 0xff8a90a0, 3, '|4282293134|4287271072|3'],
    // A colour computed with signed bit operations still keys as unsigned.
    ['a|b', 0xff5c6bc0 | 0, 0xff128a5e | 0, 0, 'a|b|4284246976|4279405150|0'],
  ])('%s', (name, fill, ring, step, key) => {
    expect(avatarMarkerKey(name, fill, ring, step)).toBe(key);
  });
});

describe('memberMarkerKey', () => {
  // The base for the tests below. Each row of the table further down overrides a single field, so
  // a key that stays the same points at the one field left out.
  const member = {
    userId: 12,
    avatarType: 'character',
    characterId: 3,
    avatarVersion: 0,
    displayName: '엄마',
    greyed: false,
    memberColor: 0xff5c6bc0,
    ringColor: 0xff5b93d6,
    auraStep: -1,
  };

  // The second half of the key is exactly what `avatarMarkerKey` gives for the same name, colours
  // and step; "live" or "gray" separates the two.
  it('joins the member, the avatar, the dimming and the drawing key', () => {
    expect(memberMarkerKey(member)).toBe('12|character|3|0|live|엄마|4284246976|4284191702|-1');
    expect(memberMarkerKey({ ...member, greyed: true })).toBe('12|character|3|0|gray|엄마|4284246976|4284191702|-1');
  });

  it.each([
    ['name', { displayName: '아빠' }],
    ['avatar type', { avatarType: 'photo' }],
    ['character', { characterId: 4 }],
    ['photo version', { avatarVersion: 1 }],
    ['ring colour', { ringColor: 0xff128a5e }],
    ['aura step', { auraStep: 1 }],
  ])('changes with the %s', (_label, change) => {
    expect(memberMarkerKey({ ...member, ...change })).not.toBe(memberMarkerKey(member));
  });
});

describe('avatarSpec and memberAvatarProvider', () => {
  // Records each request as user and version, so a test can prove which photo was asked for. The
  // array is shared by the group, hence the reset before it is read.
  const calls: [number, number][] = [];
  const api: AvatarBytesLoader = {
    fetchAvatarBytes: async (userId, version) => {
      calls.push([userId, version]);
      return new Uint8Array([1, 2, 3]);
    },
  };

  // Only the part that belongs to the type counts: a photo ignores its character index and needs a
  // version above 0, a character ignores the version and needs an index above 0. The type is
  // matched by exact case, so "Character" gives neither and leaves the name.
  it.each([
    ['character', 2, 0, null, false],
    ['character', 0, 3, 3, false],
    ['character', 5, 8, 8, false],
    ['photo', 1, 0, null, true],
    ['photo', 2, 4, null, true],
    ['photo', 0, 5, null, false],
    ['name', 3, 3, null, false],
    ['Character', 0, 3, null, false],
    ['', 1, 1, null, false],
  ])('type %p, version %p, character %p', (type, version, index, expectIndex, expectPhoto) => {
    const spec = avatarSpec(api, type, version, index, 42);
    expect(spec.characterIndex).toBe(expectIndex);
    expect(spec.photo != null).toBe(expectPhoto);
  });

  it('loads the photo of that user and version through the client', async () => {
    calls.length = 0;
    const photo = avatarSpec(api, 'photo', 3, 0, 42).photo!;
    // The version is part of the key, so a newly uploaded photo does not pass for the earlier one.
    expect(photo.key).toBe('42|3');
    expect(await photo.load()).toEqual(new Uint8Array([1, 2, 3]));
    expect(calls).toEqual([[42, 3]]);
  });

  it.each([0, -1, Number.NaN])('has no photo source for version %p', (version) => {
    expect(memberAvatarProvider(api, 42, version)).toBeNull();
  });
});

describe('renderAvatarMarker geometry', () => {
  // Fractional sizes are rounded: at 2.625 the width is 72 × 2.625 = 189 exactly, while 76 × 2.625
  // = 199.5 becomes 200.
  it.each([
    [1, 72, 76],
    [2, 144, 152],
    [2.625, 189, 200],
    [3, 216, 228],
  ])('at ratio %p is %i × %i pixels', async (ratio, w, h) => {
    const png = decodePng(await renderAvatarMarker(false, FILL, '엄마', null, RING, 0, ratio));
    expect([png.width, png.height]).toEqual([w, h]);
  });

  // Radii are sampled just inside and outside each circle's edge.
  it.each([1, 3])('draws ring, white border and fill around the centre at ratio %p', async (ratio) => {
    // From the centre outwards the samples meet the fill at 15 and 19.5, the ring at 22.75 and the
    // white border at 25.8. The fill samples also have to miss the white letter, which a single
    // "W" leaves room for. The tolerance of 2 allows for rounding in the colours.
    const png = decodePng(await renderAvatarMarker(false, FILL, 'W', null, RING, 0, ratio));
    expect(colorDistance(atOffset(png, ratio, 0, -22.75), rgbaOf(RING))).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, 22.75, 0), rgbaOf(RING))).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, 0, 25.8), WHITE)).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, 0, 19.5), rgbaOf(FILL))).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, -15, 0), rgbaOf(FILL))).toBeLessThanOrEqual(2);
    // Outside the border there is nothing without an aura; the corners are clear.
    expect(atOffset(png, ratio, 0, 30).a).toBe(CLEAR_ALPHA);
    expect(png.at(0, 0).a).toBe(CLEAR_ALPHA);
  });

  it('centres the name on the face', async () => {
    const ratio = 3;
    const png = decodePng(await renderAvatarMarker(false, FILL, 'W', null, RING, 0, ratio));
    // The letter W is white at its centre line's strokes and symmetric about x = 36.
    let left = Infinity;
    let right = -Infinity;
    // Scans one pixel row, 2 logical units above the centre, for the outermost light pixels. The
    // limit of 20 units to either side keeps the white border out, which would otherwise count as
    // part of the letter.
    for (let x = 0; x < png.width; x++) {
      const p = png.at(x, 38 * ratio - 6);
      if (p.r > 200 && p.g > 200 && p.b > 200 && Math.abs(x - 36 * ratio) < 20 * ratio) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    // With no light pixel found both ends stay infinite and the midpoint would be NaN; this fails
    // first with a clearer message.
    expect(Number.isFinite(left)).toBe(true);
    expect(Math.abs((left + right) / 2 - 36 * ratio)).toBeLessThanOrEqual(ratio * 1.5);
  });
});

describe('renderAvatarMarker aura', () => {
  // Samples between the white border (27) and the largest aura (33.5), at ratio 4.
  it.each([
    [0, 30, 0],
    [1, 30, 0.2],
    [1, 33.2, 0.2],
    [1, 33.9, 0],
    [0.5, 28.5, 0.1],
    [0.5, 29.8, 0],
    [0.35, 27.35, 0.07],
    [0.35, 28, 0],
  ])('aura %p at radius %p has opacity %p', async (aura, radius, opacity) => {
    const ratio = 4;
    const p = atOffset(decodePng(await renderAvatarMarker(false, FILL, '', null, RING, aura, ratio)), ratio, radius, 0);
    expect(Math.abs(p.a - opacity * 255)).toBeLessThanOrEqual(3);
    // The alpha is set to 255 so that only the hue is compared. The tolerance is wider than
    // elsewhere because at such low alphas a rounding step in the stored colour grows large once
    // it is scaled back. A fully clear pixel has no colour to compare.
    if (opacity > 0) expect(colorDistance({ ...p, a: 255 }, rgbaOf(RING))).toBeLessThanOrEqual(12);
  });

  it('treats an aura above 1 as 1', async () => {
    const ratio = 2;
    const a = await renderAvatarMarker(false, FILL, '', null, RING, 4, ratio);
    const b = await renderAvatarMarker(false, FILL, '', null, RING, 1, ratio);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});

describe('renderAvatarMarker face image and grey filter', () => {
  const RED = 0xffe0302a;

  // The point (13, 13) is 18.4 from the centre and shows the image. (16, 16) is 22.6 away and
  // (−18.6, −18.6) is 26.3 away: both lie inside the 42 × 42 square but outside the circle, so
  // without the clip they would be red.
  it('clips the face image to the circle of radius 21 inside the ring', async () => {
    const ratio = 3;
    const png = decodePng(await renderAvatarMarker(false, FILL, '엄마', solidImage(RED, 64), RING, 0, ratio));
    for (const [dx, dy] of [
      [0, 0],
      [-19.5, 0],
      [0, 19.5],
      [13, 13],
    ]) {
      expect(colorDistance(atOffset(png, ratio, dx, dy), rgbaOf(RED))).toBeLessThanOrEqual(2);
    }
    // Corners of the 42 × 42 square lie outside the circle: ring and border show.
    expect(colorDistance(atOffset(png, ratio, 16, 16), rgbaOf(RING))).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, -18.6, -18.6), WHITE)).toBeLessThanOrEqual(2);
  });

  it('draws a dimmed marker in luminance grey at three quarters opacity', async () => {
    const ratio = 3;
    const png = decodePng(await renderAvatarMarker(true, FILL, 'W', null, RING, 0, ratio));
    // Works out the expected grey from the first matrix row and the opacity 0.75 × 255, rounded to
    // 191. Ring, fill and border are all compared, since the filter covers the whole marker and
    // not just the face.
    const grey = (argb: number) => {
      const c = rgbaOf(argb);
      const m = GREY_MATRIX;
      const v = Math.round(m[0] * c.r + m[1] * c.g + m[2] * c.b);
      return { r: v, g: v, b: v, a: Math.round(0.75 * 255) };
    };
    expect(colorDistance(atOffset(png, ratio, 0, -22.75), grey(RING))).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, 0, 19.5), grey(FILL))).toBeLessThanOrEqual(2);
    expect(colorDistance(atOffset(png, ratio, 0, 25.8), grey(0xffffffff))).toBeLessThanOrEqual(2);
  });

  it('greys a face image as well', async () => {
    const ratio = 2;
    const p = atOffset(
      decodePng(await renderAvatarMarker(true, FILL, '', solidImage(RED, 32), RING, 0, ratio)),
      ratio,
      0,
      0,
    );
    expect(p.r).toBe(p.g);
    expect(p.g).toBe(p.b);
    expect(Math.abs(p.a - 191)).toBeLessThanOrEqual(1);
  });
});

describe('marker name', () => {
  const LIMIT = 32; // Skia lays text out in whole units: floor(32.55)

  // Why names are fitted to 32 rather than 32.55.
  it('relies on Skia flooring the layout width', () => {
    // The two guards on the fraction keep the widths below meaningful. With a natural width of
    // 27.4, a limit of 28 keeps the text whole, while 27.99 is floored to 27 and cuts it although
    // the text would fit.
    const spec = { text: 'ABCD', size: 10, weight: 800, color: 0xffffffff, ellipsis: '…' };
    const w = layoutText(drawing, spec).width;
    expect(w % 1).toBeGreaterThan(0.05);
    expect(w % 1).toBeLessThan(0.95);
    expect(layoutText(drawing, { ...spec, maxWidth: Math.ceil(w) }).width).toBeCloseTo(w, 6);
    expect(layoutText(drawing, { ...spec, maxWidth: Math.floor(w) + 0.99 }).width).toBeLessThan(w);
  });
  // The uncut width, with no limit or ellipsis, as the yardstick for `fitName`. The weight must
  // match the marker's, or the widths would not be comparable.
  const natural = (text: string, size: number) =>
    layoutText(drawing, { text, size, weight: 800, color: 0xffffffff }).width;

  it.each(['W', 'Kim', 'Jina', '엄마', '아빠', '할머니', '지우엄마', 'Mia'])(
    '%s keeps every letter and fits',
    (name) => {
      const fitted = fitName(drawing, name);
      const wide = natural(name, 18.9);
      // Which names need shrinking depends on the font in use, so the branch follows the measured
      // width and not a fixed list.
      if (wide <= LIMIT) {
        expect(fitted.fontSize).toBe(18.9);
      } else {
        // 18.9 × 32 / width, or a hair below when the glyphs do not scale exactly.
        const expected = (18.9 * LIMIT) / wide;
        expect(fitted.fontSize).toBeLessThanOrEqual(expected + 1e-9);
        // The lower bound allows 3 % for glyphs that do not scale exactly, yet still catches a
        // name made much smaller than needed.
        expect(fitted.fontSize).toBeGreaterThan(expected * 0.97);
      }
      expect(fitted.fontSize).toBeGreaterThanOrEqual(9);
      expect(fitted.width).toBeLessThanOrEqual(LIMIT);
      // Not cut: the fitted line is as wide as the whole name at that size.
      expect(fitted.width).toBeCloseTo(natural(name, fitted.fontSize), 3);
    },
  );

  it('shrinks a name twice as wide as the face to about half size', () => {
    const name = '지우엄마';
    const wide = natural(name, 18.9);
    // Makes sure the sample is wide enough for the check below: above 57.6 the fitted size is
    // under 18.9 × 32 / 57.6 = 10.5.
    expect(wide).toBeGreaterThan(2 * LIMIT * 0.9);
    const fitted = fitName(drawing, name);
    expect(fitted.fontSize).toBeLessThan(10.5);
    expect(fitted.fontSize).toBeGreaterThan(8.9);
  });

  it.each(['김수한무거북이와두루미', 'Bartholomew Montgomery'])('cuts %s at size 9 with "…"', (name) => {
    const fitted = fitName(drawing, name);
    expect(fitted.fontSize).toBe(9);
    expect(natural(name, 9)).toBeGreaterThan(LIMIT);
    expect(fitted.width).toBeLessThanOrEqual(LIMIT);
    // Rules out a line cut down to little more than the ellipsis.
    expect(fitted.width).toBeGreaterThan(LIMIT / 2);
    // The cut line ends in the ellipsis: it is as wide as its kept prefix plus "…".
    const ellipsis = natural('…', 9);
    // Lists the width of every possible cut, since the place of the cut depends on the font.
    // Spaces before the "…" are trimmed, and the index from the spread matches `slice` because
    // these names hold no surrogate pairs.
    const prefixes = [...name].map((_, i) => natural(name.slice(0, i + 1).trimEnd() + '…', 9));
    expect(prefixes.some((w) => Math.abs(w - fitted.width) < 0.01)).toBe(true);
    expect(ellipsis).toBeGreaterThan(0);
  });

  it('draws "?" for an empty name, on the marker as well', async () => {
    expect((await _fittedNameTp('')).text).toBe('?');
    const empty = await renderAvatarMarker(false, FILL, '', null, RING, 0, 2);
    const question = await renderAvatarMarker(false, FILL, '?', null, RING, 0, 2);
    // The control: a marker with another letter has to differ, or the equality of the first two
    // would prove nothing.
    const other = await renderAvatarMarker(false, FILL, 'x', null, RING, 0, 2);
    expect(Buffer.from(empty).equals(Buffer.from(question))).toBe(true);
    expect(Buffer.from(empty).equals(Buffer.from(other))).toBe(false);
  });

  it('keeps a cut name inside the face circle', async () => {
    const ratio = 3;
    const png = decodePng(await renderAvatarMarker(false, FILL, '김수한무거북이와두루미', null, RING, 0, ratio));
    let left = Infinity;
    let right = -Infinity;
    // The box reaches 8 units above and below the centre and 21 to each side. Within it the
    // circle's surroundings are still ring, so the white border cannot be mistaken for letters.
    for (let y = 30 * ratio; y < 46 * ratio; y++) {
      for (let x = 15 * ratio; x < 57 * ratio; x++) {
        const p = png.at(x, y);
        if (p.r > 230 && p.g > 230 && p.b > 230) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    expect((right - left + 1) / ratio).toBeLessThanOrEqual(32.55);
    // Proves that text was found at all; the upper bound alone would also hold for an empty face.
    expect((right - left + 1) / ratio).toBeGreaterThan(20);
  });
});

describe('characters', () => {
  it('names the asset by its index', () => {
    expect(characterAsset(3)).toBe('assets/characters/char3.svg');
  });

  it.each([
    [1, 76],
    [3, 228],
    [2.625, 200],
  ])('rasterises at ratio %p to a %i pixel square', async (ratio, size) => {
    const image = await rasterizeCharacter(1, ratio);
    expect([image.width(), image.height()]).toEqual([size, size]);
  });

  // Drawn at ratio 1 the image maps pixel for pixel onto the 76 square. The centre and a point 36
  // above it must be opaque and the corner clear, which a square drawing or one with a wide margin
  // would fail.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('char%i is a round drawing that fills its square', async (index) => {
    const image = await rasterizeCharacter(index, 1);
    const png = decodePng(renderPng(drawing, 76, 76, (c) => c.drawImage(image, 0, 0)));
    expect(png.at(38, 38).a).toBe(255);
    expect(png.at(38, 2).a).toBe(255);
    expect(png.at(1, 1).a).toBe(0);
  });

  it.each([0, Number.NaN])('rejects ratio %p', async (ratio) => {
    await expect(rasterizeCharacter(1, ratio)).rejects.toThrow();
  });

  it.each([0, 9, -1])('rejects character %p, which has no drawing', async (index) => {
    await expect(rasterizeCharacter(index, 1)).rejects.toThrow();
  });

  it('puts the character drawing into the marker face', async () => {
    const ratio = 2;
    const face = await rasterizeCharacter(2, ratio);
    // Both markers get the same name, so any difference comes from the face image replacing it.
    const withFace = await renderAvatarMarker(false, FILL, '엄마', face, RING, 0, ratio);
    const withName = await renderAvatarMarker(false, FILL, '엄마', null, RING, 0, ratio);
    expect(Buffer.from(withFace).equals(Buffer.from(withName))).toBe(false);
    const p = atOffset(decodePng(withFace), ratio, 0, 0);
    expect(colorDistance(p, rgbaOf(FILL))).toBeGreaterThan(20);
  });
});

describe('face images', () => {
  const loader = (bytes: Uint8Array | null): AvatarBytesLoader => ({ fetchAvatarBytes: async () => bytes });

  // The marker drawn at ratio 1 stands for a photo 72 pixels wide. It stays 72 wide although ratio
  // 3 is passed, so the ratio does not resize photos.
  it('decodes a fetched photo', async () => {
    const photo = await renderAvatarMarker(false, FILL, 'p', null, RING, 0, 1);
    const image = await faceImageFor(avatarSpec(loader(photo), 'photo', 1, 0, 5), 3);
    expect(image?.width()).toBe(72);
  });

  it.each([
    ['empty', new Uint8Array()],
    ['not an image', new TextEncoder().encode('<html>502</html>')],
  ])('rejects a photo that is %s', async (_label, bytes) => {
    await expect(faceImageFor(avatarSpec(loader(bytes), 'photo', 1, 0, 5), 3)).rejects.toThrow();
  });

  // The loader's own error comes through unchanged. A failed fetch thus stays distinct from a
  // service without a photo, which gives null in the next test and means the name face.
  it('rejects when the photo cannot be fetched', async () => {
    const failing: AvatarBytesLoader = {
      fetchAvatarBytes: async () => {
        throw new Error('offline');
      },
    };
    await expect(faceImageFor(avatarSpec(failing, 'photo', 1, 0, 5), 3)).rejects.toThrow('offline');
  });

  it('falls back to the name face when the service has no photo', async () => {
    expect(await faceImageFor(avatarSpec(loader(null), 'photo', 1, 0, 5), 3)).toBeNull();
  });

  it('gives no face image for a name avatar', async () => {
    expect(await faceImageFor(avatarSpec(loader(null), 'name', 0, 0, 5), 3)).toBeNull();
  });

  it('decodeFaceImage rejects garbage', async () => {
    await expect(decodeFaceImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).rejects.toThrow();
  });

  it.each([0, -2, Number.NaN, Infinity])('renderAvatarMarker rejects ratio %p', async (ratio) => {
    await expect(renderAvatarMarker(false, FILL, 'a', null, RING, 0, ratio)).rejects.toThrow();
  });

  it('uses every activity colour for the ring', async () => {
    for (const color of Object.values(ACTIVITY_COLORS)) {
      const png = decodePng(await renderAvatarMarker(false, FILL, 'a', null, color, 0, 1));
      expect(colorDistance(atOffset(png, 1, 0, -22.75), rgbaOf(color))).toBeLessThanOrEqual(2);
    }
  });
});
