const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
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
