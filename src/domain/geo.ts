// Positions, distances and the safe zone a position lies in. Pure functions:
// no state, no platform, nothing allocated beyond the result. The app and the
// family service measure with the same formula and the same earth, so a zone
// the service says a member entered is the zone the app draws them in.

/** A coordinate in decimal degrees. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Degrees to radians, π/180. */
export const DEG_TO_RAD = 0.017453292519943295;
/** Twice the mean earth radius of 6 371 000 m; the one earth model we use. */
export const EARTH_DIAMETER_M = 12742000;

/**
 * Great-circle distance in metres between two positions in decimal degrees,
 * by the haversine formula on a sphere. Symmetric in its two points.
 */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * DEG_TO_RAD;
  const p2 = lat2 * DEG_TO_RAD;
  const sDLat = Math.sin((p2 - p1) / 2);
  const sDLng = Math.sin(((lng2 - lng1) * DEG_TO_RAD) / 2);
  const a = sDLat * sDLat + Math.cos(p1) * Math.cos(p2) * sDLng * sDLng;
  // Rounding can push `a` a hair above 1 for nearly antipodal points, where
  // asin would give NaN; the true value there is 1.
  return Math.asin(Math.sqrt(Math.min(1, a))) * EARTH_DIAMETER_M;
}

/** What `zoneAt` reads of a safe zone: its centre and radius. */
export interface ZoneCircle {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusM: number;
}

/**
 * The zone whose circle contains the position (a point exactly on the circle
 * is inside). When circles overlap the one with the nearest centre wins; at
 * equal distance the earliest in the list. Null when no circle contains it.
 */
export function zoneAt<Z extends ZoneCircle>(zones: readonly Z[], latitude: number, longitude: number): Z | null {
  let best: Z | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const zone of zones) {
    const d = haversineM(latitude, longitude, zone.latitude, zone.longitude);
    if (d <= zone.radiusM && d < bestD) {
      best = zone;
      bestD = d;
    }
  }
  return best;
}
