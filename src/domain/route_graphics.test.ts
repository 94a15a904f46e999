/*
 * These tests run the bearing, arrow and stroke-width functions on paths built by `leg`, whose
 * lengths and vertex spacing are known in advance. Arrow gaps are measured with `haversineM`, the
 * function `routeArrows` itself sums with, so the measured distances match the ones it compares
 * with its spacing. Arrows stand on vertices, so gaps are checked as a range from the spacing up
 * to about one vertex step beyond it.
 */
import { haversineM, type MapLatLng } from './geo';
import { bearingDeg, routeArrows, routeStrokeWidth } from './route_graphics';

const M_PER_DEG = (6371000 * Math.PI) / 180;
const p = (latitude: number, longitude: number): MapLatLng => ({ latitude, longitude });

/**
 * A path from `from` heading north (dir 'n') or east ('e') for `lengthM`
 * metres, one vertex every `stepM` metres (the start included).
 */
function leg(from: MapLatLng, dir: 'n' | 'e', lengthM: number, stepM: number): MapLatLng[] {
  // A leg has one vertex more than it has steps: 500 m at 10 m gives n = 50 and 51 points.
  const n = Math.round(lengthM / stepM);
  const dLat = dir === 'n' ? stepM / M_PER_DEG : 0;
  // A degree of longitude shrinks with the cosine of the latitude. At 37.5° a 10 m step takes
  // about 0.000113° east, against 0.00009° north.
  const dLng = dir === 'e' ? stepM / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180)) : 0;
  return Array.from({ length: n + 1 }, (_, i) => p(from.latitude + i * dLat, from.longitude + i * dLng));
}

