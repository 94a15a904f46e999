/**
 * The family view of the live map: the box the camera fits so that every
 * member with a position shows, and the margins that keep them clear of the
 * status pill above and the member sheet below. Plain functions.
 */
import type { MapLatLng } from '@/domain/geo';
import type { MemberStatus } from '@/domain/models';
import { widenedBounds } from '@/maps/map_adapter_rules';
import type { MapEdgePadding } from '@/maps/map_provider';

import { hasPosition } from './radar_panel_rules';

/**
 * The smallest box the family view shows, in degrees on each axis: a family
 * at one place is seen at about street-block scale (zoom 16 on a phone), not
 * from a few metres above.
 */
export const FAMILY_MIN_SPAN_DEG = 0.003;
/** Room at the left: half a marker and a small ring of faces around a point at the edge. */
export const FAMILY_SIDE_PAD = 72;
/** Room at the right, where the round map buttons stand (56 wide, 16 from the edge): clear of them. */
export const FAMILY_RIGHT_PAD = 100;
/** Room above the topmost member when the overlays' height is not known: the pill row and half a marker. */
export const FAMILY_TOP_PAD = 100;
/** Room between the overlays' lower edge (pill, banners) and the topmost member's centre: half a marker and a gap. */
export const FAMILY_BELOW_OVERLAYS_PAD = 48;
/** Room between the lowest member and the sheet's top edge. */
export const FAMILY_BOTTOM_PAD = 56;

/** The positions the family view shows: every member's that is a usable coordinate. */
export function familyPoints(statuses: Iterable<MemberStatus>): MapLatLng[] {
  return [...statuses]
    .filter(hasPosition)
    .map((s) => ({ latitude: s.latitude as number, longitude: s.longitude as number }));
}

/**
 * The two corners (south-west, north-east) the camera fits: the members'
 * bounding box, each axis widened to `FAMILY_MIN_SPAN_DEG` around its middle
 * when narrower. None without a position.
 */
export function familyBox(points: readonly MapLatLng[]): [MapLatLng, MapLatLng] | null {
  const box = widenedBounds(points, FAMILY_MIN_SPAN_DEG);
  return box ? [box.southWest, box.northEast] : null;
}

/**
 * The margins of the family view on a map `height` logical pixels tall whose
 * bottom `sheetSize` (a fraction of the height) the member sheet covers and
 * whose top the overlays (the pill and any banner) cover down to
 * `overlaysBottom`, when known. On a map too small for them, each pair
 * shrinks so that a third of the map stays for the family.
 */
export function familyPadding(
  width: number,
  height: number,
  topInset: number,
  sheetSize: number,
  overlaysBottom: number | null = null,
): MapEdgePadding {
  const sheet = Number.isFinite(sheetSize) ? Math.min(0.9, Math.max(0, sheetSize)) : 0;
  const byOverlays =
    overlaysBottom != null && Number.isFinite(overlaysBottom) && overlaysBottom > 0
      ? overlaysBottom + FAMILY_BELOW_OVERLAYS_PAD
      : 0;
  let top = Math.max(Math.max(0, topInset) + FAMILY_TOP_PAD, byOverlays);
  let bottom = height * sheet + FAMILY_BOTTOM_PAD;
  const [vTop, vBottom] = fitPair(top, bottom, height);
  top = vTop;
  bottom = vBottom;
  const [left, right] = fitPair(FAMILY_SIDE_PAD, FAMILY_RIGHT_PAD, width);
  return { top: round(top), right: round(right), bottom: round(bottom), left: round(left) };
}

function fitPair(a: number, b: number, length: number): [number, number] {
  const room = Number.isFinite(length) && length > 0 ? length * (2 / 3) : 0;
  if (a + b <= room) return [a, b];
  const k = room / (a + b);
  return [a * k, b * k];
}

const round = (v: number) => Math.round(v * 10) / 10;
