import { AnalysisLimits as R } from './limits';
import { dayTimeline, entryJson, segmentTrack, type Stay, type TimelineEntryJson, type TrackPoint } from './timeline';
import { type OtherMember, weeklySummary, type WeeklySummaryJson, type ZoneInfo } from './weekly';

/**
 * A member's points as columns of numbers: what the analysis reads, in a
 * form that moves to a worker thread without a copy (a speed the phone did
 * not report is NaN).
 */
export interface PackedTrack {
  t: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  acc: Float64Array;
  speed: Float64Array;
  off: Float64Array;
}

export function packTrack(points: readonly TrackPoint[]): PackedTrack {
  const n = points.length;
  const track: PackedTrack = {
    t: new Float64Array(n),
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    acc: new Float64Array(n),
    speed: new Float64Array(n),
    off: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const p = points[i];
    track.t[i] = p.t;
    track.lat[i] = p.lat;
    track.lng[i] = p.lng;
    track.acc[i] = p.acc;
    track.speed[i] = p.speed === null ? NaN : p.speed;
    track.off[i] = p.off;
  }
  return track;
}

export function unpackTrack(track: PackedTrack): TrackPoint[] {
  const out: TrackPoint[] = new Array(track.t.length);
  for (let i = 0; i < track.t.length; i++) {
    const speed = track.speed[i];
    out[i] = {
      t: track.t[i],
      lat: track.lat[i],
      lng: track.lng[i],
      acc: track.acc[i],
      speed: Number.isNaN(speed) ? null : speed,
      off: track.off[i],
    };
  }
  return out;
}

/** The buffers of a track, handed over to the worker rather than copied. */
function buffersOf(track: PackedTrack): ArrayBuffer[] {
  return [track.t, track.lat, track.lng, track.acc, track.speed, track.off].map((a) => a.buffer as ArrayBuffer);
}

export interface WeeklyTaskInput {
  subjectUserId: number;
  prevFrom: number;
  curFrom: number;
  curTo: number;
  zones: ZoneInfo[];
  utcOffsetMin: number | null;
}

/** One piece of analysis, as plain data: it runs in place or on a worker thread. */
export type AnalysisTask =
  | { kind: 'timeline'; track: PackedTrack; from: number; to: number }
  | { kind: 'stays'; track: PackedTrack; from: number; to: number }
  | {
      kind: 'weekly';
      track: PackedTrack;
      others: Array<Omit<OtherMember, 'points'> & { track: PackedTrack }>;
      input: WeeklyTaskInput;
    };

export interface AnalysisResults {
  timeline: TimelineEntryJson[];
  stays: Stay[];
  weekly: WeeklySummaryJson;
}

export type TaskOf<K extends AnalysisTask['kind']> = Extract<AnalysisTask, { kind: K }>;

/** The number of points a task reads: what its time grows with. */
export function taskPoints(task: AnalysisTask): number {
  let n = task.track.t.length;
  if (task.kind === 'weekly') for (const o of task.others) n += o.track.t.length;
  return n;
}

export function taskBuffers(task: AnalysisTask): ArrayBuffer[] {
  const out = buffersOf(task.track);
  if (task.kind === 'weekly') for (const o of task.others) out.push(...buffersOf(o.track));
  return out;
}

/** The stays of a track that touch [from, to), clipped to it. */
function staysIn(points: TrackPoint[], from: number, to: number): Stay[] {
  const out: Stay[] = [];
  for (const s of segmentTrack(points)) {
    if (s.kind !== 'stay' || s.end <= from || s.start >= to) continue;
    out.push({ ...s, start: Math.max(s.start, from), end: Math.min(s.end, to) });
  }
  return out;
}

export function runAnalysisTask<K extends AnalysisTask['kind']>(task: TaskOf<K>): AnalysisResults[K];
export function runAnalysisTask(task: AnalysisTask): AnalysisResults[AnalysisTask['kind']] {
  const points = unpackTrack(task.track);
  switch (task.kind) {
    case 'timeline':
      return dayTimeline(points, task.from, task.to).map(entryJson);
    case 'stays':
      return staysIn(points, task.from, task.to);
    case 'weekly': {
      const { input } = task;
      return weeklySummary({
        ...input,
        segments: segmentTrack(points),
        subjectPoints: points.filter((p) => p.t >= input.curFrom - R.togetherFreshMs),
        others: task.others.map(({ track, ...o }) => ({ ...o, points: unpackTrack(track) })),
      });
    }
  }
}
