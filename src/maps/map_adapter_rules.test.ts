/*
 * Runs the shared map rules against tables of inputs and expected results, without needing a map
 * view. The functions are called directly and keep no state between calls, so the tests do not
 * depend on their order; what several tests read, such as the sampled gradient, is built once in
 * its `describe` block. `toBe` marks results that must be the very same object or exact value,
 * while wrapped longitudes, widened edges and hues go through `toBeCloseTo` because their
 * arithmetic can round.
 */
import {
  argb,
  base64Of,
  clampLatitude,
  cssColor,
  firstOfEachId,
  heatWeightOf,
  hueOf,
  isDrawableLatLng,
  isUserGesture,
  normalizeLatLng,
  pngPixelSize,
  polylineWidthPx,
  sameHeatPoints,
  sampleHeatGradient,
  widenedBounds,
  wrapLongitude,
} from './map_adapter_rules';

describe('coordinates handed to the map view', () => {
  it.each([
    [91, 90],
    [-90.5, -90],
    [90, 90],
    [37.123456789012345, 37.123456789012345],
  ])('latitude %p -> %p', (lat, expected) => {
    expect(clampLatitude(lat)).toBe(expected);
  });

  // The range is half-open, so 180 and -180 share one result: (180 + 180) % 360 is 0, and 0 - 180
  // gives -180. For -190 the first remainder is -10, because `%` keeps the sign; adding 360 before
  // the second remainder makes it 350, hence 170.
  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-540, -180],
    [720 + 127.5, 127.5],
    [179.999999, 179.999999],
    // Values inside the range come back bit for bit, not through a round trip.
    [127.12345678901234, 127.12345678901234],
    [-0.000001, -0.000001],
  ])('longitude %p -> %p', (lng, expected) => {
    const wrapped = wrapLongitude(lng);
    expect(wrapped).toBeCloseTo(expected, 9);
    // The limits are checked without tolerance: a result of exactly 180 would pass as close to a
    // value just below it, yet lies outside the range.
    expect(wrapped).toBeGreaterThanOrEqual(-180);
    expect(wrapped).toBeLessThan(180);
  });

  // Identity matters here, not just equal numbers: a new object is made only when a coordinate
  // changes. Longitude 200 wraps to (380 % 360) - 180 = -160.
  it('keeps an in-range point as the same object and fixes the rest', () => {
    const p = { latitude: 37.5, longitude: 127 };
    expect(normalizeLatLng(p)).toBe(p);
    expect(normalizeLatLng({ latitude: 95, longitude: 200 })).toEqual({ latitude: 90, longitude: -160 });
  });

  it.each([
    [{ latitude: 1, longitude: 2 }, true],
    [{ latitude: Number.NaN, longitude: 2 }, false],
    [{ latitude: 1, longitude: Infinity }, false],
    [null, false],
  ])('drawable %p -> %p', (p, ok) => {
    expect(isDrawableLatLng(p)).toBe(ok);
  });
});

describe('isUserGesture', () => {
  const moved = 1_000_000;
  // The comparison is strict, so a start exactly 1200 ms after the move is still the program's and
  // 1201 ms is the first that counts as the user's. A start before the move gives a negative
  // difference, which never exceeds the window.
  it.each([
    [moved + 1000, false],
    [moved + 1200, false],
    [moved + 1201, true],
    [moved + 1300, true],
    [moved - 5, false],
  ])('camera start at %p after a move at 1000000 -> %p', (now, user) => {
    expect(isUserGesture(now, moved)).toBe(user);
  });

  // Zero is the value `MapAdapterCore` starts with, so any present-day clock reading is far more
  // than 1200 ms later. `Date.UTC` counts months from 0, making 11 December.
  it('counts any movement as the user’s before the first programmatic move', () => {
    expect(isUserGesture(Date.UTC(2026, 11, 20), 0)).toBe(true);
  });
});

