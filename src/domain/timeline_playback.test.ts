/*
 * These tests turn lists of timeline entries into a `DayTrack` and check how real hours are
 * squeezed into a short playback clock, then what a frame sampled at a given playback time
 * contains. Entries go through `TimelineEntry.fromJson`, so the fixtures take the same route as
 * parsed data. Two clocks run side by side: fixture helpers count real seconds from `DAY0`, while
 * segment bounds and `sampleAt` use playback milliseconds. Expected ends follow from the weights:
 * 1 000 for a stay, 20 per second for a movement, and a total brought into the range 8 000 to 45
 * 000.
 */
import { haversineM, type MapLatLng, zoneAt } from './geo';
import { GeofenceInfo, TimelineDay, TimelineEntry } from './models';
import { buildDayTrack, DayTrack, PlaybackSegment, playbackSpeedLabel } from './timeline_playback';

// ---- fixtures -------------------------------------------------------------

/** 2026-03-02 00:00 in Seoul, the start of every fixture day. */
const DAY0 = Date.parse('2026-03-02T00:00:00+09:00');
/**
 * Takes seconds after `DAY0` and gives a UTC string, so second 0 prints as 15:00 of the previous
 * day although it is midnight in Seoul.
 */
const iso = (sec: number): string => new Date(DAY0 + sec * 1000).toISOString();
/**
 * Seconds since the start of the day: `hm(8, 10)` is 29 400.
 */
const hm = (h: number, m = 0): number => h * 3600 + m * 60;

const HOME = { latitude: 37.4979, longitude: 127.0276 };
const SCHOOL = { latitude: 37.5045, longitude: 127.0341 };
const ACADEMY = { latitude: 37.5012, longitude: 127.0396 };
const M_PER_DEG = (6371000 * Math.PI) / 180;

function stay(fromSec: number, toSec: number, pos?: MapLatLng | null): TimelineEntry {
  // Without a position both coordinate keys are left out of the JSON, not sent as null; this is
  // how the tests make a stay with no known place.
  return TimelineEntry.fromJson({
    kind: 'stay',
    start: iso(fromSec),
    end: iso(toSec),
    duration_sec: toSec - fromSec,
    ...(pos ? { latitude: pos.latitude, longitude: pos.longitude } : {}),
  });
}

function move(
  fromSec: number,
  toSec: number,
  path?: unknown[] | null,
  pathTsSec?: number[] | null,
  extra: Record<string, unknown> = {},
): TimelineEntry {
  // A null path or timestamp list leaves its key out, but an empty array is still sent. `extra` is
  // spread last, so it can override a field such as `mode`.
  return TimelineEntry.fromJson({
    kind: 'move',
    start: iso(fromSec),
    end: iso(toSec),
    duration_sec: toSec - fromSec,
    mode: 'walk',
    ...(path != null ? { path } : {}),
    ...(pathTsSec != null ? { path_ts: pathTsSec.map(iso) } : {}),
    ...extra,
  });
}

/** Evenly spaced points from a to b, both included, as path items. */
function line(a: MapLatLng, b: MapLatLng, n: number): number[][] {
  return Array.from({ length: n }, (_, i) => {
    // Needs n of at least 2, since n = 1 would divide 0 by 0. At u = 1 the sum can differ from `b`
    // in its last bit, so exact checks should compare with the generated item, not with the named
    // place.
    const u = i / (n - 1);
    return [a.latitude + (b.latitude - a.latitude) * u, a.longitude + (b.longitude - a.longitude) * u];
  });
}

const ll = (item: number[]): MapLatLng => ({ latitude: item[0], longitude: item[1] });

/** Invariants every built track keeps. */
function expectWellFormed(track: DayTrack): void {
  let prevEnd = 0;
  for (const s of track.segments) {
    // Segments tile the playback clock: the first starts at 0 and each next one starts where the
    // previous ended, with no gap or overlap.
    expect(s.startMs).toBe(prevEnd);
    expect(s.endMs).toBeGreaterThan(s.startMs);
    expect(Number.isInteger(s.endMs)).toBe(true);
    expect(s.fractions).toHaveLength(s.points.length);
    expect(s.fractions[0]).toBe(0);
    if (s.isStay) {
      expect(s.points).toHaveLength(1);
    } else {
      expect(s.points.length).toBeGreaterThanOrEqual(2);
      expect(s.fractions[s.fractions.length - 1]).toBe(1);
      // Looks for a fraction smaller than its predecessor. Equal neighbours are allowed, because
      // several points may share one moment.
      const drop = s.fractions.findIndex((f, i) => i > 0 && f < s.fractions[i - 1]);
      expect(drop).toBe(-1);
    }
    prevEnd = s.endMs;
  }
  expect(track.totalMs).toBe(prevEnd);
}

