// The day-track playback model: a member's day of stays and movements laid
// end to end on one compressed playback clock, so the timeline can replay the
// day in a few seconds. Pure values; the screen owns the clock.

import { haversineM, type MapLatLng } from './geo';
import type { TimelineEntry } from './models';

/** Playback weight of every stay, whatever its real length. */
const STAY_WEIGHT_MS = 1000;
/** A real second of movement takes this long on the playback clock at 1×. */
const MOVE_MS_PER_SEC = 20;
/** No movement plays shorter than this before the day is scaled. */
const MIN_MOVE_WEIGHT_MS = 300;
/** A whole day plays in this window at 1×. */
const MIN_DAY_MS = 8000;
const MAX_DAY_MS = 45000;

/** Clamps to 0..1; a NaN progress counts as the start. */
function clamp01(t: number): number {
  if (!(t > 0)) return 0;
  return t < 1 ? t : 1;
}

/**
 * One stay or one movement on the playback clock. `fractions` holds one value
 * per point: the share of the segment's progress at which that point is
 * reached, non-decreasing from exactly 0 to exactly 1 (a stay: just [0]).
 */
export class PlaybackSegment {
  constructor(
    readonly entryIndex: number,
    readonly isStay: boolean,
    readonly startMs: number,
    readonly endMs: number,
    readonly realStart: Date,
    readonly realEnd: Date,
    readonly points: readonly MapLatLng[],
    readonly fractions: readonly number[],
  ) {}

  /**
   * Leg i (between points i and i + 1) that progress t falls on: the first leg
   * whose far end is reached at or after t, or the last leg. Fractions are
   * sorted, so a binary search finds the same leg a walk from the start would.
   */
  private _legAt(t: number): number {
    const f = this.fractions;
    let lo = 1;
    let hi = f.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (f[mid] >= t) hi = mid;
      else lo = mid + 1;
    }
    return lo - 1;
  }

  /** Where the member is at progress t (clamped to 0..1). */
  positionAt(t: number): MapLatLng {
    const pts = this.points;
    if (pts.length < 2) return pts[0];
    const tc = clamp01(t);
    // The end of the segment is its last point. The leg search alone would
    // stop on the first leg whose far end is reached at 1 and leave the
    // playhead short when the last fixes share the end time (fractions ending
    // 1, 1), with the traveled line turning back from the last point.
    if (tc >= 1) return pts[pts.length - 1];
    const i = this._legAt(tc);
    const lo = this.fractions[i];
    const hi = this.fractions[i + 1];
    const u = hi - lo > 0 ? clamp01((tc - lo) / (hi - lo)) : 1;
    const a = pts[i];
    const b = pts[i + 1];
    return {
      latitude: a.latitude + (b.latitude - a.latitude) * u,
      longitude: a.longitude + (b.longitude - a.longitude) * u,
    };
  }

  /**
   * The real time at progress t (clamped to 0..1). The real clock runs evenly
   * through the segment, through stays as well as movements.
   */
  realAt(t: number): Date {
    const startMs = this.realStart.getTime();
    const d = Math.trunc(this.realEnd.getTime() - startMs);
    if (!(d >= 1)) return new Date(startMs);
    return new Date(startMs + Math.round(d * clamp01(t)));
  }

  /**
   * The part of the path already passed at progress t (clamped to 0..1):
   * every point reached by then, ending at `positionAt(t)`.
   */
  traveledTo(t: number): MapLatLng[] {
    const pts = this.points;
    if (pts.length < 2) return [pts[0]];
    const tc = clamp01(t);
    // Points reached by t form a prefix, as fractions never decrease; the
    // first point (fraction 0) always belongs to it.
    const f = this.fractions;
    let lo = 1;
    let hi = f.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (f[mid] <= tc) lo = mid + 1;
      else hi = mid;
    }
    const out = pts.slice(0, lo);
    const pos = this.positionAt(tc);
    const last = out[out.length - 1];
    if (pos.latitude !== last.latitude || pos.longitude !== last.longitude) out.push(pos);
    return out;
  }
}

