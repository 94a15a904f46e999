import { haversineM } from '../domain/geo';
import { nearbyMarginM, WatchLimits as W } from './limits';

// The decision of a nearby watch, from plain values; the sweep (nearby.ts)
// reads the positions and writes the state around it.

export type WatchState = 'IN' | 'OUT' | 'UNKNOWN';

export interface Fix {
  t: number;
  lat: number;
  lng: number;
  acc: number;
}

/**
 * The next state of a watch from the newest positions of watcher and subject.
 * Stale or inaccurate positions change nothing. IN within the radius; OUT
 * only beyond the radius plus a margin, so a subject standing at the edge does
 * not flap; from OUT, IN again within the radius. The first decision is IN or
 * OUT by the radius alone; only a first OUT is announced (starting a watch
 * next to someone says nothing new).
 */
export function nextWatchState(
  state: string,
  radiusM: number,
  watcher: Fix | null,
  subject: Fix | null,
  now: number,
): { state: WatchState; announce: boolean } | null {
  if (!watcher || !subject) return null;
  const maxAcc = Math.max(W.maxAccuracyM, radiusM);
  for (const f of [watcher, subject]) if (now - f.t > W.nearbyFreshMs || f.acc > maxAcc) return null;
  const d = haversineM(watcher.lat, watcher.lng, subject.lat, subject.lng);
  if (state === 'IN') return d > radiusM + nearbyMarginM(radiusM) ? { state: 'OUT', announce: true } : null;
  if (state === 'OUT') return d <= radiusM ? { state: 'IN', announce: true } : null;
  return d <= radiusM ? { state: 'IN', announce: false } : { state: 'OUT', announce: true };
}