const ends = (track: DayTrack): number[] => track.segments.map((s) => s.endMs);

/** The leg search and interpolation written as the plain walk from the start. */
function referencePositionAt(seg: PlaybackSegment, t: number): MapLatLng {
  const pts = seg.points;
  if (pts.length === 1) return pts[0];
  const tc = Math.min(1, Math.max(0, t));
  const f = seg.fractions;
  let i = 0;
  // Stops at the first leg whose end fraction reaches `tc`; the bound keeps `i + 1` inside the
  // list. With fractions [0, 0.5, 0.5, 0.75, 1] and t = 0.6 it passes two legs and stops at i = 2,
  // where u = 0.1 / 0.25 = 0.4.
  while (i < pts.length - 2 && tc > f[i + 1]) i++;
  // A leg of zero width would divide by 0, so it counts as completed.
  const u = f[i + 1] - f[i] > 0 ? Math.min(1, Math.max(0, (tc - f[i]) / (f[i + 1] - f[i]))) : 1;
  return {
    latitude: pts[i].latitude + (pts[i + 1].latitude - pts[i].latitude) * u,
    longitude: pts[i].longitude + (pts[i + 1].longitude - pts[i].longitude) * u,
  };
}

function referenceTraveledTo(seg: PlaybackSegment, t: number): MapLatLng[] {
  const pts = seg.points;
  if (pts.length === 1) return [pts[0]];
  const tc = Math.min(1, Math.max(0, t));
  const out = pts.filter((_, i) => seg.fractions[i] <= tc);
  if (out.length === 0) out.push(pts[0]);
  const pos = referencePositionAt(seg, tc);
  const last = out[out.length - 1];
  // The playhead is added only when it is not already the last vertex passed, so the line never
  // ends in a doubled point.
  if (pos.latitude !== last.latitude || pos.longitude !== last.longitude) out.push(pos);
  return out;
}

// ---- building -------------------------------------------------------------

describe('buildDayTrack: days with nothing to play', () => {
  it.each<[string, TimelineEntry[]]>([
    ['no entries', []],
    ['only stays without coordinates', [stay(0, 3600), stay(3600, 7200, null)]],
    ['a movement with no path and nothing known around it', [move(0, 600)]],
    ['movements whose paths have no usable point, with no stay', [move(0, 600, [[37.5], []]), move(600, 900, [])]],
  ])('%s: the empty track', (_label, entries) => {
    const track = buildDayTrack(entries);
    // `toBe` asks for the one shared empty track, not merely a track that looks equal.
    expect(track).toBe(DayTrack.empty);
    expect(track.segments).toHaveLength(0);
    expect(track.totalMs).toBe(0);
    expect(track.isPlayable).toBe(false);
    expect(track.sampleAt(0)).toBeNull();
    expect(track.sampleAt(5000)).toBeNull();
  });
});

