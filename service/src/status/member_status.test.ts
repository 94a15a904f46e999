/*
 * Checks the status rules as pure functions: hand-built points and a fixed time go into
 * decideStatus, and its result goes on to viewFor where the viewer matters. No database or real
 * clock is involved, so a point's age is exact to the millisecond and cases can sit right on a
 * threshold. One table covers how age and speed choose the status; the tests after it cover
 * pausing, approximate positions and output formats.
 */
import { decideStatus, type StatusPoint, StatusRules, type StatusUser, viewFor } from './member_status';

const NOW = new Date('2025-05-01T12:00:00.000Z');
const user = (quiet: StatusUser['quiet_mode'] = 'OFF'): StatusUser => ({
  id: 7,
  display_name: '민준',
  quiet_mode: quiet,
  avatar_type: 'name',
  character_id: 0,
  avatar_version: 0,
  account_type: 'standard',
});
/**
 * agoMs counts back from NOW, so a negative value gives a point in the future. The default speed
 * of 0 counts as a reported speed; a case must pass null to reach the speed derived from two
 * points.
 */
const pt = (agoMs: number, over: Partial<StatusPoint> = {}): StatusPoint => ({
  recorded_at: new Date(NOW.getTime() - agoMs),
  latitude: 37.5,
  longitude: 127.0,
  speed_kmh: 0,
  accuracy_m: 10,
  battery_level: 50,
  is_charging: false,
  network_mode: 'WIFI',
  utc_offset_min: 540,
  ...over,
});

describe('status rules', () => {
  // Thresholds are inclusive: a point exactly 15 minutes old is already SHADOW, and there its 40
  // km/h no longer counts. Points an hour apart exceed the 10-minute limit for deriving a speed,
  // so about 11 km in that hour still reads as 0 and STAYING.
  it.each([
    ['no point at all', [], 'OFFLINE', null],
    ['a still phone', [pt(5_000)], 'STAYING', null],
    ['just under the moving speed', [pt(5_000, { speed_kmh: 2.9 })], 'STAYING', null],
    ['walking pace', [pt(5_000, { speed_kmh: 4.5 })], 'MOVING', 'WALK'],
    ['driving pace', [pt(5_000, { speed_kmh: 40 })], 'MOVING', 'DRIVE'],
    ['exactly the drive threshold', [pt(5_000, { speed_kmh: StatusRules.driveMinKmh })], 'MOVING', 'DRIVE'],
    ['last point 15 minutes old', [pt(StatusRules.shadowAfterMs, { speed_kmh: 40 })], 'SHADOW', null],
    ['last point 7 days old', [pt(StatusRules.offlineAfterMs)], 'OFFLINE', null],
    ['a point from a clock running ahead', [pt(-60_000, { speed_kmh: 5 })], 'MOVING', 'WALK'],
    // Unknown speed: derived from the last two points (300 m in 60 s = 18 km/h).
    [
      'unknown speed, clear displacement',
      [pt(0, { speed_kmh: null, latitude: 37.5027 }), pt(60_000, { speed_kmh: null })],
      'MOVING',
      'DRIVE',
    ],
    // 30 m in 60 s with 20 m accuracy each: jitter, not movement.
    [
      'unknown speed, jitter',
      [pt(0, { speed_kmh: null, latitude: 37.50027, accuracy_m: 20 }), pt(60_000, { speed_kmh: null, accuracy_m: 20 })],
      'STAYING',
      null,
    ],
    [
      'unknown speed, points an hour apart',
      [pt(0, { speed_kmh: null, latitude: 37.6 }), pt(3_600_000, { speed_kmh: null })],
      'STAYING',
      null,
    ],
  ])('%s', (_name, points, status, mode) => {
    const s = decideStatus(user(), points as StatusPoint[], NOW);
    expect(s.status).toBe(status);
    expect(s.move_mode).toBe(mode);
    // SHADOW keeps the last position; among these cases only OFFLINE drops it.
    if (status === 'OFFLINE') expect(s.latitude).toBeNull();
    else expect(s.latitude).not.toBeNull();
    expect(s.is_last_known).toBe(status === 'SHADOW');
    // The 7-day-old point gives OFFLINE with ever_reported true, which tells it apart from a phone
    // that never sent anything.
    expect(s.ever_reported).toBe(points.length > 0);
  });

  it('shows no position, battery or time while paused, to anyone', () => {
    const s = decideStatus(user('PAUSED'), [pt(1000, { speed_kmh: 5 })], NOW);
    expect(s).toMatchObject({
      status: 'PAUSED',
      latitude: null,
      longitude: null,
      battery_level: null,
      updated_at: null,
    });
    // Viewer 7 is the member, who gets no position back either.
    expect(viewFor(s, 7)).toEqual(s);
    // Paused or not, whether anything was ever sent is known.
    expect(s.ever_reported).toBe(true);
    expect(decideStatus(user('PAUSED'), [], NOW).ever_reported).toBe(false);
  });

  it('gives other members a snapped position in approximate mode, the member the exact one', () => {
    const exact = decideStatus(
      user('APPROX'),
      [pt(1000, { latitude: 37.56651, longitude: 126.97801, speed_kmh: 4 })],
      NOW,
    );
    expect(viewFor(exact, 7)).toEqual(exact);
    const other = viewFor(exact, 8);
    expect(other.latitude).not.toBe(exact.latitude);
    // 0.003° of latitude is about 333 m, a little more than one grid step.
    expect(Math.abs(other.latitude! - 37.56651)).toBeLessThan(0.003);
    expect(other.speed_kmh).toBeNull();
    expect(other.accuracy_m).toBeGreaterThanOrEqual(300);
    // A few metres of movement inside one cell shows the same cell.
    const moved = viewFor(
      decideStatus(user('APPROX'), [pt(1000, { latitude: 37.56655, longitude: 126.97806 })], NOW),
      8,
    );
    // The two positions differ by about 4 m on each axis. They match only because both fall in one
    // cell, so new coordinates near a cell edge could break this.
    expect([moved.latitude, moved.longitude]).toEqual([other.latitude, other.longitude]);
  });

  it('writes times as ISO 8601 UTC with zone and keeps integers integral', () => {
    const s = decideStatus(user(), [pt(1000)], NOW);
    expect(s.updated_at).toBe('2025-05-01T11:59:59.000Z');
    expect(Number.isInteger(s.battery_level)).toBe(true);
    expect(Number.isInteger(s.utc_offset_min)).toBe(true);
  });
});
