// The app measures with the very same formula and constants (its domain geo
// module); a test on the app side pins the two to equal results.
const DEG_TO_RAD = 0.017453292519943295;
/** Twice the mean earth radius of 6 371 000 m. */
const EARTH_DIAMETER_M = 12742000;

/** Great-circle distance in metres, by the haversine formula on a sphere. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * DEG_TO_RAD;
  const p2 = lat2 * DEG_TO_RAD;
  const sDLat = Math.sin((p2 - p1) / 2);
  const sDLng = Math.sin(((lng2 - lng1) * DEG_TO_RAD) / 2);
  const a = sDLat * sDLat + Math.cos(p1) * Math.cos(p2) * sDLng * sDLng;
  return Math.asin(Math.sqrt(Math.min(1, a))) * EARTH_DIAMETER_M;
}

export const APPROX_GRID_M = 300;
const M_PER_DEG_LAT = 111_320;

/**
 * Snaps a position to the centre of a cell of about 300 m. Rows are fixed
 * bands of latitude and each row's columns are fixed bands of longitude, so a
 * member standing still always shows in the same cell and jitter inside a
 * cell reveals nothing.
 */
export function snapToGrid(lat: number, lng: number, gridM = APPROX_GRID_M): { latitude: number; longitude: number } {
  const latStep = gridM / M_PER_DEG_LAT;
  const row = Math.floor(lat / latStep);
  const cLat = Math.max(-90, Math.min(90, (row + 0.5) * latStep));
  const cos = Math.max(0.01, Math.cos((cLat * Math.PI) / 180));
  const lngStep = gridM / (M_PER_DEG_LAT * cos);
  const col = Math.floor(lng / lngStep);
  let cLng = (col + 0.5) * lngStep;
  if (cLng > 180) cLng -= 360;
  return { latitude: round6(cLat), longitude: round6(cLng) };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
