// Synthetic phone tracks for the analysis tests and benchmarks: stays with
// GPS jitter and walks or drives along straight lines, at a fixed interval.
import type { TrackPoint } from '../src/analysis/timeline';
import { seededRandom } from '../src/demo/random';

export const M_PER_DEG = 111_320;

/** The service's one seeded random source (the demo's), as a function: every run sees the same jitter. */
export function random(seed: number): () => number {
  const r = seededRandom(seed);
  return () => r.next();
}

export interface Place {
  lat: number;
  lng: number;
}

/** A place d metres north and e metres east of another. */
export function offset(p: Place, northM: number, eastM: number): Place {
  return { lat: p.lat + northM / M_PER_DEG, lng: p.lng + eastM / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180)) };
}

export interface TrackOptions {
  stepMs?: number;
  jitterM?: number;
  acc?: number;
  off?: number;
  seed?: number;
}

export function stayAt(p: Place, from: number, to: number, o: TrackOptions = {}): TrackPoint[] {
  const rnd = random(o.seed ?? Math.floor(from / 1000));
  const step = o.stepMs ?? 60_000;
  const jitter = o.jitterM ?? 15;
  const out: TrackPoint[] = [];
  for (let t = from; t <= to; t += step) {
    const q = offset(p, (rnd() * 2 - 1) * jitter, (rnd() * 2 - 1) * jitter);
    out.push({ t, lat: q.lat, lng: q.lng, acc: o.acc ?? 20, speed: 0, off: o.off ?? 540 });
  }
  return out;
}

/** A straight trip from a to b, starting after `from` and arriving at `to`. */
export function travel(a: Place, b: Place, from: number, to: number, o: TrackOptions = {}): TrackPoint[] {
  const step = o.stepMs ?? 10_000;
  const out: TrackPoint[] = [];
  const distM = Math.hypot(
    (b.lat - a.lat) * M_PER_DEG,
    (b.lng - a.lng) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180),
  );
  const kmh = (distM / ((to - from) / 1000)) * 3.6;
  for (let t = from + step; t < to; t += step) {
    const f = (t - from) / (to - from);
    out.push({
      t,
      lat: a.lat + (b.lat - a.lat) * f,
      lng: a.lng + (b.lng - a.lng) * f,
      acc: o.acc ?? 10,
      speed: kmh,
      off: o.off ?? 540,
    });
  }
  return out;
}

export const HOME: Place = { lat: 37.5665, lng: 126.978 };
export const SCHOOL: Place = offset(HOME, 1000, 600);
export const WORK: Place = offset(HOME, -6000, 8000);

/** Midnight of a day in Korea (UTC+9), as an instant. */
export function kstMidnight(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) - 9 * 3_600_000;
}

export const H = 3_600_000;
export const MIN = 60_000;

/**
 * A school day in Korea: home until 08:00, a 20-minute walk to school, school
 * until 15:00, a 20-minute walk home, home till midnight.
 */
export function schoolDay(midnight: number, o: TrackOptions = {}): TrackPoint[] {
  return [
    ...stayAt(HOME, midnight, midnight + 8 * H, { ...o, seed: 1 }),
    ...travel(HOME, SCHOOL, midnight + 8 * H, midnight + 8 * H + 20 * MIN, o),
    ...stayAt(SCHOOL, midnight + 8 * H + 20 * MIN, midnight + 15 * H, { ...o, seed: 2 }),
    ...travel(SCHOOL, HOME, midnight + 15 * H, midnight + 15 * H + 20 * MIN, o),
    ...stayAt(HOME, midnight + 15 * H + 20 * MIN, midnight + 24 * H - 1000, { ...o, seed: 3 }),
  ];
}
