import type { MapLatLng } from './geo';

/**
 * Softens a raw movement path with one pass of a three-point moving average.
 * Interior points become the plain mean of themselves and their two input
 * neighbours; the first and last points never move, so a path still starts
 * and ends where the member really was. Paths of fewer than three points are
 * returned as they are (the same list).
 */
export function smoothPath(path: readonly MapLatLng[]): readonly MapLatLng[] {
  const n = path.length;
  if (n < 3) return path;
  const out: MapLatLng[] = new Array<MapLatLng>(n);
  out[0] = path[0];
  for (let i = 1; i < n - 1; i++) {
    const a = path[i - 1];
    const b = path[i];
    const c = path[i + 1];
    out[i] = {
      latitude: (a.latitude + b.latitude + c.latitude) / 3,
      longitude: (a.longitude + b.longitude + c.longitude) / 3,
    };
  }
  out[n - 1] = path[n - 1];
  return out;
}
