/*
 * Pins the exact text and number forms that an uploaded location point takes. The small converters
 * are checked first with tables of input and result. The assembly tests then feed a fake fix and
 * device readings through the same converters and compare key order as well as values. The
 * standing point is derived from an assembled one, so it shows which fields survive and which are
 * replaced.
 */
import { fixAt } from '../platform/geolocation/fake';
import { LOCATION_POINT_KEYS } from './location_point';
import { assemblePoint, asStandingNow, headingOf, speedKmhOf, utcStampText } from './point_format';

describe('utcStampText', () => {
  // At these magnitudes a double resolves about 0.00024 ms, so the added 0.001 is stored
  // inexactly, and rounding epochMs * 1000 to whole microseconds still yields 001. With 0.9999 the
  // rounding reaches 1000 microseconds, so the millisecond becomes 124 and no extra digits follow.
  it.each([
    [Date.UTC(2024, 4, 1, 3, 4, 5, 123), '2024-05-01T03:04:05.123Z'],
    [Date.UTC(2024, 4, 1, 3, 4, 5, 0), '2024-05-01T03:04:05.000Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999Z'],
    // A clock reading with microseconds carries six fraction digits.
    [Date.UTC(2024, 4, 1, 3, 4, 5, 123) + 0.456, '2024-05-01T03:04:05.123456Z'],
    [Date.UTC(2024, 4, 1, 3, 4, 5, 123) + 0.001, '2024-05-01T03:04:05.123001Z'],
    // Rounding to the microsecond can carry into the next millisecond.
    [Date.UTC(2024, 4, 1, 3, 4, 5, 123) + 0.9999, '2024-05-01T03:04:05.124Z'],
    [Date.UTC(1999, 0, 2, 0, 0, 0, 7), '1999-01-02T00:00:00.007Z'],
  ])('%p gives %s', (ms, text) => {
    expect(utcStampText(ms)).toBe(text);
  });

  it('is UTC whatever the device zone', () => {
    // The time stamp text never depends on the process time zone.
    const ms = Date.UTC(2024, 0, 1, 0, 30, 0, 250);
    expect(utcStampText(ms)).toBe(new Date(ms).toISOString());
  });
});

describe('speed and heading forms', () => {
  it.each([
    [-1, null],
    [-0.5, null],
    [0, 0],
    [2.5, 9],
    [1, 3.6],
    [0.8, 0.8 * 3.6],
  ])('speed %p m/s gives %p km/h, not rounded', (mps, kmh) => {
    // `toBe` allows no tolerance, which is why the last row spells out the product 0.8 * 3.6
    // instead of a decimal.
    expect(speedKmhOf(mps)).toBe(kmh);
  });

  it.each([
    [359.9, 359.9],
    [0, 0],
    [360, null],
    [-1, null],
    [123.45, 123.45],
    [720, null],
  ])('heading %p gives %p', (deg, out) => {
    // The range is half open: 360 becomes null and is not wrapped to 0.
    expect(headingOf(deg)).toBe(out);
  });
});

describe('assemblePoint', () => {
  it('writes exactly the ten keys in wire order with their JSON forms', () => {
    const p = assemblePoint(fixAt({ speedMps: 2.5, headingDeg: 90, accuracyM: 12.5 }), {
      batteryLevel: 80,
      isCharging: true,
      networkMode: 'WIFI',
      utcOffsetMin: 540,
    });
    expect(Object.keys(p)).toEqual([...LOCATION_POINT_KEYS]);
    expect(JSON.stringify(p)).toBe(
      '{"latitude":37.4979,"longitude":127.0276,"speed_kmh":9,"heading":90,"accuracy_m":12.5,' +
        '"battery_level":80,"is_charging":true,"network_mode":"WIFI",' +
        '"recorded_at":"2024-05-01T03:00:00.000Z","utc_offset_min":540}',
    );
  });

  it('a standing point keeps its place, battery and network and takes the current time', () => {
    const p = assemblePoint(fixAt({ speedMps: 5, headingDeg: 10 }), {
      batteryLevel: null,
      isCharging: null,
      networkMode: 'NONE',
      utcOffsetMin: -210,
    });
    const now = Date.UTC(2024, 4, 1, 4, 0, 0, 5);
    const s = asStandingNow(p, now);
    expect(Object.keys(s)).toEqual([...LOCATION_POINT_KEYS]);
    // `toEqual` ignores key order, hence the separate key check above.
    expect(s).toEqual({ ...p, speed_kmh: 0, heading: null, recorded_at: '2024-05-01T04:00:00.005Z' });
  });
});
