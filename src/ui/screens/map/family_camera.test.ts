/*
 * Checks the two halves of the family camera: which corners it fits and how much margin it leaves.
 * Positions go through familyPoints and then familyBox, while familyPadding works from the map's
 * size, the top inset, the sheet's fraction and the overlays' lower edge.
 */
import { MemberActivity, MemberStatus } from '@/domain/models';

import { FAMILY_MIN_SPAN_DEG, familyBox, familyPadding, familyPoints } from './family_camera';

const member = (userId: number, latitude: number | null, longitude: number | null) =>
  new MemberStatus({ userId, displayName: `m${userId}`, activity: MemberActivity.staying, latitude, longitude });

describe('the family view box', () => {
  // Each axis is widened on its own to 0.003 degrees, 0.0015 either side of the middle, so 37.57
  // becomes 37.5685 to 37.5715. At latitude 90 the box moves down instead of passing the pole.
  it.each([
    [
      'five at one place: a street block around them',
      [
        [37.57, 126.98],
        [37.57, 126.98],
        [37.57, 126.98],
      ],
      [37.5685, 126.9785, 37.5715, 126.9815],
    ],
    [
      'home and the academy 2 km apart: exactly their box',
      [
        [37.56, 126.97],
        [37.578, 126.99],
      ],
      [37.56, 126.97, 37.578, 126.99],
    ],
    [
      'a line north–south: the narrow axis widened, the long one kept',
      [
        [37.5, 127],
        [37.6, 127],
      ],
      [37.5, 126.9985, 37.6, 127.0015],
    ],
    ['at the pole: widened inside the map', [[90, 0]], [90 - FAMILY_MIN_SPAN_DEG, -0.0015, 90, 0.0015]],
  ])('%s', (_name, points, [s, w, n, e]) => {
    // The south-west corner comes first; swapping the pair would break callers that read it by
    // index.
    const box = familyBox(points.map(([latitude, longitude]) => ({ latitude, longitude })))!;
    expect(box[0].latitude).toBeCloseTo(s, 9);
    expect(box[0].longitude).toBeCloseTo(w, 9);
    expect(box[1].latitude).toBeCloseTo(n, 9);
    expect(box[1].longitude).toBeCloseTo(e, 9);
  });

  // Null, NaN and a latitude of 95 are all dropped, and the remaining members keep their order.
  it('takes only members with a usable position, and has no box without one', () => {
    const points = familyPoints([
      member(1, 37.5, 127),
      member(2, null, null),
      member(3, Number.NaN, 127),
      member(4, 95, 127),
      member(5, 37.6, 127.1),
    ]);
    expect(points).toEqual([
      { latitude: 37.5, longitude: 127 },
      { latitude: 37.6, longitude: 127.1 },
    ]);
    expect(familyBox([])).toBeNull();
  });
});

describe('the family view margins', () => {
  // On the phone the top is 24 + 100 = 124 and the bottom 915 × 0.34 + 56 = 367.1. Their sum stays
  // under two thirds of the height, so nothing shrinks. A NaN sheet counts as 0, leaving only the
  // 56.
  it.each([
    // width, height, top inset, sheet → top, right, bottom, left
    ['phone with the sheet at a third', 412, 915, 24, 0.34, { top: 124, right: 100, bottom: 367.1, left: 72 }],
    ['desktop window', 1280, 800, 0, 0.34, { top: 100, right: 100, bottom: 328, left: 72 }],
    ['sheet not attached yet (no figure)', 412, 915, 0, Number.NaN, { top: 100, right: 100, bottom: 56, left: 72 }],
  ])('%s', (_name, w, h, inset, sheet, expected) => {
    expect(familyPadding(w, h, inset, sheet)).toEqual(expected);
  });

  it('keeps the family below the pill and an arrival banner over the map', () => {
    // Pill and banner end 112 px down: the topmost face's centre 48 px lower.
    expect(familyPadding(1280, 733, 0, 0.34, 112).top).toBe(160);
    // A pill alone, shorter than the default room, leaves the default.
    expect(familyPadding(412, 915, 24, 0.34, 60).top).toBe(124);
  });

  // The wanted margins are 140 and 300 × 0.9 + 56 = 326, but only 200 of the 300 is available.
  // Both are scaled by 200 / 466, to about 60.1 and 139.9, so the bottom stays larger.
  it('leaves a third of a small map to the family, whatever the sheet covers', () => {
    const p = familyPadding(200, 300, 40, 0.9);
    expect(p.top + p.bottom).toBeCloseTo(200, 0);
    expect(p.bottom).toBeGreaterThan(p.top);
    // Each side is rounded to a tenth, so the sum may exceed the exact limit by up to 0.1.
    expect(p.left + p.right).toBeLessThanOrEqual(200 * (2 / 3) + 0.1);
  });
});