describe('buildDayTrack: weights and the playback clock', () => {
  it('plays a lone stay for 8 s (1 s scaled up by 8) but does not call it playable', () => {
    const track = buildDayTrack([stay(0, hm(23, 59), HOME)]);
    expectWellFormed(track);
    expect(ends(track)).toEqual([8000]);
    // The three-stay day below also lasts 8 000 ms and is playable, so length alone does not
    // decide this.
    expect(track.isPlayable).toBe(false);
    const f = track.sampleAt(4000)!;
    expect(f.position).toEqual(HOME);
    expect(f.isStay).toBe(true);
    expect(f.traveled).toEqual([HOME]);
  });

  it('weighs a stay 1 000 and a 600 s movement 12 000, unscaled', () => {
    // 600 s at 20 per second gives 12 000. The sum of 13 000 lies between 8 000 and 45 000, so the
    // weights become milliseconds as they are.
    const track = buildDayTrack([stay(0, hm(8), HOME), move(hm(8), hm(8, 10), line(HOME, SCHOOL, 20))]);
    expectWellFormed(track);
    expect(track.segments.map((s) => [s.startMs, s.endMs])).toEqual([
      [0, 1000],
      [1000, 13000],
    ]);
    expect(track.totalMs).toBe(13000);
    expect(track.isPlayable).toBe(true);
  });

  it('gives a 5 s movement the minimum weight of 300, not 100', () => {
    // 5 s would weigh 100 and is raised to 300. The second movement weighs 40 000 and keeps the
    // day inside the unscaled range; on its own, the short one would be stretched and hide the
    // minimum.
    const track = buildDayTrack([move(0, 5, line(HOME, SCHOOL, 3)), move(5, 2005, line(SCHOOL, ACADEMY, 3))]);
    expect(ends(track)).toEqual([300, 40300]);
  });

  it('halves every segment of a day weighing 90 000', () => {
    // Each 2 200 s movement weighs 44 000, so the day sums to 1 000 + 44 000 + 1 000 + 44 000 = 90
    // 000 and the factor is 45 000 / 90 000.
    const track = buildDayTrack([
      stay(0, hm(7), HOME),
      move(hm(7), hm(7) + 2200, line(HOME, SCHOOL, 5)),
      stay(hm(8), hm(15), SCHOOL),
      move(hm(15), hm(15) + 2200, line(SCHOOL, HOME, 5)),
    ]);
    expectWellFormed(track);
    expect(ends(track)).toEqual([500, 22500, 23000, 45000]);
  });

  it('rounds the running sum, not each segment, so a short day ends at exactly 8 000', () => {
    // The factor is 8 000 / 3 000, so the running sums are 2 666.7, 5 333.3 and 8 000. Rounding
    // each stay by itself would give 3 × 2 667 = 8 001.
    const track = buildDayTrack([stay(0, 60, HOME), stay(60, 120, SCHOOL), stay(120, 180, ACADEMY)]);
    expect(ends(track)).toEqual([2667, 5333, 8000]);
    expect(track.isPlayable).toBe(true);
  });

  it('gives every segment at least 1 ms, each raise adding a millisecond to the total', () => {
    // A 58-day movement dwarfs the three stays after it: each would round to
    // less than the previous end and is raised by one.
    const long = 5_000_000;
    // The weights sum to 100 003 000, which puts the scaled running sums at about 44 998.65, 44
    // 999.10, 44 999.55 and 45 000. Rounding leaves no room for the stays, so each one ends 1 ms
    // after the segment before it.
    const track = buildDayTrack([
      move(0, long, line(HOME, SCHOOL, 2)),
      stay(long, long + 60, SCHOOL),
      stay(long + 60, long + 120, ACADEMY),
      stay(long + 120, long + 180, HOME),
    ]);
    expectWellFormed(track);
    expect(ends(track)).toEqual([44999, 45000, 45001, 45002]);
    expect(track.totalMs).toBe(45002);
  });

  it('keeps the source entry index of every segment past skipped entries', () => {
    const track = buildDayTrack([
      move(0, 300), // nothing known before it: skipped
      stay(300, 3600, null), // no place: skipped
      stay(3600, 7200, HOME),
      move(7200, 7800, line(HOME, SCHOOL, 4)),
      move(7800, 8000), // nothing known after it: skipped
    ]);
    // An index counted over the kept segments would read 0 and 1 here. Callers need 2 and 3 to
    // find the matching entry in the list they passed in.
    expect(track.segments.map((s) => [s.entryIndex, s.isStay])).toEqual([
      [2, true],
      [3, false],
    ]);
  });
});

describe('buildDayTrack: movements without a usable path', () => {
  it('draws a straight line from the previous stay to the next', () => {
    const track = buildDayTrack([stay(0, hm(8), HOME), move(hm(8), hm(8, 20)), stay(hm(8, 20), hm(15), SCHOOL)]);
    expectWellFormed(track);
    const seg = track.segments[1];
    expect(seg.isStay).toBe(false);
    expect(seg.points).toEqual([HOME, SCHOOL]);
    expect(seg.fractions).toEqual([0, 1]);
    expect(seg.positionAt(0.5).latitude).toBeCloseTo((HOME.latitude + SCHOOL.latitude) / 2, 12);
  });

  it('heads for the first point of a later path when no stay comes first', () => {
    const later = line(SCHOOL, ACADEMY, 5);
    const track = buildDayTrack([
      stay(0, hm(8), HOME),
      move(hm(8), hm(8, 20), [[37.5]]), // one broken item: no usable path
      stay(hm(8, 20), hm(8, 30), null), // no place: looked past
      move(hm(8, 30), hm(9), later),
    ]);
    // The target is the first usable position further on: the stay without a place is passed over,
    // and the next movement's path supplies it.
    expect(track.segments[1].points).toEqual([HOME, ll(later[0])]);
    expect(track.segments.map((s) => s.entryIndex)).toEqual([0, 1, 3]);
  });

  it('starts from the end of the previous movement', () => {
    const first = line(HOME, SCHOOL, 6);
    const track = buildDayTrack([move(0, 600, first), move(600, 900), stay(900, 2000, ACADEMY)]);
    // The start is the last point of the earlier path, which is where the playhead was left, so
    // the marker does not jump between the two movements.
    expect(track.segments[1].points).toEqual([ll(first[5]), ACADEMY]);
  });

  it('skips a pathless movement first in the day, as no position is known before it', () => {
    const track = buildDayTrack([move(0, 600), stay(600, 3600, HOME)]);
    expect(track.segments).toHaveLength(1);
    expect(track.segments[0].entryIndex).toBe(1);
  });
});

