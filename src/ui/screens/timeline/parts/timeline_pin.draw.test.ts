/*
 * Renders the day map's pins, playhead and chevrons through the real drawing port, decodes the
 * PNGs and probes single pixels for size, anchor, colour and transparency. Expected positions come
 * from `drop`, which repeats the layout formulas instead of importing them, so a change in the
 * renderer's geometry shows up as a mismatch. Probe points sit between the edges of neighbouring
 * shapes, and tolerances leave room for antialiasing. The last group checks the cache key strings
 * without drawing anything.
 */
import { getDrawing } from '@/platform/drawing';
import { colorDistance, decodePng, lerpColor, type Rgba, rgbaOf } from '@/testing/png_probe';

import {
  chevronKey,
  PIN_ACCENT,
  PIN_ACCENT_DARK,
  PIN_AMBER,
  PIN_AMBER_DARK,
  playheadScale,
  renderChevronMarker,
  renderPlayheadMarker,
  renderTimelinePin,
  type TimelinePinInput,
  timelinePinKey,
} from './timeline_pin';

/**
 * The smallest valid pin: an ordinary stay, no pill, one pixel per unit. Tests spread it and
 * override only what they examine.
 */
const base: TimelinePinInput = {
  timeText: '08:40',
  isLast: false,
  selected: false,
  showLabel: false,
  pixelRatio: 1,
};

/** The drop's own numbers, as the pin lays itself out. */
function drop(isLast: boolean, p: number) {
  // Must change together with `timelinePinLayout`. At p = 1 an ordinary stay has r = 9, H = 24.84
  // and d = 4, so its tip is at (13, 28.84) and the image measures 26 × 32.84, rounded up to 26 ×
  // 33.
  const r = 9 * p * (isLast ? 1.14 : 1);
  const h = isLast ? 1.55 * r : 0;
  const H = 2.76 * r;
  // The margin is 4p for the shadow, plus however far the halo of the latest stay reaches beyond
  // its head.
  const d = (h > 0 ? h - r : 0) + 4 * p;
  const R = Math.max(r, h);
  // For the latest stay the halo decides the height: at p = 1, 2h is about 31.8 while H is about
  // 28.3.
  return { r, h, H, d, R, tipX: d + R, tipY: d + Math.max(H, 2 * h) };
}

