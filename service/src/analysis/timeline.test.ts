/*
 * Builds tracks whose places, times and distances are known and checks the stays and moves that
 * come out. Some go through dayTimeline, which also clips to the day; others call segmentTrack or
 * cleanPoints directly. The usual yardstick is the shape of a school day,
 * stay,move,stay,move,stay: noise, repeats and denser points may not change it, and only a silence
 * between two places may take a move away. Random input is seeded, so each run sees the same
 * points.
 */
import {
  H,
  HOME,
  kstMidnight,
  MIN,
  offset,
  random,
  SCHOOL,
  schoolDay,
  stayAt,
  travel,
  WORK,
} from '../../test/track_fixtures';
import { haversineM } from '../domain/geo';
import { AnalysisLimits } from './limits';
import { cleanPoints, dayTimeline, entryJson, type Move, segmentTrack, type Stay, type TrackPoint } from './timeline';

const DAY = kstMidnight(2026, 12, 14); // a Monday
const kinds = (segs: { kind: string }[]) => segs.map((s) => s.kind).join(',');
const near = (s: Stay, p: { lat: number; lng: number }) => haversineM(s.lat, s.lng, p.lat, p.lng);

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order; the seed makes a failing order
 * repeatable.
 */
function shuffled<T>(xs: T[], seed: number): T[] {
  const rnd = random(seed);
  const a = [...xs];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

describe('day timeline', () => {
  it('turns a school day into stays and walks with their places, times and distances', () => {
    const segs = dayTimeline(schoolDay(DAY), DAY, DAY + 24 * H);
    expect(kinds(segs)).toBe('stay,move,stay,move,stay');
    const [home, walk, school, back, evening] = segs as [Stay, Move, Stay, Move, Stay];
    expect(home.start).toBe(DAY);
    expect(near(home, HOME)).toBeLessThan(15);
    expect(near(school, SCHOOL)).toBeLessThan(15);
    expect(near(evening, HOME)).toBeLessThan(15);
    expect(walk.mode).toBe('walk');
    expect(back.mode).toBe('walk');
    expect(walk.distanceM).toBeGreaterThan(1100);
    expect(walk.distanceM).toBeLessThan(1300);
    // Exact equality holds because segmentTrack puts the stay's centre, timed at the stay's end,
    // in front of the points between, and the next stay's centre after them.
    expect(walk.start).toBe(home.end);
    expect(walk.end).toBe(school.start);
    expect(walk.path[0]).toEqual([home.lat, home.lng]);
    expect(walk.path.length).toBe(walk.pathTs.length);
    const json = entryJson(walk);
    expect(json).toMatchObject({ kind: 'move', mode: 'walk' });
    expect(Number.isInteger(json.duration_sec)).toBe(true);
    expect(entryJson(home)).toEqual({
      kind: 'stay',
      start: new Date(DAY).toISOString(),
      end: new Date(home.end).toISOString(),
      duration_sec: Math.round((home.end - DAY) / 1000),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
  });

  it('gives the same timeline for the same points in any order, batches or repeats', () => {
    const pts = schoolDay(DAY);
    const once = segmentTrack(pts);
    // Sorting by time and keeping one fix per time stamp restores the same list, so even the
    // floating-point centres and distances must match exactly.
    const again = segmentTrack([...shuffled(pts, 7), ...pts.slice(100, 400), ...shuffled(pts, 9).slice(0, 50)]);
    expect(again).toEqual(once);
  });

  it('calls a trip by vehicle on the live status boundary, from the speeds the phone reported', () => {
    const t0 = DAY + 7 * H;
    const drive = travel(HOME, WORK, t0 + 30 * MIN, t0 + 60 * MIN); // 10 km in 30 min: 20 km/h
    const pts = [...stayAt(HOME, t0, t0 + 30 * MIN), ...drive, ...stayAt(WORK, t0 + 60 * MIN, t0 + 120 * MIN)];
    const move = segmentTrack(pts).find((s) => s.kind === 'move') as Move;
    expect(move.mode).toBe('vehicle');
    // A bus standing at lights half the time: the average is low, the phone's own speeds decide.
    const stopGo = drive.map((p, i) => (i % 2 === 0 ? p : { ...p, speed: 40 }));
    const bus = segmentTrack([...stayAt(HOME, t0, t0 + 30 * MIN), ...stopGo]).find((s) => s.kind === 'move') as Move;
    expect(bus.mode).toBe('vehicle');
    // Pins the shared limit itself. buildMove compares with >=, so exactly 15 km/h is already a
    // vehicle.
    expect(AnalysisLimits.vehicleMinKmh).toBe(15);
  });

  it('ignores a single GPS jump of kilometres and fixes of poor accuracy', () => {
    const pts = schoolDay(DAY);
    const i = pts.findIndex((p) => p.t >= DAY + 11 * H);
    const far = offset(SCHOOL, 4000, 3000);
    // The fix is 5 km off but claims 12 m accuracy, so the accuracy filter lets it through. Only
    // the jump test can drop it: too fast from the fix before and to the fix after, while those
    // two agree.
    pts[i] = { ...pts[i], lat: far.lat, lng: far.lng, acc: 12 };
    const rnd = random(3);
    for (let k = 0; k < 40; k++) {
      const q = offset(HOME, (rnd() - 0.5) * 6000, (rnd() - 0.5) * 6000);
      // The jump test takes these 900 m off each distance, so a stray closer to home than that
      // would show no speed at all; the accuracy limit has to remove them first.
      pts.push({ t: DAY + 2 * H + k * 61_000 + 17, lat: q.lat, lng: q.lng, acc: 900, speed: null, off: 540 });
    }
    expect(kinds(dayTimeline(pts, DAY, DAY + 24 * H))).toBe('stay,move,stay,move,stay');
    // Three fixes in a row at the far place, within a minute, are a jump as well.
    const three = schoolDay(DAY);
    const j = three.findIndex((p) => p.t >= DAY + 12 * H);
    // The three agree with each other, so the single-fix rule keeps them; the rule for short runs
    // compares the whole group with the fixes on both sides.
    for (let k = 0; k < 3; k++) three[j + k] = { ...three[j + k], lat: far.lat, lng: far.lng, acc: 12 };
    expect(kinds(dayTimeline(three, DAY, DAY + 24 * H))).toBe('stay,move,stay,move,stay');
    // The jump as the very first point is dropped too.
    const first = [{ ...pts[0], t: DAY - 1000, lat: far.lat, lng: far.lng }, ...schoolDay(DAY)];
    expect(cleanPoints(first)[0].t).toBe(DAY);
  });

  it('keeps one stay over jitter at the edge of the radius', () => {
    const rnd = random(11);
    const pts: TrackPoint[] = [];
    for (let t = DAY; t < DAY + 3 * H; t += 30_000) {
      // Mostly within 40 m, one fix in ten thrown 110 to 140 m away.
      const r = rnd() < 0.1 ? 110 + rnd() * 30 : rnd() * 40;
      const a = rnd() * 2 * Math.PI;
      const q = offset(HOME, r * Math.sin(a), r * Math.cos(a));
      // With 30 m of accuracy taken off for both fixes, a throw is at most 140 + 40 - 60 = 120 m
      // in 30 s, or 14.4 km/h, slow for a jump. Bridging it falls to growRun, which looks ahead
      // for a fix back inside the radius.
      pts.push({ t, lat: q.lat, lng: q.lng, acc: 30, speed: null, off: 540 });
    }
    const segs = segmentTrack(pts);
    expect(kinds(segs)).toBe('stay');
    expect(segs[0].end - segs[0].start).toBeGreaterThan(2.9 * H);
  });

  it('spans a silent phone at one place and draws no way over a long silence between places', () => {
    const off = (p: TrackPoint) => p.t < DAY + 10 * H || p.t > DAY + 14 * H;
    const segs = dayTimeline(schoolDay(DAY).filter(off), DAY, DAY + 24 * H);
    expect(kinds(segs)).toBe('stay,move,stay,move,stay');
    // A stay begins with the first fix inside its radius, a minute or two before the walk ends.
    expect(Math.abs(segs[2].start - (DAY + 8 * H + 20 * MIN))).toBeLessThan(3 * MIN);
    // growRun checks distance and not time, so the first fix at school after the silence carries
    // on the same stay.
    expect(segs[2].end).toBeGreaterThan(DAY + 14 * H);
    // Phone off from school until home: no movement is made up for those hours.
    const gap = schoolDay(DAY).filter((p) => p.t < DAY + 12 * H || p.t > DAY + 18 * H);
    const g = dayTimeline(gap, DAY, DAY + 24 * H);
    // The silence is longer than moveGapMs, so movesFrom splits there; what is left on either side
    // is too little for a move, and two stays stand next to each other.
    expect(kinds(g)).toBe('stay,move,stay,stay');
  });

  it('clips a stay that began the day before or runs past midnight to the day', () => {
    const pts = [
      ...stayAt(HOME, DAY - 3 * H, DAY + 2 * H),
      ...travel(HOME, SCHOOL, DAY + 2 * H, DAY + 2 * H + 20 * MIN),
    ];
    const segs = dayTimeline(pts, DAY, DAY + 24 * H);
    expect(segs[0]).toMatchObject({ kind: 'stay', start: DAY });
    expect(Math.abs(segs[0].end - (DAY + 2 * H))).toBeLessThan(3 * MIN);
    const late = dayTimeline(stayAt(SCHOOL, DAY + 23 * H, DAY + 26 * H), DAY, DAY + 24 * H);
    expect(late).toEqual([expect.objectContaining({ kind: 'stay', start: DAY + 23 * H, end: DAY + 24 * H })]);
  });

  it('times a short walk between two stays from leaving one place to reaching the other', () => {
    // 300 m at 5 km/h: 3.6 minutes, fixes every 15 s, between two half-hour stays.
    const PARK = offset(HOME, 300, 0);
    const t0 = DAY + 15 * H;
    const walkMs = 216_000;
    const pts = [
      ...stayAt(HOME, t0 - 30 * MIN, t0, { stepMs: 30_000, seed: 4 }),
      ...travel(HOME, PARK, t0, t0 + walkMs, { stepMs: 15_000 }),
      ...stayAt(PARK, t0 + walkMs, t0 + walkMs + 30 * MIN, { stepMs: 30_000, seed: 5 }),
    ];
    const segs = dayTimeline(pts, DAY, DAY + 24 * H);
    expect(kinds(segs)).toBe('stay,move,stay');
    const walk = segs[1] as Move;
    // The stays end and start where the member is at the place, not 100 m away on the way.
    expect(walk.end - walk.start).toBeGreaterThanOrEqual(2.5 * MIN);
    // If both stays reached 100 m along the way, 1.2 minutes would remain for a path still
    // measured from centre to centre: 300 m, which makes 15 km/h of a walk.
    expect(walk.avgSpeedKmh).toBeGreaterThan(3.5);
    expect(walk.avgSpeedKmh).toBeLessThan(7);
    expect(walk.distanceM).toBeGreaterThan(250);
    expect(walk.distanceM).toBeLessThan(350);
  });

  it('finds the same stays in points sent many times a second', () => {
    // A fix a second all day, and a phone gone wrong sending 20 000 fixes within 20 s at school.
    const burst = (at: number) =>
      Array.from({ length: 20_000 }, (_, k) => ({
        ...offset(SCHOOL, (k % 7) * 3, (k % 5) * 3),
        t: at + k,
        acc: 10,
        speed: null,
        off: 540,
      }));
    const normal = dayTimeline(schoolDay(DAY), DAY, DAY + 24 * H);
    const dense = dayTimeline([...schoolDay(DAY, { stepMs: 1000 }), ...burst(DAY + 11 * H + 500)], DAY, DAY + 24 * H);
    expect(kinds(dense)).toBe(kinds(normal));
    for (let i = 0; i < normal.length; i += 2) {
      const [a, b] = [normal[i] as Stay, dense[i] as Stay];
      // In the median the burst weighs as much as 5.5 hours of one-second fixes, yet its grid
      // spans only 18 by 12 m.
      expect(haversineM(a.lat, a.lng, b.lat, b.lng)).toBeLessThan(15);
      expect(Math.abs(a.end - b.end)).toBeLessThan(2 * MIN);
    }
    // 20 seconds at one place are no stay, however many fixes they hold.
    expect(kinds(segmentTrack(burst(DAY)))).toBe('');
  });

  it('answers nothing for no usable points', () => {
    expect(segmentTrack([])).toEqual([]);
    // A fix with a NaN coordinate is filtered out before sorting, because NaN would upset the
    // comparison and the distances computed from it.
    expect(segmentTrack([{ t: DAY, lat: NaN, lng: 1, acc: 5, speed: null, off: 540 }])).toEqual([]);
  });
});