/** What is shown at one playback instant. */
export class TrackFrame {
  constructor(
    readonly position: MapLatLng,
    readonly segmentIndex: number,
    readonly entryIndex: number,
    readonly isStay: boolean,
    readonly realTime: Date,
    readonly traveled: readonly MapLatLng[],
  ) {}
}

/** A day's segments laid end to end; `totalMs` is the last segment's end. */
export class DayTrack {
  /** The track of a day with nothing to play. */
  static readonly empty: DayTrack = new DayTrack([]);

  readonly totalMs: number;

  constructor(readonly segments: readonly PlaybackSegment[]) {
    this.totalMs = segments.length > 0 ? segments[segments.length - 1].endMs : 0;
  }

  /**
   * Whether there is anything to replay: some playback time and either two
   * segments or one movement. A day of one stay alone is not playable.
   */
  get isPlayable(): boolean {
    if (!(this.totalMs > 0)) return false;
    return this.segments.length >= 2 || this.segments[0].points.length >= 2;
  }

  /**
   * The frame at playback time `timeMs`, clamped to 0..totalMs; null for an
   * empty track. A time exactly on a boundary belongs to the segment that
   * starts there; `totalMs` itself to the end of the last segment.
   */
  sampleAt(timeMs: number): TrackFrame | null {
    const segs = this.segments;
    const n = segs.length;
    if (n === 0) return null;
    const time = timeMs > 0 ? Math.min(timeMs, this.totalMs) : 0;
    // First segment whose end lies after the time, else the last; ends only
    // grow, so a binary search finds it.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (segs[mid].endMs > time) hi = mid;
      else lo = mid + 1;
    }
    const seg = segs[lo];
    const span = seg.endMs - seg.startMs;
    const t = span > 0 ? clamp01((time - seg.startMs) / span) : 1;
    return new TrackFrame(seg.positionAt(t), lo, seg.entryIndex, seg.isStay, seg.realAt(t), seg.traveledTo(t));
  }
}

/** The label of a playback speed: 1×, 4×, 16×, 0.5×. */
export function playbackSpeedLabel(speed: number): string {
  // A JS number prints whole values without a decimal part and others in
  // their shortest round-tripping decimal form.
  return `${speed}\u00D7`;
}

/** A position from a path item holding at least two numbers, else null. */
function _pointOf(item: unknown): MapLatLng | null {
  if (!Array.isArray(item) || item.length < 2) return null;
  const lat: unknown = item[0];
  const lng: unknown = item[1];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng };
}

/** A stay's position, or null when either coordinate is missing. */
function _stayPos(entry: TimelineEntry): MapLatLng | null {
  const lat = entry.latitude;
  const lng = entry.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng };
}

/**
 * Cumulative ground distance at each point over the total; evenly by index
 * when all points coincide.
 */
function _fractionsByDistance(points: readonly MapLatLng[]): number[] {
  const n = points.length;
  const out = new Array<number>(n);
  out[0] = 0;
  let total = 0;
  for (let i = 1; i < n; i++) {
    const a = points[i - 1];
    const b = points[i];
    total += haversineM(a.latitude, a.longitude, b.latitude, b.longitude);
    out[i] = total;
  }
  if (total > 0) {
    for (let i = 1; i < n; i++) out[i] /= total;
  } else {
    for (let i = 1; i < n; i++) out[i] = i / (n - 1);
  }
  return out;
}

/**
 * Fractions by path timestamps, flattened where time runs backwards; null
 * when they cannot be used (wrong count, no real duration, or no progress
 * from first to last).
 */
function _fractionsByTime(entry: TimelineEntry, count: number): number[] | null {
  const ts = entry.pathTs;
  if (ts == null || ts.length !== count) return null;
  const start = entry.start.getTime();
  const dur = Math.trunc(entry.end.getTime() - start);
  if (!(dur >= 1)) return null;
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const f = clamp01(Math.trunc(ts[i].getTime() - start) / dur);
    out[i] = i > 0 && f < out[i - 1] ? out[i - 1] : f;
  }
  if (!(out[count - 1] > out[0])) return null;
  return out;
}

