import { haversineM, type MapLatLng } from './geo';

const DEG_TO_RAD = 0.017453292519943295;

/** Never more arrows than this over all paths of one map. */
const MAX_ARROWS = 30;
/** Arrows stand at least this far apart on short routes. */
const MIN_ARROW_SPACING_M = 200;

/** One direction-of-travel marker on a drawn route. */
export class RouteArrow {
  constructor(
    /** Index, in the list given to `routeArrows`, of the path it lies on. */
    readonly lineIndex: number,
    /** Where it stands: always one of that path's own vertices. */
    readonly point: MapLatLng,
    /** Direction of travel in degrees clockwise from north, in [0, 360). */
    readonly bearing: number,
  ) {}
}

/**
 * Initial great-circle bearing from `from` to `to`, degrees clockwise from
 * north in [0, 360). Equal points give 0.
 */
export function bearingDeg(from: MapLatLng, to: MapLatLng): number {
  const p1 = from.latitude * DEG_TO_RAD;
  const p2 = to.latitude * DEG_TO_RAD;
  const dl = (to.longitude - from.longitude) * DEG_TO_RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const theta = Math.atan2(y, x) / DEG_TO_RAD;
  // atan2 lies in [-180, 180], so after the shift the dividend is positive
  // and the remainder lands in [0, 360), never negative.
  return (theta + 360) % 360;
}

/**
 * Arrows at even distances along all given paths, at most 30, in path order
 * and within a path in vertex order. The spacing is 200 m or a thirtieth of
 * the total length, whichever is larger; each path starts counting afresh, so
 * distance left over at the end of one path is not carried into the next.
 */
export function routeArrows(paths: readonly (readonly MapLatLng[])[]): RouteArrow[] {
  let total = 0;
  for (const path of paths) {
    for (let k = 1; k < path.length; k++) {
      const a = path[k - 1];
      const b = path[k];
      total += haversineM(a.latitude, a.longitude, b.latitude, b.longitude);
    }
  }
  const arrows: RouteArrow[] = [];
  if (!(total > 0)) return arrows;
  const spacing = Math.max(MIN_ARROW_SPACING_M, total / MAX_ARROWS);
  for (let line = 0; line < paths.length; line++) {
    const path = paths[line];
    let run = 0;
    for (let k = 1; k < path.length; k++) {
      const a = path[k - 1];
      const b = path[k];
      run += haversineM(a.latitude, a.longitude, b.latitude, b.longitude);
      if (run >= spacing) {
        arrows.push(new RouteArrow(line, b, bearingDeg(a, b)));
        if (arrows.length >= MAX_ARROWS) return arrows;
        run = 0;
      }
    }
  }
  return arrows;
}

/**
 * Line width of a drawn route in logical pixels: 4 for a walk, 6 for every
 * other mode (a missing one too), 2 more when the route is selected. Callers
 * draw a white casing under it at this width plus 2.
 */
export function routeStrokeWidth(mode?: string | null, selected = false): number {
  return (mode === 'walk' ? 4 : 6) + (selected ? 2 : 0);
}