describe('buildDayTrack: fractions of a movement', () => {
  // Points 100 m, then 300 m apart going north from home.
  const a = HOME;
  // 100 m of 400 m in all, so measuring by distance puts the middle point at 0.25. Tests below
  // tell the distance fallback from timestamps by that value.
  const b = { latitude: HOME.latitude + 100 / M_PER_DEG, longitude: HOME.longitude };
  const c = { latitude: HOME.latitude + 400 / M_PER_DEG, longitude: HOME.longitude };
  const path = [a, b, c].map((p) => [p.latitude, p.longitude]);
  // The movement is the only entry of its day, so its segment is the first one.
  const fractionsOf = (e: TimelineEntry): readonly number[] => buildDayTrack([e]).segments[0].fractions;

  it('follows the timestamps when they fit', () => {
    expect(fractionsOf(move(0, 100, path, [0, 80, 100]))).toEqual([0, 0.8, 1]);
  });

  it('measures by distance without timestamps', () => {
    const f = fractionsOf(move(0, 100, path));
    expect(f[0]).toBe(0);
    expect(f[1]).toBeCloseTo(0.25, 9);
    expect(f[2]).toBe(1);
  });

  // In the first row 20 and 50 are lifted to the largest value before them, 30 and 60. In the
  // second the entry runs from 100 to 200, so 90 becomes 0 and both 260 and 250 become 1. In the
  // third 10 and 90 would give 0.1 and 0.9, but a movement must start on its first point and
  // finish on its last.
  it.each<[string, TimelineEntry, number[]]>([
    [
      'timestamps running backwards are flattened, never decreasing',
      move(0, 100, line(HOME, SCHOOL, 6), [0, 30, 20, 60, 50, 100]),
      [0, 0.3, 0.3, 0.6, 0.6, 1],
    ],
    [
      'timestamps outside the entry are clamped, then the ends pinned',
      move(100, 200, line(HOME, SCHOOL, 4), [90, 150, 260, 250]),
      [0, 0.5, 1, 1],
    ],
    [
      'a first timestamp late and a last one early are pinned to 0 and 1',
      move(0, 100, line(HOME, SCHOOL, 4), [10, 40, 70, 90]),
      [0, 0.4, 0.7, 1],
    ],
  ])('%s', (_label, entry, want) => {
    const f = fractionsOf(entry);
    expect(f).toHaveLength(want.length);
    f.forEach((x, i) => expect(x).toBeCloseTo(want[i], 12));
    // The ends are compared exactly, unlike the inner values, because a segment has to begin at 0
    // and finish at 1 without rounding error.
    expect(f[0]).toBe(0);
    expect(f[f.length - 1]).toBe(1);
  });

  // In each row either the timestamps do not advance once limited to the entry, or the entry
  // itself has no positive length to divide by.
  it.each<[string, TimelineEntry]>([
    ['timestamps all equal to the start', move(0, 100, path, [0, 0, 0])],
    ['timestamps all past the end', move(0, 100, path, [150, 160, 170])],
    ['timestamps running backwards overall', move(0, 100, path, [90, 50, 10])],
    ['an entry that lasts no time', move(50, 50, path, [50, 50, 50])],
    ['an entry whose end is before its start', move(100, 0, path, [0, 50, 100])],
  ])('falls back to distance for %s', (_label, entry) => {
    const f = fractionsOf(entry);
    expect(f[0]).toBe(0);
    expect(f[1]).toBeCloseTo(0.25, 9);
    expect(f[2]).toBe(1);
  });

  it('falls back to distance when broken items leave fewer points than timestamps', () => {
    const broken = [path[0], [37.6], path[1], [], path[2]];
    // Five timestamps cannot be paired with three surviving points. Pairing by position would put
    // the middle point at 0.1 and pairing by original item at 0.2, so 0.25 shows that neither was
    // used.
    const entry = move(0, 100, broken, [0, 10, 20, 90, 100]);
    const seg = buildDayTrack([entry]).segments[0];
    expect(seg.points).toEqual([a, b, c]);
    expect(seg.fractions[1]).toBeCloseTo(0.25, 9);
  });

  it('spaces fractions evenly when every point coincides', () => {
    // The total distance is 0, so dividing by it is no option; point i of n gets i / (n - 1)
    // instead.
    const same = [path[0], path[0], path[0], path[0], path[0]];
    expect(fractionsOf(move(0, 100, same))).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });
});

// ---- segments -------------------------------------------------------------

