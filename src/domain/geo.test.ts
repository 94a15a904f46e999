import { haversineM as serviceHaversineM } from '../../service/src/domain/geo';
import { haversineM, zoneAt } from './geo';

/** Metres per degree of latitude on the 6 371 km sphere. */
const M_PER_DEG = (6371000 * Math.PI) / 180;

/** Spherical law of cosines: an independent check of the haversine result. */
function cosineLawM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const c =
    Math.sin(lat1 * r) * Math.sin(lat2 * r) + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng2 - lng1) * r);
  return Math.acos(Math.min(1, Math.max(-1, c))) * 6371000;
}

describe('haversineM', () => {
  it('is 0 from a point to itself', () => {
    expect(haversineM(37.5665, 126.978, 37.5665, 126.978)).toBe(0);
    expect(haversineM(-33.9, 18.4, -33.9, 18.4)).toBe(0);
  });

  it('measures one degree along a meridian as about 111 195 m', () => {
    expect(haversineM(37, 127, 38, 127)).toBeCloseTo(M_PER_DEG, 3);
    expect(M_PER_DEG).toBeCloseTo(111195, -1);
    expect(haversineM(-0.5, 0, 0.5, 0)).toBeCloseTo(M_PER_DEG, 3);
  });

  it.each([
    // Seoul City Hall to Gangnam station, a few kilometres across the city
    [37.5665, 126.978, 37.4979, 127.0276],
    // Seoul to Busan
    [37.5665, 126.978, 35.1796, 129.0756],
    // across the antimeridian
    [10, 179.5, 10, -179.5],
    // across the equator and a hemisphere
    [51.5, -0.12, -33.87, 151.21],
  ])('is symmetric and agrees with the law of cosines: (%p, %p) to (%p, %p)', (a, b, c, d) => {
    const there = haversineM(a, b, c, d);
    expect(haversineM(c, d, a, b)).toBe(there);
    const reference = cosineLawM(a, b, c, d);
    expect(Math.abs(there - reference)).toBeLessThan(Math.max(1e-3, reference * 1e-9));
  });

  it('measures a few metres like a flat map does at that range', () => {
    // Between GPS fixes a second apart: the law of cosines is too coarse here,
    // the local flat approximation is exact to far below a millimetre.
    const [lat1, lng1, lat2, lng2] = [37.5, 127, 37.50001, 127.00001];
    const north = (lat2 - lat1) * M_PER_DEG;
    const east = (lng2 - lng1) * M_PER_DEG * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
    expect(haversineM(lat1, lng1, lat2, lng2)).toBeCloseTo(Math.hypot(north, east), 6);
    expect(haversineM(lat2, lng2, lat1, lng1)).toBe(haversineM(lat1, lng1, lat2, lng2));
  });

  it('stays finite for antipodal points, where rounding could break asin', () => {
    const half = Math.PI * 6371000;
    // near the poles the rounded `a` of the formula comes out a hair above 1
    for (const [lat, lng] of [
      [0, 0],
      [37.5665, 126.978],
      [89.999, 10],
      [-12.3, -45.6],
      [-89.26, -180],
      [89.26, 0],
    ]) {
      const d = haversineM(lat, lng, -lat, lng > 0 ? lng - 180 : lng + 180);
      expect(Number.isFinite(d)).toBe(true);
      expect(d).toBeCloseTo(half, 0);
    }
  });
});

describe('zoneAt', () => {
  const home = { id: 1, name: '우리집', latitude: 37.5, longitude: 127.0, radiusM: 150 };
  const school = { id: 2, name: '초등학교', latitude: 37.51, longitude: 127.0, radiusM: 300 };

  it('finds no zone in an empty list or outside every circle', () => {
    expect(zoneAt([], 37.5, 127.0)).toBeNull();
    expect(zoneAt([home, school], 37.6, 127.1)).toBeNull();
    // 200 m north of home: outside its 150 m circle, far from the school
    expect(zoneAt([home, school], 37.5 + 200 / M_PER_DEG, 127.0)).toBeNull();
  });

  it('counts a position exactly on the circle as inside', () => {
    const lat = 37.5 + 0.001;
    const onCircle = { ...home, radiusM: haversineM(lat, 127.0, home.latitude, home.longitude) };
    expect(zoneAt([onCircle], lat, 127.0)).toBe(onCircle);
    const justShort = { ...onCircle, radiusM: onCircle.radiusM - 1e-6 };
    expect(zoneAt([justShort], lat, 127.0)).toBeNull();
  });

  it('picks the zone whose centre is nearer when circles overlap, whatever their radii', () => {
    const wide = { id: 3, name: '동네', latitude: 37.5, longitude: 127.0, radiusM: 5000 };
    const small = { id: 4, name: '학원', latitude: 37.502, longitude: 127.0, radiusM: 250 };
    const pos = [37.5019, 127.0] as const;
    expect(zoneAt([wide, small], ...pos)).toBe(small);
    expect(zoneAt([small, wide], ...pos)).toBe(small);
    // near the wide zone's centre the wide one wins, though the small one also holds it
    const bigSmall = { ...small, radiusM: 1000 };
    expect(zoneAt([bigSmall, wide], 37.5001, 127.0)).toBe(wide);
  });

  it('picks the earliest zone in the list at equal distance', () => {
    const a = { id: 5, name: 'a', latitude: 37.5, longitude: 127.0, radiusM: 100 };
    const b = { id: 6, name: 'b', latitude: 37.5, longitude: 127.0, radiusM: 900 };
    expect(zoneAt([a, b], 37.5002, 127.0)).toBe(a);
    expect(zoneAt([b, a], 37.5002, 127.0)).toBe(b);
  });
});

describe('the family service measures the same distances', () => {
  // The service decides zone arrivals and nearby watches with its own copy of
  // the formula (it cannot import app code); a different earth there would put
  // a member inside a zone on one side and outside it on the other.
  it.each([
    [37.5665, 126.978, 37.5665, 126.978],
    [37.5, 127, 37.50001, 127.00001],
    [37.5665, 126.978, 37.4979, 127.0276],
    [37.5665, 126.978, 35.1796, 129.0756],
    [10, 179.5, 10, -179.5],
    [51.5, -0.12, -33.87, 151.21],
    [89.26, 0, -89.26, -180],
  ])('(%p, %p) to (%p, %p)', (a, b, c, d) => {
    expect(serviceHaversineM(a, b, c, d)).toBe(haversineM(a, b, c, d));
  });
});