/** A movement's usable points and their fractions, or null for fewer than 2. */
function _movePoints(entry: TimelineEntry): { points: MapLatLng[]; fractions: number[] } | null {
  const path = entry.path;
  if (path == null || path.length < 2) return null;
  const points: MapLatLng[] = [];
  for (const item of path as readonly unknown[]) {
    const p = _pointOf(item);
    if (p !== null) points.push(p);
  }
  if (points.length < 2) return null;
  const fractions = _fractionsByTime(entry, points.length) ?? _fractionsByDistance(points);
  fractions[0] = 0;
  fractions[fractions.length - 1] = 1;
  return { points, fractions };
}

/**
 * The first position known after entry `index`: a stay's own place, or else
 * the first point of any later entry's path.
 */
function _nextKnownPos(entries: readonly TimelineEntry[], index: number): MapLatLng | null {
  for (let j = index + 1; j < entries.length; j++) {
    const e = entries[j];
    if (e.kind === 'stay') {
      const pos = _stayPos(e);
      if (pos !== null) return pos;
    }
    const path = e.path;
    if (path != null && path.length > 0) {
      const first = _pointOf(path[0]);
      if (first !== null) return first;
    }
  }
  return null;
}

interface _Span {
  entryIndex: number;
  isStay: boolean;
  realStart: Date;
  realEnd: Date;
  points: readonly MapLatLng[];
  fractions: readonly number[];
  weight: number;
}

/**
 * Turns a day's entries into a playback track. Stays weigh 1 s each, a
 * movement 20 ms per real second (at least 300 ms); the whole day is then
 * scaled into 8–45 s. A stay without a place is skipped; a movement without a
 * usable path is drawn straight from the last known place to the next one,
 * and skipped when either is unknown.
 */
export function buildDayTrack(entries: readonly TimelineEntry[]): DayTrack {
  const spans: _Span[] = [];
  let lastKnown: MapLatLng | null = null;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (e.kind === 'stay') {
      const pos = _stayPos(e);
      if (pos === null) continue;
      lastKnown = pos;
      spans.push({
        entryIndex: i,
        isStay: true,
        realStart: e.start,
        realEnd: e.end,
        points: [pos],
        fractions: [0],
        weight: STAY_WEIGHT_MS,
      });
      continue;
    }
    let points: readonly MapLatLng[];
    let fractions: readonly number[];
    const moved = _movePoints(e);
    if (moved !== null) {
      points = moved.points;
      fractions = moved.fractions;
    } else {
      const next = _nextKnownPos(entries, i);
      if (lastKnown === null || next === null) continue;
      points = [lastKnown, next];
      fractions = [0, 1];
    }
    const raw = Math.round(e.durationSec * MOVE_MS_PER_SEC);
    spans.push({
      entryIndex: i,
      isStay: false,
      realStart: e.start,
      realEnd: e.end,
      points,
      fractions,
      weight: raw >= MIN_MOVE_WEIGHT_MS ? raw : MIN_MOVE_WEIGHT_MS,
    });
    lastKnown = points[points.length - 1];
  }
  if (spans.length === 0) return DayTrack.empty;

  let w = 0;
  for (const s of spans) w += s.weight;
  const scale = w > MAX_DAY_MS ? MAX_DAY_MS / w : w < MIN_DAY_MS ? MIN_DAY_MS / w : 1;

  // Round the running sum rather than each span, so rounding never piles up;
  // every segment still gets at least 1 ms.
  const segments: PlaybackSegment[] = [];
  let sum = 0;
  let prevEnd = 0;
  for (const s of spans) {
    sum += s.weight * scale;
    let end = Math.round(sum);
    if (end <= prevEnd) end = prevEnd + 1;
    segments.push(
      new PlaybackSegment(s.entryIndex, s.isStay, prevEnd, end, s.realStart, s.realEnd, s.points, s.fractions),
    );
    prevEnd = end;
  }
  return new DayTrack(segments);
}