describe('PlaybackSegment', () => {
  const start = new Date(DAY0);
  // An odd length in milliseconds puts the halfway time on a half, which makes the rounding of
  // `realAt` visible.
  const end = new Date(DAY0 + 1001);
  const pts: MapLatLng[] = [
    { latitude: 0, longitude: 0 },
    { latitude: 1, longitude: 0 },
    { latitude: 1, longitude: 1 },
    { latitude: 2, longitude: 1 },
    { latitude: 2, longitude: 2 },
  ];
  // The repeated 0.5 makes the second leg take no time, so the playhead jumps across it. Keep 1 as
  // the last fraction only: with several 1s the reference walk would stop at the first, while
  // `positionAt(1)` must reach the final point.
  const seg = new PlaybackSegment(0, false, 0, 1000, start, end, pts, [0, 0.5, 0.5, 0.75, 1]);

  it('finds the same leg and position as a walk from the start, repeated fractions included', () => {
    // Runs from -0.1 to 1.1 in steps of 0.005, so it hits each fraction exactly and also tries
    // both sides beyond the range.
    for (let k = -20; k <= 220; k++) {
      const t = k / 200;
      expect(seg.positionAt(t)).toEqual(referencePositionAt(seg, t));
      expect(seg.traveledTo(t)).toEqual(referenceTraveledTo(seg, t));
    }
    // the jump over a repeated fraction lands at the far end of the first leg
    expect(seg.positionAt(0.5)).toEqual(pts[1]);
    expect(seg.positionAt(0.25)).toEqual({ latitude: 0.5, longitude: 0 });
  });

  it('traveledTo gives just the first point at 0 and the whole path at 1', () => {
    expect(seg.traveledTo(0)).toEqual([pts[0]]);
    expect(seg.traveledTo(-3)).toEqual([pts[0]]);
    expect(seg.traveledTo(1)).toEqual(pts);
    expect(seg.traveledTo(7)).toEqual(pts);
    expect(seg.traveledTo(0.875)).toEqual([...pts.slice(0, 4), { latitude: 2, longitude: 1.5 }]);
  });

  it('clamps progress outside 0..1 and takes NaN as the start', () => {
    expect(seg.positionAt(-1)).toEqual(pts[0]);
    expect(seg.positionAt(2)).toEqual(pts[4]);
    // `Math.min` and `Math.max` pass NaN through, so clamping alone would not bring it to the
    // start.
    expect(seg.positionAt(Number.NaN)).toEqual(pts[0]);
    expect(seg.realAt(Number.NaN).getTime()).toBe(start.getTime());
  });

  it('runs the real clock evenly through the segment, rounding to the millisecond', () => {
    expect(seg.realAt(0).getTime()).toBe(start.getTime());
    expect(seg.realAt(0.5).getTime()).toBe(start.getTime() + 501); // 500.5 rounds up
    expect(seg.realAt(1).getTime()).toBe(end.getTime());
    expect(seg.realAt(4).getTime()).toBe(end.getTime());
  });

  it('keeps the real clock at the start when the entry has no real length', () => {
    // Both segments receive `end` as their real start; the first also ends there and the second
    // ends 1 001 ms earlier. The clock must hold still rather than run backwards, so both expect
    // `end`.
    const flat = new PlaybackSegment(0, true, 0, 10, end, end, [pts[0]], [0]);
    const back = new PlaybackSegment(0, true, 0, 10, end, start, [pts[0]], [0]);
    expect(flat.realAt(0.7).getTime()).toBe(end.getTime());
    expect(back.realAt(0.7).getTime()).toBe(end.getTime());
  });

  it('answers a stay with its one point whatever the progress', () => {
    const one = new PlaybackSegment(0, true, 0, 10, start, end, [HOME], [0]);
    expect(one.positionAt(0.3)).toEqual(HOME);
    const traveled = one.traveledTo(0.3);
    expect(traveled).toEqual([HOME]);
    // a new list each time, so a caller may keep or change it
    expect(traveled).not.toBe(one.traveledTo(0.3));
  });
});

// ---- sampling -------------------------------------------------------------

