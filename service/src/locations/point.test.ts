/*
 * Checks `parsePoint` from two sides: hand-made points at the edge of each range, and points made
 * by the app's own builder, which must pass the contract's schema and come out of the parser
 * unchanged. Both use one fixed clock, so the time window does not depend on the day the tests
 * run.
 */
import { Value } from 'typebox/value';

import { LocationPointWire } from '../../../contract/location_point';
import { assemblePoint, asStandingNow } from '../../../src/services/point_format';
import { type LocationPoint, parsePoint } from './point';

const NOW = Date.parse('2025-05-01T12:00:00Z');
/**
 * Valid in every key and one minute old, so a test that replaces one key knows which one is to
 * blame.
 */
const good = {
  latitude: 37.5,
  longitude: 127,
  speed_kmh: null,
  heading: null,
  accuracy_m: 12.5,
  battery_level: null,
  is_charging: null,
  network_mode: 'LTE',
  recorded_at: '2025-05-01T11:59:00.123456Z',
  utc_offset_min: 540,
};

describe('location point ranges', () => {
  // The last three digits of the fraction are finer than a JS Date holds, so they survive only if
  // the text itself is passed on.
  it('accepts the ten keys with nulls and keeps the time text as sent', () => {
    const p = parsePoint(good, NOW);
    expect(p).toMatchObject({ recorded_at: '2025-05-01T11:59:00.123456Z', speed_kmh: null });
  });

  // The rolled-over days and the +23:00 offset would give instants inside the time window (20:59
  // at +23:00 is 21:59 UTC the day before), so only the calendar and offset checks can refuse
  // them. 12:30 is 30 minutes ahead, where 10 are allowed.
  it.each([
    ['latitude', 90.1],
    ['longitude', -180.5],
    ['latitude', '37.5'],
    ['speed_kmh', -1],
    ['heading', 360],
    ['accuracy_m', null],
    ['battery_level', 101],
    ['battery_level', 50.5],
    ['is_charging', 'true'],
    ['network_mode', ''],
    ['recorded_at', '2025-05-01 11:59:00'],
    ['recorded_at', '2025-05-01T11:59:00'],
    ['recorded_at', '2025-05-01T12:30:00Z'],
    ['recorded_at', '2023-01-01T00:00:00Z'],
    // Calendar days a lenient date parser rolls over, and offsets the database refuses.
    ['recorded_at', '2025-04-31T11:59:00Z'],
    ['recorded_at', '2025-02-29T11:59:00Z'],
    ['recorded_at', '2025-05-01T20:59:00+23:00'],
    ['utc_offset_min', 540.5],
    ['utc_offset_min', 900],
  ])('refuses %s = %p', (key, value) => {
    expect(parsePoint({ ...good, [key]: value }, NOW)).toEqual({ bad: key });
  });

  // 20:59 at +09:00 is 11:59 UTC, the same minute as in `good`. A heading of 0 is north and must
  // not turn into null.
  it('accepts a zone offset instead of Z and a heading of 0', () => {
    expect(parsePoint({ ...good, heading: 0, recorded_at: '2025-05-01T20:59:00+09:00' }, NOW)).toMatchObject({
      heading: 0,
    });
  });
});

describe('the points the app builds', () => {
  const fix = {
    latitude: 37.5,
    longitude: 127,
    timestampMs: NOW - 60_000,
    accuracyM: 8,
    speedMps: 1.5,
    headingDeg: 90,
  };
  // The battery level has a fraction on purpose: the service refuses 50.5, so the builder has to
  // send a whole number.
  const readings = { batteryLevel: 54.6, isCharging: false, networkMode: 'WIFI' as const, utcOffsetMin: 540 };

  // The app's own builder (src/services/point_format.ts) at the edges of what it reads from a phone:
  // every point it makes fits the contract and is taken by the service as the app meant it.
  it.each([
    ['an ordinary fix', {}, {}],
    ['no speed, no heading (the platform says -1)', { speedMps: -1, headingDeg: -1 }, {}],
    ['a heading just under a full turn', { headingDeg: 359.999 }, {}],
    ['a time stamp with microseconds', { timestampMs: NOW - 60_000 + 0.123 }, {}],
    [
      'no battery reading, offline, west of UTC',
      {},
      { batteryLevel: null, isCharging: null, networkMode: 'NONE' as const, utcOffsetMin: -570 },
    ],
    ['a full battery while charging', {}, { batteryLevel: 99.7, isCharging: true }],
  ])('%s', (_what, fixOver, readingsOver) => {
    const sent = assemblePoint({ ...fix, ...fixOver }, { ...readings, ...readingsOver });
    // Spreading the errors into a list makes a failure show which key broke the schema.
    expect([...Value.Errors(LocationPointWire, sent)]).toEqual([]);
    // `recordedAtMs` is added by the parser and is not in what was sent. The cast hides no
    // refusal: `{ bad }` would differ from `sent` below. As the parser turns absent keys into
    // null, the builder must write its nulls out.
    const { recordedAtMs: _ms, ...taken } = parsePoint(sent, NOW) as LocationPoint;
    expect(taken).toEqual(sent);
  });

  it('a heartbeat built from the last point fits too', () => {
    // `fix` moves at 1.5 m/s with a heading of 90, so the 0 and null expected below come from
    // `asStandingNow`.
    const sent = asStandingNow(assemblePoint(fix, readings), NOW);
    expect(parsePoint(sent, NOW)).toMatchObject({ speed_kmh: 0, heading: null, recorded_at: sent.recorded_at });
  });
});