/**
 * Compares encoded PNGs, which works because the same drawing calls are expected to give the same
 * bytes.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('renderTimelinePin without a label', () => {
  it.each([
    [false, 1, 26, 33],
    [false, 3, 78, 99],
    [true, 1, 52, 52],
    [true, 3, 154, 154],
  ])('isLast %p at ratio %p is %i × %i with its anchor at the tip', async (isLast, p, w, h) => {
    const pin = await renderTimelinePin({ ...base, isLast, pixelRatio: p });
    const png = decodePng(pin.bytes);
    expect([png.width, png.height]).toEqual([w, h]);
    const g = drop(isLast, p);
    // The anchor is a fraction of the size before rounding up to whole pixels, so it has to be
    // multiplied by that size, not by the PNG's, to get back to the tip.
    const unroundedW = g.tipX + g.R + g.d;
    const unroundedH = g.tipY + g.d;
    expect(pin.anchor.x).toBeCloseTo(0.5, 9);
    expect(pin.anchor.x).toBeCloseTo(g.tipX / unroundedW, 9);
    expect(pin.anchor.y).toBeCloseTo(g.tipY / unroundedH, 9);
    // Just above the anchor the drop is solid; just below it there is only shadow.
    const tipX = pin.anchor.x * unroundedW;
    const tipY = pin.anchor.y * unroundedH;
    expect(png.at(tipX, tipY - 2 * p).a).toBeGreaterThan(200);
    expect(png.at(tipX, tipY + 2.5 * p).a).toBeLessThan(80);
  });
});

describe('renderTimelinePin colours', () => {
  // Inside the head, right of the centre dot: the body gradient at t = r / H.
  const bodyAt = (png: ReturnType<typeof decodePng>, isLast: boolean, p: number): Rgba => {
    // 0.6r to the right clears the white dot, whose radius is 0.36r, and stays inside the head's
    // white rim.
    const g = drop(isLast, p);
    return png.at(g.tipX + 0.6 * g.r, g.tipY - g.H + g.r);
  };

  it.each([
    ['ordinary', false, false, PIN_AMBER, PIN_AMBER_DARK],
    ['selected', true, false, PIN_ACCENT, PIN_ACCENT_DARK],
    ['latest', false, true, PIN_ACCENT, PIN_ACCENT_DARK],
    ['selected latest', true, true, PIN_ACCENT, PIN_ACCENT_DARK],
  ])('%s stay has a body from its top colour to its darker end', async (_label, selected, isLast, top, bottom) => {
    const p = 3;
    const png = decodePng((await renderTimelinePin({ ...base, selected, isLast, pixelRatio: p })).bytes);
    // H is 2.76r, so r cancels out and the larger pin of the latest stay shares this fraction,
    // about 0.36.
    const t = 1 / 2.76;
    expect(colorDistance(bodyAt(png, isLast, p), lerpColor(top, bottom, t))).toBeLessThanOrEqual(3);
    // Near the tip the body is nearly the darker colour.
    const g = drop(isLast, p);
    expect(
      colorDistance(png.at(g.tipX, g.tipY - 0.25 * g.r), lerpColor(top, bottom, 1 - (0.25 * g.r) / g.H)),
    ).toBeLessThanOrEqual(6);
  });

  it('draws a white dot in the head without an emoji, and not with one', async () => {
    const p = 3;
    const g = drop(false, p);
    const dot = decodePng((await renderTimelinePin({ ...base, pixelRatio: p })).bytes).at(g.tipX, g.tipY - g.H + g.r);
    // The dot is white at 0.94 over amber. Amber has less green than red and still less blue, so
    // the bounds loosen in that order.
    expect(dot.r).toBeGreaterThan(245);
    expect(dot.g).toBeGreaterThan(240);
    expect(dot.b).toBeGreaterThan(235);
    const plain = await renderTimelinePin({ ...base, pixelRatio: p });
    const withEmoji = await renderTimelinePin({ ...base, pixelRatio: p, emoji: '🏠' });
    // Without an emoji face (a machine without one) the head keeps its dot
    // instead of drawing a missing-glyph box.
    const { emojiInText } = await getDrawing();
    expect(same(plain.bytes, withEmoji.bytes)).toBe(!emojiInText);
    // An empty emoji counts as absent and leaves the dot in place.
    expect(same(plain.bytes, (await renderTimelinePin({ ...base, pixelRatio: p, emoji: '' })).bytes)).toBe(true);
  });

  it('puts a faint accent halo around the head of the latest stay only', async () => {
    const p = 3;
    const sample = async (isLast: boolean) => {
      const g = drop(isLast, p);
      const png = decodePng((await renderTimelinePin({ ...base, isLast, pixelRatio: p })).bytes);
      // The probe lies 1.5 r of the latest pin above the head's centre, just within its halo
      // radius of 1.55 r and well outside the drop.
      return png.at(g.tipX, g.tipY - g.H + g.r - 1.5 * drop(true, p).r);
    };
    const halo = await sample(true);
    expect(Math.abs(halo.a - 0.14 * 255)).toBeLessThanOrEqual(4);
    // Alpha is overridden so that the halo's transparency cannot count as a colour difference.
    expect(colorDistance({ ...halo, a: 255 }, rgbaOf(PIN_ACCENT))).toBeLessThanOrEqual(12);
    expect((await sample(false)).a).toBe(0);
  });
});

describe('renderTimelinePin label pill', () => {
  const labelled = { ...base, showLabel: true, pixelRatio: 2 };

  it('moves the anchor left and widens the image by the pill', async () => {
    const bare = await renderTimelinePin({ ...labelled, showLabel: false });
    const pill = await renderTimelinePin(labelled);
    // The pill adds to the width only; the layout's height comes from the drop and its margins.
    expect(pill.height).toBe(bare.height);
    // The pill's side padding is 16p, here 32 pixels, and the time text is expected to need over
    // 20 more.
    expect(pill.width).toBeGreaterThan(bare.width + 2 * 16 + 20);
    // The tip stays 26 pixels from the left edge. Gap and padding alone widen the image from 52 to
    // 90, giving 26 / 90 ≈ 0.29 before any text is counted.
    expect(pill.anchor.x).toBeLessThan(0.3);
    expect(pill.anchor.y).toBeCloseTo(bare.anchor.y, 9);
  });

  it('shows the zone name rather than the duration, and only the time without either', async () => {
    const zone = await renderTimelinePin({ ...labelled, zoneName: '학교' });
    const both = await renderTimelinePin({ ...labelled, zoneName: '학교', durationText: '2시간 10분' });
    const duration = await renderTimelinePin({ ...labelled, durationText: '2시간 10분' });
    const timeOnly = await renderTimelinePin(labelled);
    const emptyTexts = await renderTimelinePin({ ...labelled, zoneName: '', durationText: '' });
    expect(same(both.bytes, zone.bytes)).toBe(true);
    expect(same(duration.bytes, zone.bytes)).toBe(false);
    // Empty strings must behave like missing ones, or the pill would keep a 5p space for a text
    // that is not there.
    expect(same(emptyTexts.bytes, timeOnly.bytes)).toBe(true);
    expect(timeOnly.width).toBeLessThan(zone.width);
    expect(duration.width).toBeGreaterThan(zone.width);
  });

  it('draws a white pill beside the drop, bordered in the bottom colour', async () => {
    const p = 2;
    const pin = await renderTimelinePin({ ...labelled, selected: true });
    const png = decodePng(pin.bytes);
    const g = drop(false, p);
    // Same left edge as in `drawPill`, moved from tip-based to image coordinates: 26 + 18 + 6 = 50
    // at p = 2. The time text starts 8p further in, so 4p hits bare fill.
    const left = g.tipX + g.R + 3 * p;
    // Inside the pill, between its rounded end and the time text.
    const inside = png.at(left + 4 * p, g.tipY - g.H + 12 * p);
    expect(inside.r).toBeGreaterThan(245);
    expect(inside.a).toBeGreaterThan(240);
    // Its left border, at mid height.
    let border: Rgba | null = null;
    // Searches a few columns for the least green one, because the border is 3 pixels wide here and
    // its edges blend into the fill and the shadow.
    for (let x = Math.floor(left - p); x < left + 3 * p; x++) {
      const c = png.at(x, g.tipY - g.H + 12 * p);
      if (border == null || c.g < border.g) border = c;
    }
    expect(border!.r - border!.g).toBeGreaterThan(40);
  });

  it.each([
    ['latest', true, (c: Rgba) => c.r - c.g > 80],
    ['earlier', false, (c: Rgba) => Math.abs(c.r - c.g) < 20 && c.b > c.r],
  ])('sets the %s stay secondary text in its colour', async (_label, isLast, looksRight) => {
    // The two colour tests follow from the text colours: the accent has red 136 above green, while
    // the grey has them 6 apart with blue on top.
    const p = 3;
    const g = drop(isLast, p);
    const pin = await renderTimelinePin({ ...base, isLast, showLabel: true, pixelRatio: p, zoneName: '영어학원' });
    const png = decodePng(pin.bytes);
    // Dividing the tip by its fraction gives back the unrounded width, and taking off the margin
    // leaves the pill's end.
    const right = g.tipX / pin.anchor.x - g.d; // the pill's right end
    let inkiest: Rgba | null = null;
    // Stays near the right end, on the zone name; the time text before it is darker and would win
    // the search.
    for (let x = right - 20 * p; x < right - 6 * p; x++) {
      for (let y = g.tipY - g.H - p; y < g.tipY - g.H + 20 * p; y++) {
        const c = png.at(x, y);
        // The alpha bound skips shadow pixels, which are black but mostly transparent and would
        // otherwise count as the inkiest.
        if (c.a > 200 && (inkiest == null || c.g < inkiest.g)) inkiest = c;
      }
    }
    expect(inkiest).not.toBeNull();
    expect(looksRight(inkiest!)).toBe(true);
  });

  it('lifts the latest stay pill by one pixel ratio', async () => {
    const p = 3;
    const g = drop(true, p);
    const png = decodePng((await renderTimelinePin({ ...base, isLast: true, showLabel: true, pixelRatio: p })).bytes);
    // 30p along the pill aims past its rounded end, at the straight part of the top border.
    const x = g.tipX + g.R + 3 * p + 30 * p;
    // Top border row of the pill: −H − p, with the stroke centred on it.
    const column = Array.from({ length: 8 * p }, (_, i) => png.at(x, g.tipY - g.H - p - 4 * p + i));
    const reddest = column.reduce((best, c, i) => (c.r - c.g > column[best].r - column[best].g ? i : best), 0);
    // This reduces to the distance of `reddest` from 4p, so index 12 is expected. A pill that was
    // not lifted would be 3 pixels off and exceed the 1.5 allowed.
    expect(Math.abs(g.tipY - g.H - p - 4 * p + reddest - (g.tipY - g.H - p))).toBeLessThanOrEqual(1.5);
  });
});

describe('playhead and chevron', () => {
  it.each([
    [1, 1, 27],
    [3, 1, 81],
    [3, 1.15, 89],
    [2, 1.15, 60],
  ])('playhead at ratio %p, scale %p is %i pixels square', async (p, scale, side) => {
    const png = decodePng(await renderPlayheadMarker(p, scale));
    expect([png.width, png.height]).toEqual([side, side]);
    const c = side / 2;
    // Half the diamond's diagonal. The side is 2(b + 5p) rounded up: at ratio 3 and scale 1.15, b
    // = 29.325 and 88.65 becomes 89.
    const b = 8.5 * p * scale;
    // The core is white at 0.95 over the accent body.
    expect(colorDistance(png.at(c, c), lerpColor(PIN_ACCENT, 0xffffffff, 0.95))).toBeLessThanOrEqual(3);
    // 0.6b falls between the white core, which ends at 0.34b, and the white rim around b.
    expect(colorDistance(png.at(c + 0.6 * b, c), rgbaOf(PIN_ACCENT))).toBeLessThanOrEqual(2);
    // The halo reaches 1.45 b along the axes.
    const halo = png.at(c + 1.3 * b, c);
    // The halo's full alpha is about 41; the lower bound allows for its narrow corner being only
    // partly covered at small ratios.
    expect(halo.a).toBeGreaterThan(20);
    expect(png.at(1, 1).a).toBe(0);
  });

  it.each([
    [1, 16],
    [3, 48],
    [2.625, 42],
  ])('chevron at ratio %p is %i pixels square and points up', async (p, side) => {
    const png = decodePng(await renderChevronMarker(PIN_AMBER, p));
    expect([png.width, png.height]).toEqual([side, side]);
    const c = side / 2;
    // The apex is coloured, the point below it (inside the chevron) is empty.
    expect(colorDistance(png.at(c, c - 2.88 * p), rgbaOf(PIN_AMBER))).toBeLessThanOrEqual(p >= 2 ? 30 : 90);
    // The casing reaches 1.6p from an arm's centre line, and this point is about 3p away from both
    // arms.
    expect(png.at(c, c + 1.5 * p).a).toBe(0);
    // The arms end below the centre.
    expect(png.at(c - 5 * p, c + 2.52 * p).a).toBeGreaterThan(100);
    expect(png.at(c + 5 * p, c + 2.52 * p).a).toBeGreaterThan(100);
    expect(png.at(c, c + 6 * p).a).toBe(0);
  });

  it('draws the chevron in the given colour over a white casing', async () => {
    const p = 4;
    const png = decodePng(await renderChevronMarker(PIN_ACCENT, p));
    const c = 32;
    // On the left arm's centre line, halfway: the colour; beside it: the white casing.
    const mid = { x: c - 2.5 * p, y: c - 0.18 * p };
    expect(colorDistance(png.at(mid.x, mid.y), rgbaOf(PIN_ACCENT))).toBeLessThanOrEqual(20);
    const nx = -5.4 / Math.hypot(5.4, 5);
    const ny = -5 / Math.hypot(5.4, 5);
    // The normal points up and to the left, out of the chevron. 1.25p lies between the coloured
    // half width of 0.85p and the casing's 1.6p.
    const casing = png.at(mid.x + nx * 1.25 * p, mid.y + ny * 1.25 * p);
    expect(casing.r).toBeGreaterThan(230);
    expect(casing.g).toBeGreaterThan(220);
  });

  it.each([
    ['pin', () => renderTimelinePin({ ...base, pixelRatio: 0 })],
    ['playhead', () => renderPlayheadMarker(Number.NaN, 1)],
    ['playhead scale', () => renderPlayheadMarker(2, 0)],
    ['chevron', () => renderChevronMarker(PIN_ACCENT, -1)],
  ])('%s rejects a bad ratio', async (_label, render) => {
    // The renderers are async, so their argument checks surface as rejections. The table holds
    // functions so that each call starts inside its own test.
    await expect(render()).rejects.toThrow();
  });
});

describe('cache keys', () => {
  it.each([
    [{ ...base, zoneName: '학교', durationText: '2시간', pixelRatio: 3 }, 'pin|08:40|학교|2시간|false|false|false|3'],
    [{ ...base, selected: true, isLast: true, showLabel: true, pixelRatio: 2.625 }, 'pin|08:40|||true|true|true|2.625'],
  ])('pin key of %o', (input, key) => {
    // Absent texts still take their place between the bars, hence the three in a row of the second
    // key; without that, a zone name and an equal duration text would share a key.
    expect(timelinePinKey(input)).toBe(key);
  });

  it('gives a new pin key for every input that changes the picture', () => {
    const one = { ...base, zoneName: '학교', durationText: '1시간' };
    const keys = new Set(
      [
        one,
        { ...one, timeText: '08:41' },
        { ...one, zoneName: '우리집' },
        { ...one, durationText: '2시간' },
        { ...one, selected: true },
        { ...one, isLast: true },
        { ...one, showLabel: true },
        { ...one, pixelRatio: 2 },
      ].map(timelinePinKey),
    );
    // Each variant changes one field of `one`, so a smaller set means two pictures share a key and
    // one would be shown for the other.
    expect(keys.size).toBe(8);
  });

  it('keys chevrons by unsigned colour and ratio, and the playhead by its pulse', () => {
    // `| 0` turns the colour into a negative 32-bit integer, which must give the same key as its
    // unsigned form.
    expect(chevronKey(PIN_ACCENT | 0, 3)).toBe('4293419084|3');
    expect(chevronKey(PIN_AMBER, 3)).not.toBe(chevronKey(PIN_AMBER, 2));
    expect([playheadScale(true), playheadScale(false)]).toEqual([1.15, 1.0]);
  });
});