describe('DayTrack.sampleAt', () => {
  const walk = line(HOME, SCHOOL, 11);
  const entries = [stay(0, hm(8), HOME), move(hm(8), hm(8, 10), walk), stay(hm(8, 10), hm(15), SCHOOL)];
  const track = buildDayTrack(entries);
  // weights 1 000 + 12 000 + 1 000 = 14 000: unscaled
  it('lays the fixture out as expected', () => {
    expect(ends(track)).toEqual([1000, 13000, 14000]);
  });

  it('gives the next segment at t = 0 exactly on a boundary', () => {
    // 1 000 is both the end of the stay and the start of the walk. A segment owns its start but
    // not its end, so the walk answers.
    const f = track.sampleAt(1000)!;
    expect(f.segmentIndex).toBe(1);
    expect(f.entryIndex).toBe(1);
    expect(f.isStay).toBe(false);
    expect(f.position).toEqual(ll(walk[0]));
    expect(f.realTime.getTime()).toBe(entries[1].start.getTime());
    expect(f.traveled).toEqual([ll(walk[0])]);
  });

  it('gives the last segment at t = 1 at totalMs, and clamps times beyond it', () => {
    // No segment follows the last one, so it also owns its own end; otherwise the final frame
    // would belong to nothing.
    for (const time of [14000, 14001, 1e9, Number.POSITIVE_INFINITY]) {
      const f = track.sampleAt(time)!;
      expect(f.segmentIndex).toBe(2);
      expect(f.position).toEqual(SCHOOL);
      expect(f.realTime.getTime()).toBe(entries[2].end.getTime());
    }
  });

  it('treats a negative time (and NaN) as time 0', () => {
    // NaN fails each comparison with a segment bound, so it needs an answer of its own, which is
    // the first frame.
    for (const time of [-1, -50000, Number.NEGATIVE_INFINITY, Number.NaN]) {
      const f = track.sampleAt(time)!;
      expect(f.segmentIndex).toBe(0);
      expect(f.position).toEqual(HOME);
      expect(f.realTime.getTime()).toBe(entries[0].start.getTime());
    }
  });

  it('ends the last movement with its whole path and the real end', () => {
    const moveOnly = buildDayTrack([move(0, 600, walk)]);
    const f = moveOnly.sampleAt(moveOnly.totalMs)!;
    expect(f.position).toEqual(ll(walk[10]));
    expect(f.traveled).toEqual(walk.map(ll));
    expect(f.realTime.toISOString()).toBe(iso(600));
  });

  it('ends at the last point when the last timestamps all fall on the end', () => {
    // Fixes at and after the end clamp to fraction 1: [0, 0.5, 1, 1]. The
    // final frame still stands on the movement's last point, with the whole
    // path behind it, where the next segment takes over.
    const path = line(HOME, SCHOOL, 4);
    // The last two timestamps, 200 and 230, both become fraction 1 because the entry ends at 200.
    // This leaves a final leg of zero width that a search for the first leg reaching 1 would never
    // enter.
    const late = buildDayTrack([move(100, 200, path, [100, 150, 200, 230]), stay(200, 900, SCHOOL)]);
    const drive = late.segments[0];
    expect(drive.fractions).toEqual([0, 0.5, 1, 1]);
    expect(drive.positionAt(1)).toEqual(ll(path[3]));
    expect(drive.traveledTo(1)).toEqual(path.map(ll));
    const last = buildDayTrack([move(100, 200, path, [100, 150, 200, 230])]);
    const f = last.sampleAt(last.totalMs)!;
    expect(f.position).toEqual(ll(path[3]));
    expect(f.traveled).toEqual(path.map(ll));
    // just before the end the playhead is still on the leg before it
    expect(drive.positionAt(0.999).latitude).toBeLessThan(path[2][0]);
  });

  it('moves the playhead along the path and ends the traveled line at it', () => {
    // (7 000 - 1 000) / 12 000 = 0.5, and half of the ten-minute walk from 8:00 is 8:05.
    const f = track.sampleAt(7000)!; // half way through the walk
    expect(f.segmentIndex).toBe(1);
    expect(f.realTime.toISOString()).toBe(iso(hm(8, 5)));
    expect(f.position.latitude).toBeCloseTo((HOME.latitude + SCHOOL.latitude) / 2, 6);
    expect(f.traveled[f.traveled.length - 1]).toEqual(f.position);
    // The playhead stands about on the sixth of eleven points. Rounding decides whether that
    // vertex counts as passed and whether the playhead is added after it, so both 6 and 7 are
    // accepted.
    expect(f.traveled.length).toBeGreaterThanOrEqual(6);
    expect(f.traveled.length).toBeLessThanOrEqual(7);
    expect(f.traveled.slice(0, 5)).toEqual(walk.slice(0, 5).map(ll));
  });
});

describe('playbackSpeedLabel', () => {
  it.each([
    [1, '1×'],
    [4, '4×'],
    [16, '16×'],
    [0.5, '0.5×'],
    [0.25, '0.25×'],
    [1.5, '1.5×'],
    [2.0, '2×'],
  ])('%p gives %p', (speed, label) => {
    expect(playbackSpeedLabel(speed)).toBe(label);
    // The suffix is the multiplication sign U+00D7, not the letter x, which looks nearly the same
    // in an editor.
    expect(playbackSpeedLabel(speed).endsWith('\u00D7')).toBe(true);
  });
});

