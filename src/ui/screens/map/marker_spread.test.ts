/*
 * Checks `spreadPositions` by measuring its result in pixels. `at` turns pixel offsets from HOME
 * into coordinates, the function under test moves them, and `px` turns the drawn coordinates back
 * into a distance. The cases cover overlapping groups, markers left alone, a ring that swallows a
 * neighbour, and independence from input order.
 */
import { metresPerPixel, ringRadiusPx, SPREAD_GAP_PX, spreadPositions } from './marker_spread';

const HOME = { latitude: 37.5701, longitude: 126.9826 };
const ZOOM = 16;

/** Pixel distance between two positions at ZOOM. */
function px(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const mpp = metresPerPixel(a.latitude, ZOOM);
  const cos = Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot((a.latitude - b.latitude) * 111_320, (a.longitude - b.longitude) * 111_320 * cos) / mpp;
}
/**
 * Inverse of `px`: a degree of longitude shrinks with the cosine of the latitude, so the eastward
 * offset is divided by it.
 */
const at = (northPx: number, eastPx: number) => {
  const mpp = metresPerPixel(HOME.latitude, ZOOM);
  const cos = Math.cos((HOME.latitude * Math.PI) / 180);
  return {
    latitude: HOME.latitude + (northPx * mpp) / 111_320,
    longitude: HOME.longitude + (eastPx * mpp) / (111_320 * cos),
  };
};

describe('markers at one place spread into a ring', () => {
  it.each([
    ['two members at one place', [at(0, 0), at(0, 0)], 2],
    ['five members at home', [at(0, 0), at(3, 1), at(-2, 4), at(1, -3), at(0, 2)], 5],
    ['three overlapping by chains', [at(0, 0), at(0, 40), at(0, 80)], 3],
  ])('%s: every face shows, no two closer than a marker', (_name, points, n) => {
    const items = points.map((p, i) => ({ id: i + 1, at: p }));
    const out = spreadPositions(items, ZOOM);
    const drawn = items.map((it) => out.get(it.id)!);
    for (let i = 0; i < n; i++) {
      // One pixel of slack: from three markers up, ring neighbours stand at exactly the gap, and
      // `px` scales by the latitude of `a`, not of the lowest id.
      for (let j = i + 1; j < n; j++) expect(px(drawn[i], drawn[j])).toBeGreaterThanOrEqual(SPREAD_GAP_PX - 1);
      // On a ring around the group's centre, not far from where they stand.
      expect(px(drawn[i], points[i])).toBeLessThan(ringRadiusPx(n) + 90);
    }
  });

  it('leaves markers that do not overlap, and everything without a zoom, where they are', () => {
    const items = [
      { id: 1, at: at(0, 0) },
      { id: 2, at: at(0, 120) },
      { id: 3, at: at(200, 0) },
    ];
    for (const zoom of [ZOOM, null]) {
      const out = spreadPositions(items, zoom);
      for (const it of items) expect(out.get(it.id)).toEqual(it.at);
    }
    // Zoomed out far enough, the same three overlap and spread.
    const far = spreadPositions(items, ZOOM - 3);
    expect(far.get(1)).not.toEqual(items[0].at);
  });

  it('takes in a neighbour that a ring would reach, so no two faces overlap', () => {
    // The demo's home at zoom 15: 엄마 and 할머니 40 px apart, 민준 74 px from 엄마.
    const items = [
      { id: 1, at: at(0, 0) },
      { id: 3, at: at(-31, 26) },
      { id: 4, at: at(54, 51) },
    ];
    // Ids 1 and 3 pair first, which lifts 1 to about 52 px from 4; that is under 56, so a second
    // round puts all three on one ring.
    const out = spreadPositions(items, ZOOM);
    const drawn = items.map((it) => out.get(it.id)!);
    for (let i = 0; i < 3; i++) {
      for (let j = i + 1; j < 3; j++) expect(px(drawn[i], drawn[j])).toBeGreaterThanOrEqual(SPREAD_GAP_PX - 1);
    }
  });

  it('orders a ring by member, so a redraw puts each face where it was', () => {
    const items = [
      { id: 9, at: at(0, 0) },
      { id: 4, at: at(1, 1) },
    ];
    const a = spreadPositions(items, ZOOM);
    const b = spreadPositions([...items].reverse(), ZOOM);
    // Exact equality holds because the origin is the lowest id and members are sorted before their
    // centre is summed.
    expect(a.get(4)).toEqual(b.get(4));
    // The first by id stands at the top.
    expect(a.get(4)!.latitude).toBeGreaterThan(a.get(9)!.latitude);
  });
});
