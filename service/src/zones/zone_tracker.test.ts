/*
 * Checks trackZone on points along one line north of a 100 m zone, so that distance alone decides.
 * The points share a running clock that moves on with each call of at, which makes their order of
 * creation their order in time.
 */
import { exitMarginM, trackZone, type Zone, type ZonePoint } from './zone_tracker';

const zone: Zone = { id: 1, family_id: 1, name: '학교', latitude: 37.5, longitude: 127.0, radius_m: 100 };
const M_PER_DEG = 111_195;
let t = Date.parse('2025-05-01T08:00:00Z');
// A point `northM` metres north of the zone centre.
const at = (northM: number, accuracyM = 10): ZonePoint => ({
  recordedAt: new Date((t += 10_000)),
  latitude: 37.5 + northM / M_PER_DEG,
  longitude: 127.0,
  accuracyM,
});
const kinds = (r: ReturnType<typeof trackZone>) => r.transitions.map((x) => x.kind);

describe('zone enter and exit', () => {
  it('records the first point silently', () => {
    expect(kinds(trackZone(zone, null, [at(0)]))).toEqual([]);
    expect(trackZone(zone, null, [at(0)]).presence?.inside).toBe(true);
    expect(trackZone(zone, null, [at(500)]).presence?.inside).toBe(false);
  });

  it('enters at the radius and leaves only beyond the margin', () => {
    // A quarter of 100 m is 25, raised to 40; a quarter of 5000 m is 1250, cut to 200.
    expect(exitMarginM(100)).toBe(40);
    expect(exitMarginM(400)).toBe(100);
    expect(exitMarginM(5000)).toBe(200);
    // 99 m enters; 120 and 139 m stay within 100 + 40, and 141 m leaves.
    const r = trackZone(zone, null, [at(500), at(99), at(120), at(139), at(141)]);
    expect(kinds(r)).toEqual(['ENTER', 'EXIT']);
  });

  it('does not flap on a position jittering across the edge', () => {
    const jitter = [at(300), at(95), at(105), at(97), at(110), at(99), at(130), at(100)];
    expect(kinds(trackZone(zone, null, jitter))).toEqual(['ENTER']);
  });

  it('ignores inaccurate points and points older than the newest evaluated', () => {
    const start = trackZone(zone, null, [at(500)]);
    // An accuracy of 400 m is worse than the 150 m limit, so even a point at the centre is
    // skipped.
    expect(kinds(trackZone(zone, start.presence, [at(0, 400)]))).toEqual([]);
    const old: ZonePoint = { ...at(0), recordedAt: new Date(t - 3_600_000) };
    expect(kinds(trackZone(zone, start.presence, [old]))).toEqual([]);
  });

  it('does not announce again for points already evaluated (a retried batch)', () => {
    const pts = [at(500), at(0)];
    const first = trackZone(zone, null, pts);
    expect(kinds(first)).toEqual(['ENTER']);
    // The stored presence carries the time of the last point, so both points are no longer newer
    // and are skipped.
    expect(kinds(trackZone(zone, first.presence, pts))).toEqual([]);
  });
});