// ---- realistic days -------------------------------------------------------

describe('realistic days', () => {
  it('replays a school day of stays and walks, with a ride home that has no path', () => {
    // Forty timestamps spread over the 900 s walk, about 23 s apart, rounded to whole seconds.
    const toSchoolTs = Array.from({ length: 40 }, (_, i) => hm(8, 10) + Math.round((i * 900) / 39));
    const json = {
      utc_offset_min: 540,
      entries: [
        { kind: 'stay', start: iso(0), end: iso(hm(8, 10)), duration_sec: hm(8, 10), ...HOME },
        {
          kind: 'move',
          start: iso(hm(8, 10)),
          end: iso(hm(8, 25)),
          duration_sec: 900,
          mode: 'walk',
          distance_m: 930,
          path: line(HOME, SCHOOL, 40),
          path_ts: toSchoolTs.map(iso),
        },
        { kind: 'stay', start: iso(hm(8, 30)), end: iso(hm(14, 30)), duration_sec: hm(6), ...SCHOOL },
        {
          kind: 'move',
          start: iso(hm(14, 40)),
          end: iso(hm(14, 55)),
          duration_sec: 900,
          mode: 'walk',
          path: line(SCHOOL, ACADEMY, 25),
        },
        { kind: 'stay', start: iso(hm(15)), end: iso(hm(17)), duration_sec: hm(2), ...ACADEMY },
        { kind: 'stay', start: iso(hm(17)), end: iso(hm(17, 5)), duration_sec: 300 },
        { kind: 'move', start: iso(hm(17, 10)), end: iso(hm(17, 40)), duration_sec: 1800, mode: 'vehicle' },
        { kind: 'stay', start: iso(hm(17, 40)), end: iso(hm(23, 59)), duration_sec: 22740, ...HOME },
      ],
    };
    // Entry 5, a stay without coordinates, gets no segment. The ride after it has no path and is
    // drawn from the academy to home. Pauses between entries, such as 8:25 to 8:30, take no
    // playback time: the real clock skips forward there.
    const day = TimelineDay.fromJson(json);
    const track = buildDayTrack(day.entries);
    expectWellFormed(track);
    // weights: 1 000 + 18 000 + 1 000 + 18 000 + 1 000 + 36 000 + 1 000 = 76 000 → 45 000
    expect(track.segments.map((s) => s.entryIndex)).toEqual([0, 1, 2, 3, 4, 6, 7]);
    expect(track.totalMs).toBe(45000);
    expect(track.isPlayable).toBe(true);
    expect(track.segments[5].points).toEqual([ACADEMY, HOME]);

    // The three places are at least about 600 m apart, so these radii do not overlap and each stay
    // can match only one zone.
    const zones = [
      GeofenceInfo.fromJson({ id: 1, name: '우리집', radius_m: 120, ...HOME }),
      GeofenceInfo.fromJson({ id: 2, name: '역삼초등학교', radius_m: 150, ...SCHOOL }),
      GeofenceInfo.fromJson({ id: 3, name: '수학학원', radius_m: 80, ...ACADEMY }),
    ];
    // Sampled every 50 ms like the screen does: the real time never runs
    // backwards, each stay is in its zone, and the playhead never jumps.
    let prevReal = -Infinity;
    let prevPos: MapLatLng | null = null;
    const zonesSeen: string[] = [];
    for (let time = 0; time <= track.totalMs; time += 50) {
      const f = track.sampleAt(time)!;
      expect(f.realTime.getTime()).toBeGreaterThanOrEqual(prevReal);
      prevReal = f.realTime.getTime();
      if (prevPos) {
        // the fastest leg is the ride: 1.3 km in about 21 s of playback
        const step = haversineM(prevPos.latitude, prevPos.longitude, f.position.latitude, f.position.longitude);
        // The walk to school covers about 930 m in some 10.7 s of playback, or about 4.4 m per
        // step. The limit leaves room above that, yet a jump straight from one place to the next
        // would be hundreds of metres.
        expect(step).toBeLessThan(40);
      }
      prevPos = f.position;
      if (f.isStay) {
        const z = zoneAt(zones, f.position.latitude, f.position.longitude);
        // A name is recorded only when it differs from the last one, so many frames in one stay
        // count once while a return to an earlier zone is listed again.
        if (zonesSeen[zonesSeen.length - 1] !== z?.name) zonesSeen.push(z?.name ?? '');
      }
    }
    expect(zonesSeen).toEqual(['우리집', '역삼초등학교', '수학학원', '우리집']);
  });

  it('replays a long drive with a stop, the playhead waiting where the car waited', () => {
    // 3 h north from Seoul, 15 000 fixes: an hour of driving, a 30-minute
    // stop with the phone reporting the same spot every 3 s, 1.5 h more.
    const startSec = hm(9);
    // Index 14 399 is the last driven point, 5 000 + 9 399, so the route ends at exactly 39 north.
    // The 600 fixes of the stop repeat a point and use up no index.
    const at = (k: number): number[] => [37.5 + (k / 14399) * 1.5, 127.0 + (k / 14399) * 0.2];
    const path: number[][] = [];
    const ts: number[] = [];
    for (let i = 0; i < 5000; i++) {
      path.push(at(i));
      // 5 000 fixes 0.72 s apart fill the first 3 600 s.
      ts.push(startSec + i * 0.72);
    }
    // The same point as the last one driven, so the stop adds fixes but no distance. Only
    // timestamps can make the playhead wait here; measured by distance, the stop would vanish.
    const stopAt = at(4999);
    for (let j = 0; j < 600; j++) {
      path.push(stopAt);
      ts.push(startSec + 3600 + j * 3);
    }
    for (let k = 0; k < 9400; k++) {
      path.push(at(5000 + k));
      ts.push(startSec + 5400 + (k * 5400) / 9400);
    }
    expect(path).toHaveLength(15000);
    const endSec = startSec + 10800;
    // Timestamps are rounded to whole seconds, so fixes 0.72 s apart often share one and produce
    // repeated fractions.
    const entries = [
      stay(0, startSec, HOME),
      move(startSec, endSec, path, ts.map(Math.round), { mode: 'vehicle' }),
      stay(endSec, hm(20), { latitude: 39, longitude: 127.2 }),
    ];
    const track = buildDayTrack(entries);
    expectWellFormed(track);
    const drive = track.segments[1];
    // 1 000 + 216 000 + 1 000 = 218 000 → ×45/218
    expect(ends(track)).toEqual([206, 44794, 45000]);
    // during the stop the playhead stands still at point 4 999, real time runs on
    const atStop = (realSec: number): number =>
      drive.startMs + ((realSec - startSec) / 10800) * (drive.endMs - drive.startMs);
    // Rounding up here and down below keeps both samples between the two chosen moments. One
    // playback millisecond covers about 0.24 s of the drive, so the 50 s margins keep them well
    // inside the stop.
    const f1 = track.sampleAt(Math.ceil(atStop(startSec + 3650)))!;
    const f2 = track.sampleAt(Math.floor(atStop(startSec + 5350)))!;
    expect(f1.position).toEqual(ll(stopAt));
    expect(f2.position).toEqual(ll(stopAt));
    // The chosen moments are 1 700 s apart; the lower limit leaves room for rounding to playback
    // milliseconds.
    expect(f2.realTime.getTime() - f1.realTime.getTime()).toBeGreaterThan(1500 * 1000);
    // Points 0 to 4 999 were all reached before the stop began, and fixes repeated during it may
    // add to them.
    expect(f1.traveled.length).toBeGreaterThanOrEqual(5000);
    // and the drive ends where the path ends
    expect(track.sampleAt(drive.endMs - 1)!.position.latitude).toBeCloseTo(39, 3);
  });

  it('survives a day of timestamps running backwards and broken path items', () => {
    const messy = line(HOME, SCHOOL, 8) as unknown[];
    // The inserted items hold one coordinate and none, so neither forms a point, and the eight
    // good ones must survive in the segment.
    messy.splice(2, 0, [37.5]);
    messy.splice(5, 0, []);
    const entries = [
      stay(0, hm(8), HOME),
      // timestamps shuffled
      move(hm(8), hm(8, 20), line(HOME, SCHOOL, 6), [hm(8, 20), hm(8, 5), hm(8), hm(8, 10), hm(8, 1), hm(8, 20)]),
      move(hm(8, 20), hm(8, 40), messy, null),
      stay(hm(8, 40), hm(12), SCHOOL),
    ];
    const track = buildDayTrack(entries);
    expectWellFormed(track);
    expect(track.segments[2].points).toHaveLength(8);
    // Starts before 0 and runs past the end. Steps of 97 ms do not line up with the segment
    // bounds, so the samples fall at varied progress inside each segment.
    for (let time = -100; time <= track.totalMs + 100; time += 97) {
      const f = track.sampleAt(time)!;
      expect(Number.isFinite(f.position.latitude)).toBe(true);
      expect(Number.isFinite(f.realTime.getTime())).toBe(true);
      expect(f.traveled[f.traveled.length - 1]).toEqual(f.position);
    }
  });
});
