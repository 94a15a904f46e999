import { haversineM } from '../domain/geo';
import type { TrackPoint } from '../repositories/tracks';
import { AnalysisLimits as R } from './limits';

// The points come as the repository reads them.
export type { TrackPoint };

export interface Stay {
  kind: 'stay';
  start: number;
  end: number;
  lat: number;
  lng: number;
  /** The wall-clock offset of the stay's first point. */
  off: number;
}

export interface Move {
  kind: 'move';
  start: number;
  end: number;
  /** [latitude, longitude] with the time of each item in pathTs. */
  path: Array<[number, number]>;
  pathTs: number[];
  distanceM: number;
  avgSpeedKmh: number;
  mode: 'walk' | 'vehicle';
  off: number;
}

export type Segment = Stay | Move;

const distance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  haversineM(a.lat, a.lng, b.lat, b.lng);

/** Speed between two fixes, giving them the benefit of their accuracies. */
function jumpSpeedKmh(a: TrackPoint, b: TrackPoint): number {
  const d = Math.max(0, distance(a, b) - a.acc - b.acc);
  const dt = Math.max(1000, Math.abs(b.t - a.t));
  return (d / (dt / 1000)) * 3.6;
}

function comparePoints(a: TrackPoint, b: TrackPoint): number {
  return a.t - b.t || a.acc - b.acc || a.lat - b.lat || a.lng - b.lng;
}

/**
 * The points the analysis trusts, in time order: finite, accurate enough, one
 * per time stamp, without single-fix GPS jumps. The result depends only on the
 * set of points given, never on their order or on repeats.
 */
export function cleanPoints(input: readonly TrackPoint[]): TrackPoint[] {
  const usable = input.filter(
    (p) =>
      Number.isFinite(p.t) &&
      Number.isFinite(p.lat) &&
      Number.isFinite(p.lng) &&
      Number.isFinite(p.acc) &&
      p.acc >= 0 &&
      p.acc <= R.maxAccuracyM,
  );
  usable.sort(comparePoints);
  const unique: TrackPoint[] = [];
  for (const p of usable) if (unique.length === 0 || unique[unique.length - 1].t !== p.t) unique.push(p);
  const n = unique.length;
  const fast = (i: number, j: number) => jumpSpeedKmh(unique[i], unique[j]) > R.jumpSpeedKmh;
  const jump = (i: number): boolean => {
    const hasPrev = i > 0;
    const hasNext = i < n - 1;
    if (hasPrev && hasNext) return fast(i - 1, i) && fast(i, i + 1) && !fast(i - 1, i + 1);
    // At an end of the list, the two nearest fixes on the one side must agree with each other and not with it.
    if (hasNext && i + 2 < n) return fast(i, i + 1) && fast(i, i + 2) && !fast(i + 1, i + 2);
    if (hasPrev && i - 2 >= 0) return fast(i, i - 1) && fast(i, i - 2) && !fast(i - 1, i - 2);
    return false;
  };
  const dropped = unique.map((_, i) => jump(i));
  // A jump may last a few fixes: up to 3 in a row, within 2 minutes, far from
  // the fixes on both sides while those two agree with each other.
  for (let i = 1; i < n; i++) {
    for (let k = 2; k <= R.jumpMaxFixes && i + k < n; k++) {
      const last = i + k - 1;
      if (unique[last].t - unique[i].t > R.jumpMaxMs) break;
      if (fast(i - 1, i) && fast(last, i + k) && !fast(i - 1, i + k)) {
        for (let j = i; j <= last; j++) dropped[j] = true;
        break;
      }
    }
  }
  return unique.filter((_, i) => !dropped[i]);
}