describe('widenedBounds', () => {
  // The latitude span of 0.00009 and the longitude span of 0 are both below 0.0005, so each axis
  // is rebuilt as its middle plus and minus 0.00025.
  it('widens two points 10 m apart to 0.0005 degrees around their middle', () => {
    const a = { latitude: 37.5, longitude: 127.0 };
    const b = { latitude: 37.50009, longitude: 127.0 }; // ~10 m north
    const box = widenedBounds([a, b])!;
    expect(box.southWest.latitude).toBeCloseTo(37.500045 - 0.00025, 12);
    expect(box.northEast.latitude).toBeCloseTo(37.500045 + 0.00025, 12);
    expect(box.southWest.longitude).toBeCloseTo(127.0 - 0.00025, 12);
    expect(box.northEast.longitude).toBeCloseTo(127.0 + 0.00025, 12);
  });

  // Latitude spans 0.2 degrees and is returned untouched, so `toBe` holds. Longitude spans only
  // 0.0001 and is replaced by 0.0005 around 127.00015; the third point lies inside the box and
  // moves no edge.
  it('keeps a box that is wide enough and widens only the narrow axis', () => {
    const box = widenedBounds([
      { latitude: 37.4, longitude: 127.0001 },
      { latitude: 37.6, longitude: 127.0002 },
      { latitude: 37.5, longitude: 127.00015 },
    ])!;
    expect(box.southWest.latitude).toBe(37.4);
    expect(box.northEast.latitude).toBe(37.6);
    expect(box.northEast.longitude - box.southWest.longitude).toBeCloseTo(0.0005, 12);
    expect((box.northEast.longitude + box.southWest.longitude) / 2).toBeCloseTo(127.00015, 12);
  });

  // Without the early null the extremes would stay at plus and minus Infinity, and their middle
  // would be NaN.
  it('answers null for no points', () => {
    expect(widenedBounds([])).toBeNull();
  });
});

describe('object rules', () => {
  // `Math.round` takes halves upwards, so 4.5 becomes 5. A positive width below 0.5 ends at 0,
  // just like a negative one or NaN.
  it.each([
    [5.5, 6],
    [5.4, 5],
    [4.5, 5],
    [3, 3],
    [0.4, 0],
    [-2, 0],
    [Number.NaN, 0],
  ])('polyline width %p is drawn %p px wide', (w, px) => {
    expect(polylineWidthPx(w)).toBe(px);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [1, 1],
    [2.5, 2.5],
  ])('heat weight %p counts as %p', (w, expected) => {
    expect(heatWeightOf(w)).toBe(expected);
  });

  // For 0xffe8604c red is the largest channel at 232 and the spread is 232 - 76 = 156, so the hue
  // is 60 * (96 - 76) / 156 = 7.6923. Magenta first comes out as -60 and is lifted by 360. Alpha
  // plays no part, as the last row shows.
  it.each([
    [0xffe8604c, 7.6923],
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xffff00ff, 300],
    [0xff808080, 0],
    [0x80e8604c, 7.6923],
  ])('hue of %s is %p', (c, hue) => {
    expect(hueOf(c)).toBeCloseTo(hue, 3);
  });

  // Alpha 0x80 is 128 / 255, which four decimals and the return to a number shorten to 0.502. An
  // opacity of 7 is clamped to 1. `argb` must end unsigned, since shifting 0xff left by 24 gives a
  // negative 32-bit number.
  it('writes CSS colours with their own alpha or a replacement opacity', () => {
    expect(cssColor(0xffe8604c)).toBe('rgba(232,96,76,1)');
    expect(cssColor(0x80e8604c)).toBe('rgba(232,96,76,0.502)');
    expect(cssColor(0xffe8604c, 0.12)).toBe('rgba(232,96,76,0.12)');
    expect(cssColor(0xffe8604c, 7)).toBe('rgba(232,96,76,1)');
    expect(argb(0xff, 0xe8, 0x60, 0x4c)).toBe(0xffe8604c);
  });
});

