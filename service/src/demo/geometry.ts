import { haversineM } from '../domain/geo';
import type { LatLng } from './places';
import type { Random } from './random';

const M_PER_DEG_LAT = 111_320;

/** Bearing from a to b in degrees clockwise from north, in [0, 360). */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const y = Math.sin((b[1] - a[1]) * toRad) * Math.cos(b[0] * toRad);
  const x =
    Math.cos(a[0] * toRad) * Math.sin(b[0] * toRad) -
    Math.sin(a[0] * toRad) * Math.cos(b[0] * toRad) * Math.cos((b[1] - a[1]) * toRad);
  return (((Math.atan2(y, x) / toRad) % 360) + 360) % 360;
}

/** The position `m` metres from `p` towards `bearing`. */
export function offsetM(p: LatLng, northM: number, eastM: number): LatLng {
  const lat = p[0] + northM / M_PER_DEG_LAT;
  const lng = p[1] + eastM / (M_PER_DEG_LAT * Math.cos((p[0] * Math.PI) / 180));
  return [lat, lng];
}

/**
 * A way from a to b along a rough street grid: straight blocks with a turn or
 * two, never the bee line, so the timeline's paths look walked or driven.
 * Longer trips pass through the given road points first.
 */
export function streetPath(a: LatLng, b: LatLng, rnd: Random, via: readonly LatLng[] = []): LatLng[] {
  const stops = [a, ...via, b];
  const out: LatLng[] = [a];
  for (let i = 1; i < stops.length; i++) {
    const from = stops[i - 1];
    const to = stops[i];
    const f = rnd.range(0.3, 0.7);
    const midLng = from[1] + (to[1] - from[1]) * f;
    out.push([from[0], midLng], [to[0], midLng], to);
  }
  return out;
}

/** A path with its length so far at each corner. */
export interface MeasuredPath {
  points: LatLng[];
  cumM: number[];
  lengthM: number;
}

export function measure(points: LatLng[]): MeasuredPath {
  const cumM = [0];
  for (let i = 1; i < points.length; i++) {
    cumM.push(cumM[i - 1] + haversineM(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]));
  }
  return { points, cumM, lengthM: cumM[cumM.length - 1] };
}

/** Where one stands `d` metres along the path, and which way one faces. */
export function along(p: MeasuredPath, d: number): { at: LatLng; heading: number } {
  const dist = Math.max(0, Math.min(p.lengthM, d));
  let i = 1;
  while (i < p.points.length - 1 && p.cumM[i] < dist) i++;
  const a = p.points[i - 1];
  const b = p.points[i];
  const seg = p.cumM[i] - p.cumM[i - 1];
  const f = seg === 0 ? 1 : (dist - p.cumM[i - 1]) / seg;
  return { at: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], heading: bearingDeg(a, b) };
}