function median(xs: ArrayLike<number>): number {
  // A typed array sorts numerically without a comparator, many times faster on long stays.
  const s = Float64Array.from(xs).sort();
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Cluster {
  i0: number;
  i1: number;
  members: number[];
  centre: { lat: number; lng: number };
}

function centreOf(pts: TrackPoint[], members: number[]): { lat: number; lng: number } {
  const lat = new Float64Array(members.length);
  const lng = new Float64Array(members.length);
  for (let k = 0; k < members.length; k++) {
    lat[k] = pts[members[k]].lat;
    lng[k] = pts[members[k]].lng;
  }
  return { lat: median(lat), lng: median(lng) };
}

/**
 * Latitude and longitude bounds of aligned blocks of points (16, 256, 4 096
 * and 65 536 points), so that a run passes a stretch lying wholly within the
 * stay radius of its anchor with a few distances instead of one per point. The
 * farthest point of a block from the anchor is no farther than the farthest
 * corner of its bounds: a block whose four corners are inside is inside.
 */
class BlockBounds {
  private static readonly sizes = [16, 256, 4096, 65_536];
  /** Per level: minimum latitude, maximum latitude, minimum longitude, maximum longitude of each block. */
  private readonly boxes: Float64Array[] = [];

  constructor(private readonly pts: readonly TrackPoint[]) {
    const n = pts.length;
    let below: Float64Array | null = null;
    for (let level = 0; level < BlockBounds.sizes.length; level++) {
      const size = BlockBounds.sizes[level];
      const count = Math.ceil(n / size);
      const box = new Float64Array(4 * count);
      for (let b = 0; b < count; b++) {
        let minLat = Infinity;
        let maxLat = -Infinity;
        let minLng = Infinity;
        let maxLng = -Infinity;
        if (below === null) {
          for (let k = b * size; k < Math.min(n, (b + 1) * size); k++) {
            const p = pts[k];
            if (p.lat < minLat) minLat = p.lat;
            if (p.lat > maxLat) maxLat = p.lat;
            if (p.lng < minLng) minLng = p.lng;
            if (p.lng > maxLng) maxLng = p.lng;
          }
        } else {
          // Each block is 16 blocks of the level below.
          for (let c = b * 16; c < Math.min(below.length / 4, (b + 1) * 16); c++) {
            minLat = Math.min(minLat, below[4 * c]);
            maxLat = Math.max(maxLat, below[4 * c + 1]);
            minLng = Math.min(minLng, below[4 * c + 2]);
            maxLng = Math.max(maxLng, below[4 * c + 3]);
          }
        }
        box.set([minLat, maxLat, minLng, maxLng], 4 * b);
      }
      this.boxes.push(box);
      below = box;
    }
  }

  private fits(level: number, block: number, anchor: { lat: number; lng: number }): boolean {
    const box = this.boxes[level];
    const at = 4 * block;
    if (at >= box.length) return false;
    for (const lat of [box[at], box[at + 1]]) {
      for (const lng of [box[at + 2], box[at + 3]]) {
        if (haversineM(anchor.lat, anchor.lng, lat, lng) > R.stayRadiusM) return false;
      }
    }
    return true;
  }

  /**
   * From an index that is a multiple of 16: the end (exclusive) of the
   * stretch of whole blocks from it that lie within the stay radius of the
   * anchor, or the index itself when its first block does not.
   */
  insideUntil(start: number, anchor: { lat: number; lng: number }): number {
    const n = this.pts.length;
    const sizes = BlockBounds.sizes;
    let e = start;
    while (e < n && e % sizes[0] === 0) {
      let step = 0;
      // A larger block holds the smaller one at the same start: once one does not fit, none above does.
      for (let level = 0; level < sizes.length && e % sizes[level] === 0; level++) {
        if (!this.fits(level, e / sizes[level], anchor)) break;
        step = sizes[level];
      }
      if (step === 0) break;
      e = Math.min(n, e + step);
    }
    return e;
  }
}

/**
 * The run of points from `start` (always included) that keeps within the stay
 * radius of `anchor`, allowing a fix or two outside with the member back
 * inside right after (jitter, not a departure). Returns the index of the
 * run's last point; with `members` it also lists the run's points. With
 * `until` it stops once the run has reached that time: enough to know that it
 * is long enough for a stay.
 */
function growRun(
  pts: TrackPoint[],
  bounds: BlockBounds,
  start: number,
  anchor: { lat: number; lng: number },
  members: number[] | null,
  until = Infinity,
): number {
  const n = pts.length;
  members?.push(start);
  let last = start;
  let k = start + 1;
  while (k < n && pts[last].t < until) {
    if (k % 16 === 0) {
      const e = bounds.insideUntil(k, anchor);
      if (e > k) {
        if (members) for (let j = k; j < e; j++) members.push(j);
        last = e - 1;
        k = e;
        continue;
      }
    }
    if (distance(anchor, pts[k]) <= R.stayRadiusM) {
      members?.push(k);
      last = k;
      k++;
      continue;
    }
    let back = -1;
    for (let j = k + 1; j <= k + R.stayExcursionLookahead && j < n; j++) {
      if (distance(anchor, pts[j]) <= R.stayRadiusM) {
        back = j;
        break;
      }
    }
    if (back < 0) break;
    members?.push(back);
    last = back;
    k = back + 1;
  }
  return last;
}

/** Whether a fix is at the place itself, not on the way to or from it. */
function atCentre(p: TrackPoint, centre: { lat: number; lng: number }): boolean {
  return distance(centre, p) <= Math.max(R.stayCoreRadiusM, Math.min(p.acc, R.stayRadiusM));
}

/**
 * Stays: runs of points within the stay radius of the run's first point, long
 * enough. A run found that way begins with the last stretch of the way there
 * (the first point inside the radius is still 100 m short of the place) and
 * ends with the first stretch of the way on; left so, a 300 m walk between two
 * stays would keep a third of its time. So each run is found again around its
 * centre and begins and ends at the first and last fix at the place itself.
 */
function findStays(pts: TrackPoint[]): Cluster[] {
  const out: Cluster[] = [];
  const n = pts.length;
  const bounds = new BlockBounds(pts);
  let i = 0;
  // Each start is tried only up to the time a stay needs, and stretches
  // inside the radius are passed block by block, so dense points (many per
  // second) cost no more than sparse ones.
  while (i < n && pts[n - 1].t - pts[i].t >= R.stayMinMs) {
    const until = pts[i].t + R.stayMinMs;
    if (pts[growRun(pts, bounds, i, pts[i], null, until)].t < until) {
      i++;
      continue;
    }
    const firstMembers: number[] = [];
    const firstLast = growRun(pts, bounds, i, pts[i], firstMembers);
    let cluster: Cluster = { i0: i, i1: firstLast, members: firstMembers, centre: centreOf(pts, firstMembers) };
    const c = cluster.centre;
    const j0 = firstMembers.find((m) => atCentre(pts[m], c));
    if (j0 !== undefined) {
      const members: number[] = [];
      growRun(pts, bounds, j0, c, members);
      while (members.length > 1 && !atCentre(pts[members[members.length - 1]], c)) members.pop();
      const i1 = members[members.length - 1];
      if (pts[i1].t - pts[j0].t >= R.stayMinMs) cluster = { i0: j0, i1, members, centre: centreOf(pts, members) };
    }
    out.push(cluster);
    i = cluster.i1 + 1;
  }
  // A stay cut in two by jitter, a short wander or a silent phone, at the same place, is one stay.
  const merged: Cluster[] = [];
  for (const c of out) {
    const prev = merged[merged.length - 1];
    if (prev) {
      const close = distance(prev.centre, c.centre) <= R.stayRadiusM;
      const soon = pts[c.i0].t - pts[prev.i1].t <= R.stayMergeGapMs;
      const nothingBetween = c.i0 === prev.i1 + 1;
      if (close && (soon || nothingBetween)) {
        prev.i1 = c.i1;
        for (const m of c.members) prev.members.push(m);
        prev.centre = centreOf(pts, prev.members);
        continue;
      }
    }
    merged.push({ ...c, members: [...c.members] });
  }
  return merged;
}

function thinPath<T>(items: T[], max: number): T[] {
  if (items.length <= max) return items;
  const out: T[] = [];
  const step = (items.length - 1) / (max - 1);
  for (let k = 0; k < max; k++) out.push(items[Math.round(k * step)]);
  return out;
}

interface PathItem {
  t: number;
  lat: number;
  lng: number;
  speed: number | null;
  off: number;
}

function buildMove(items: PathItem[]): Move | null {
  if (items.length < 2) return null;
  const start = items[0].t;
  const end = items[items.length - 1].t;
  if (end - start < R.moveMinMs) return null;
  let d = 0;
  for (let k = 1; k < items.length; k++) d += distance(items[k - 1], items[k]);
  const avg = (d / ((end - start) / 1000)) * 3.6;
  const reported = items.filter((p) => p.speed !== null).map((p) => p.speed as number);
  // The phone's own speeds tell a bus waiting at lights from a walk better than
  // the average does, when enough of the points carry one.
  const decisive = reported.length * 2 >= items.length ? median(reported) : avg;
  const kept = thinPath(items, R.maxPathPoints);
  return {
    kind: 'move',
    start,
    end,
    path: kept.map((p) => [p.lat, p.lng]),
    pathTs: kept.map((p) => p.t),
    distanceM: d,
    avgSpeedKmh: avg,
    mode: decisive >= R.vehicleMinKmh ? 'vehicle' : 'walk',
    off: items[0].off,
  };
}

/** Splits a run of path items where the phone was silent too long to know the way. */
function movesFrom(items: PathItem[]): Move[] {
  const out: Move[] = [];
  let run: PathItem[] = [];
  for (const p of items) {
    if (run.length > 0 && p.t - run[run.length - 1].t > R.moveGapMs) {
      const m = buildMove(run);
      if (m) out.push(m);
      run = [];
    }
    run.push(p);
  }
  const m = buildMove(run);
  if (m) out.push(m);
  return out;
}

/**
 * Stays and movements of a member from their points, in time order. A stay
 * lasts from its first to its last point; a movement runs from the end of one
 * stay to the start of the next through the points between.
 */
export function segmentTrack(input: readonly TrackPoint[]): Segment[] {
  const pts = cleanPoints(input);
  if (pts.length === 0) return [];
  const clusters = findStays(pts);
  const out: Segment[] = [];
  const item = (p: TrackPoint): PathItem => ({ t: p.t, lat: p.lat, lng: p.lng, speed: p.speed, off: p.off });
  let prevEnd: PathItem | null = null;
  let next = 0;
  for (const c of clusters) {
    const centre = c.centre;
    const between = pts.slice(next, c.i0).map(item);
    const startItem: PathItem = { t: pts[c.i0].t, ...centre, speed: null, off: pts[c.i0].off };
    const run = [...(prevEnd ? [prevEnd] : []), ...between, startItem];
    out.push(...movesFrom(run));
    out.push({ kind: 'stay', start: pts[c.i0].t, end: pts[c.i1].t, ...centre, off: pts[c.i0].off });
    prevEnd = { t: pts[c.i1].t, ...centre, speed: null, off: pts[c.i1].off };
    next = c.i1 + 1;
  }
  const tail = [...(prevEnd ? [prevEnd] : []), ...pts.slice(next).map(item)];
  out.push(...movesFrom(tail));
  return out;
}

/** The part of a segment inside [from, to], or null when nothing of it is. */
export function clipSegment(s: Segment, from: number, to: number): Segment | null {
  if (s.end <= from || s.start >= to) return null;
  if (s.kind === 'stay') {
    const start = Math.max(s.start, from);
    const end = Math.min(s.end, to);
    return end > start ? { ...s, start, end } : null;
  }
  if (s.start >= from && s.end <= to) return s;
  const idx = s.pathTs.map((t, i) => [t, i] as const).filter(([t]) => t >= from && t <= to);
  if (idx.length < 2) return null;
  const items = idx.map(([t, i]) => ({ t, lat: s.path[i][0], lng: s.path[i][1], speed: null, off: s.off }));
  const m = buildMove(items);
  return m ? { ...m, mode: s.mode } : null;
}

const round = (x: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};

export interface TimelineEntryJson {
  kind: 'stay' | 'move';
  start: string;
  end: string;
  duration_sec: number;
  latitude?: number;
  longitude?: number;
  distance_m?: number;
  avg_speed_kmh?: number;
  mode?: 'walk' | 'vehicle';
  path?: number[][];
  path_ts?: string[];
}

/** A segment as the app's timeline entry. */
export function entryJson(s: Segment): TimelineEntryJson {
  const base = {
    kind: s.kind,
    start: new Date(s.start).toISOString(),
    end: new Date(s.end).toISOString(),
    duration_sec: Math.round((s.end - s.start) / 1000),
  };
  if (s.kind === 'stay') return { ...base, latitude: round(s.lat, 6), longitude: round(s.lng, 6) };
  return {
    ...base,
    distance_m: round(s.distanceM, 1),
    avg_speed_kmh: round(s.avgSpeedKmh, 1),
    mode: s.mode,
    path: s.path.map(([a, b]) => [round(a, 6), round(b, 6)]),
    path_ts: s.pathTs.map((t) => new Date(t).toISOString()),
  };
}

/** The timeline entries of one day [from, to) from points read with a margin around it. */
export function dayTimeline(points: readonly TrackPoint[], from: number, to: number): Segment[] {
  const out: Segment[] = [];
  for (const s of segmentTrack(points)) {
    const c = clipSegment(s, from, to);
    if (c) out.push(c);
  }
  return out;
}