function dist(a: MapLatLng, b: MapLatLng): number {
  return haversineM(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Distance along `path` from vertex i to vertex j. */
function along(path: readonly MapLatLng[], i: number, j: number): number {
  let d = 0;
  for (let k = i + 1; k <= j; k++) d += dist(path[k - 1], path[k]);
  return d;
}

describe('bearingDeg', () => {
  const o = p(37.5, 127.0);
  it.each([
    ['north', p(37.6, 127.0), 0],
    ['east', p(37.5, 127.1), 90],
    ['south', p(37.4, 127.0), 180],
    ['west', p(37.5, 126.9), 270],
    ['the same point', p(37.5, 127.0), 0],
  ])('gives about %s for a point due %s', (_label, to, want) => {
    // Precision 1 allows an error below 0.05°. The great circle to a point on the same parallel
    // starts slightly poleward, so "east" gives about 89.97 here, not exactly 90.
    expect(bearingDeg(o, to)).toBeCloseTo(want, 1);
  });

  it('gives 270, never -90, going west, and exactly 0 north and for equal points', () => {
    expect(bearingDeg(p(0, 10), p(0, 9))).toBe(270);
    expect(bearingDeg(p(10, 10), p(11, 10))).toBe(0);
    expect(Object.is(bearingDeg(p(10, 10), p(10, 10)), 0)).toBe(true);
    expect(Object.is(bearingDeg(p(-10, 10), p(-11, 10)), 180)).toBe(true);
  });

  it('always lies in [0, 360)', () => {
    for (let lat = -80; lat <= 80; lat += 40) {
      for (let dLat = -1; dLat <= 1; dLat += 0.25) {
        for (let dLng = -1; dLng <= 1; dLng += 0.25) {
          // Quarter steps are exact in binary, so the loops do hit offset 0 and cover equal points
          // and the four due directions.
          const b = bearingDeg(p(lat, 127), p(lat + dLat, 127 + dLng));
          expect(b).toBeGreaterThanOrEqual(0);
          expect(b).toBeLessThan(360);
          // The `>= 0` check above lets -0 through, hence the separate `Object.is` test.
          expect(Object.is(b, -0)).toBe(false);
        }
      }
    }
    // a hair west of north
    expect(bearingDeg(p(0, 0), p(1, -1e-12))).toBeLessThan(360);
  });
});

describe('routeArrows', () => {
  it.each([
    ['no paths', []],
    ['empty paths', [[], []]],
    ['single points', [[p(37.5, 127)], [p(37.6, 127.1)]]],
    ['coinciding points', [[p(37.5, 127), p(37.5, 127), p(37.5, 127)]]],
  ])('is empty for %s', (_label, paths) => {
    expect(routeArrows(paths)).toEqual([]);
  });

  it('puts arrows about every 200 m on a 1 km walk, on vertices, with the bearing of the segment ending there', () => {
    const east = leg(p(37.5, 127.0), 'e', 500, 10);
    // The first northern vertex repeats the corner that ends the eastern leg; dropping it leaves
    // 101 distinct vertices.
    const north = leg(east[east.length - 1], 'n', 500, 10).slice(1);
    const path = [...east, ...north];
    const arrows = routeArrows([path]);
    expect(arrows.length).toBeGreaterThanOrEqual(4);
    // Rounding may leave 20 steps a hair under 200 m, and the arrow then waits for the 21st vertex
    // at 210 m. One such delay leaves too little path for a fifth arrow.
    expect(arrows.length).toBeLessThanOrEqual(5);
    let prev = 0;
    for (const a of arrows) {
      expect(a.lineIndex).toBe(0);
      // `indexOf` compares by reference, so this also proves that the arrow holds the path's own
      // vertex object; a copy would give -1.
      const k = path.indexOf(a.point);
      expect(k).toBeGreaterThan(prev);
      const gap = along(path, prev, k);
      expect(gap).toBeGreaterThanOrEqual(200);
      expect(gap).toBeLessThan(211);
      expect(a.bearing).toBe(bearingDeg(path[k - 1], path[k]));
      prev = k;
    }
    // the first arrows point east, the last ones north
    expect(arrows[0].bearing).toBeCloseTo(90, 0);
    expect(arrows[arrows.length - 1].bearing).toBeCloseTo(0, 1);
  });

  it('spaces arrows about 1 km apart over 30 km of paths, at most 30', () => {
    const a = leg(p(37.3, 127.0), 'n', 12000, 10);
    const b = leg(p(37.3, 127.2), 'e', 18000, 10);
    const arrows = routeArrows([a, b]);
    expect(arrows.length).toBeLessThanOrEqual(30);
    // The spacing is 30 000 / 30 = 1 000 m, so 12 + 18 arrows fit at best. Waiting one extra
    // vertex each time can cost each path its last arrow, which leaves 28.
    expect(arrows.length).toBeGreaterThanOrEqual(28);
    // arrows in path order, then vertex order
    const onA = arrows.filter((x) => x.lineIndex === 0);
    const onB = arrows.filter((x) => x.lineIndex === 1);
    expect([...onA, ...onB]).toEqual(arrows);
    for (const [path, list] of [
      [a, onA],
      [b, onB],
    ] as const) {
      let prev = 0;
      for (const x of list) {
        const k = path.indexOf(x.point);
        const gap = along(path, prev, k);
        expect(gap).toBeGreaterThanOrEqual(1000);
        expect(gap).toBeLessThan(1011);
        prev = k;
      }
    }
  });

  it.each([6, 60, 600])('never gives more than 30 arrows over %p km', (km) => {
    // Each path has 500 steps whatever its length, and the three together make the spacing 50
    // steps. That gives 10 arrows per path, or 9 when each one waits for a 51st step.
    const path = leg(p(10, 100), 'n', km * 1000, km * 2);
    const arrows = routeArrows([path, path, path]);
    expect(arrows.length).toBeLessThanOrEqual(30);
    expect(arrows.length).toBeGreaterThanOrEqual(25);
  });

  it('restarts the running distance on each path: two 150 m paths give no arrow', () => {
    const a = leg(p(37.5, 127.0), 'n', 150, 10);
    const b = leg(p(37.6, 127.0), 'e', 150, 10);
    expect(routeArrows([a, b])).toEqual([]);
  });

  it('drops distance left over at the end of a path', () => {
    // 350 m then 100 m: spacing 200 m, one arrow on the first path; carrying
    // the 150 m left over would put a second one 50 m into the next path.
    const a = leg(p(37.5, 127.0), 'n', 350, 10);
    const b = leg(p(37.6, 127.0), 'e', 100, 10);
    const arrows = routeArrows([a, b]);
    expect(arrows).toHaveLength(1);
    expect(arrows[0].lineIndex).toBe(0);
  });

  it('takes one long segment as one arrow at its far vertex', () => {
    // The repeated point adds a segment of length 0, which must not trigger an arrow. The next one
    // is about 2.2 km, and what exceeds the 200 m spacing is dropped, not turned into more arrows.
    const path = [p(37.5, 127.0), p(37.5, 127.0), p(37.52, 127.0)];
    const arrows = routeArrows([[], path]);
    expect(arrows).toHaveLength(1);
    expect(arrows[0].lineIndex).toBe(1);
    expect(arrows[0].point).toBe(path[2]);
    expect(arrows[0].bearing).toBe(0);
  });
});

describe('routeStrokeWidth', () => {
  // The mode is matched exactly: 'Walk' with a capital, an empty string and a missing mode all
  // take the wider base of 6.
  it.each([
    ['walk', false, 4],
    ['walk', true, 6],
    ['vehicle', false, 6],
    ['vehicle', true, 8],
    ['', false, 6],
    [null, false, 6],
    [undefined, true, 8],
    ['Walk', false, 6],
  ])('mode %p, selected %p: %p', (mode, selected, want) => {
    expect(routeStrokeWidth(mode, selected)).toBe(want);
  });

  it('defaults to not selected', () => {
    expect(routeStrokeWidth('walk')).toBe(4);
    expect(routeStrokeWidth()).toBe(6);
  });
});