describe('sampleHeatGradient', () => {
  const colors = sampleHeatGradient(256);
  const at = (i: number) => Array.from(colors.slice(i * 4, i * 4 + 4));

  it('has 256 colours from transparent pale orange to deep red', () => {
    expect(colors.length).toBe(256 * 4);
    expect(at(0)).toEqual([0xf5, 0xb6, 0x9e, 0]);
    expect(at(255)).toEqual([0xc7, 0x45, 0x33, 255]);
  });

  // Index 64 is just past the 0.25 stop, where both neighbouring stops are opaque. Index 153 is
  // 153 / 255 = 0.6, the accent stop itself. Index 32 lies about half way through the fade-in, so
  // its alpha is near 128.
  it('is opaque pale orange at 0.25 and the accent at 0.6', () => {
    expect(at(Math.round(0.25 * 255))[3]).toBeGreaterThanOrEqual(254);
    expect(at(Math.round(0.6 * 255))).toEqual([0xe8, 0x60, 0x4c, 255]);
    expect(at(32)[3]).toBeGreaterThan(100);
    expect(at(32)[3]).toBeLessThan(160);
  });
});

describe('PNG bytes', () => {
  const png = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 96, 0, 0, 0, 120, 8,
    6, 0, 0, 0,
  ]);

  // The height occupies bytes 20 to 23, so a header cut to 20 bytes cannot supply it and must give
  // null instead of reading past the end.
  it('reads the pixel size from the header and refuses other bytes', () => {
    expect(pngPixelSize(png)).toEqual({ width: 96, height: 120 });
    expect(pngPixelSize(png.subarray(0, 20))).toBeNull();
    expect(pngPixelSize(new TextEncoder().encode('GIF89a................'))).toBeNull();
  });

  // Lengths 0 to 3 cover the padding cases, and 20,000 needs three slices of at most 8192 bytes,
  // which shows that the joins lose nothing. Since 37 is odd, the pattern takes on every byte
  // value once within 256 bytes.
  it.each([[0], [1], [2], [3], [29], [256], [20_000]])('base64 of %p bytes matches Node', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 37 + 11) & 0xff);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('isDrawableLatLng keeps bad data away from the map', () => {
  it('filters mixed input', () => {
    const points = [
      { latitude: 1, longitude: 1 },
      { latitude: Number.NaN, longitude: 0 },
    ];
    expect(points.filter(isDrawableLatLng)).toHaveLength(1);
  });
});

describe('sameHeatPoints', () => {
  const a = [
    { position: { latitude: 1, longitude: 2 }, weight: 1 },
    { position: { latitude: 3, longitude: 4 }, weight: 0 },
  ];
  // The equal copy has new objects at each level, so only a comparison of the numbers can find it
  // the same.
  it.each([
    ['an equal copy', a.map((p) => ({ position: { ...p.position }, weight: p.weight })), true],
    ['a changed weight', [a[0], { ...a[1], weight: 2 }], false],
    ['a moved point', [a[0], { ...a[1], position: { latitude: 3, longitude: 4.1 } }], false],
    ['one point fewer', [a[0]], false],
  ])('%s -> %p', (_name, b, same) => {
    expect(sameHeatPoints(a, b)).toBe(same);
  });
  it('treats no earlier list as different', () => {
    expect(sameHeatPoints(null, a)).toBe(false);
  });
});

describe('firstOfEachId', () => {
  // A list without repeats comes back as the same array. With a repeat, the record with n 1 wins
  // over the one with n 3 and the order stays.
  it('keeps the first record of a repeated id and passes clean lists through unchanged', () => {
    const clean = [{ id: 'a' }, { id: 'b' }];
    expect(firstOfEachId(clean)).toBe(clean);
    const a1 = { id: 'a', n: 1 };
    expect(firstOfEachId([a1, { id: 'b', n: 2 }, { id: 'a', n: 3 }])).toEqual([a1, { id: 'b', n: 2 }]);
  });
});
