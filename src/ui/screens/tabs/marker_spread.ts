/**
 * Members standing at one place would hide one another under a single
 * avatar: markers closer on screen than a marker's width are drawn on a
 * small ring around the group's centre instead, each still anchored at its
 * own centre, so that every face shows. A marker alone keeps its position.
 * The geometry follows the zoom: in Web Mercator a logical pixel covers
 * 156 543 m × cos(latitude) ÷ 2^zoom.
 */
import type { MapLatLng } from '@/domain/geo';

/** Markers whose centres lie closer than this (logical pixels) are one group. */
export const SPREAD_GROUP_PX = 56;
/** Neighbours on a ring stand at least this far apart (a marker is 72 px wide, its face 60). */
export const SPREAD_GAP_PX = 62;
/** The smallest ring. */
export const SPREAD_MIN_RADIUS_PX = 34;

const M_PER_DEG = 111_320;

/** Metres one logical pixel covers at a latitude and zoom. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (156_543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/** The ring radius in logical pixels for n markers. */
export function ringRadiusPx(n: number): number {
  if (n < 2) return 0;
  return Math.max(SPREAD_MIN_RADIUS_PX, SPREAD_GAP_PX / (2 * Math.sin(Math.PI / n)));
}

export interface SpreadItem {
  readonly id: number;
  readonly at: MapLatLng;
}

/**
 * Where each marker is drawn at this zoom: groups of markers that would
 * overlap go round a ring (ordered by id, the first at the top, clockwise);
 * the others stay where they are. Without a usable zoom nothing moves.
 */
export function spreadPositions(items: readonly SpreadItem[], zoom: number | null): Map<number, MapLatLng> {
  const out = new Map<number, MapLatLng>();
  for (const it of items) out.set(it.id, it.at);
  if (zoom == null || !Number.isFinite(zoom) || items.length < 2) return out;
  // Screen-like coordinates in pixels around the first item.
  const lat0 = items[0].at.latitude;
  const mpp = metresPerPixel(lat0, zoom);
  if (!(mpp > 0)) return out;
  const cos0 = Math.cos((lat0 * Math.PI) / 180);
  const px = items.map((it) => ({
    x: ((it.at.longitude - items[0].at.longitude) * M_PER_DEG * cos0) / mpp,
    y: ((it.at.latitude - lat0) * M_PER_DEG) / mpp,
  }));
  // Groups: markers linked by overlapping neighbours (union–find).
  const parent = items.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      if (Math.hypot(px[i].x - px[j].x, px[i].y - px[j].y) < SPREAD_GROUP_PX) parent[find(i)] = find(j);
    }
  }
  const groups = new Map<number, number[]>();
  for (let i = 0; i < items.length; i++) {
    const root = find(i);
    groups.set(root, [...(groups.get(root) ?? []), i]);
  }
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    members.sort((a, b) => items[a].id - items[b].id);
    const lat = members.reduce((s, i) => s + items[i].at.latitude, 0) / members.length;
    const lng = members.reduce((s, i) => s + items[i].at.longitude, 0) / members.length;
    const rM = ringRadiusPx(members.length) * metresPerPixel(lat, zoom);
    const cos = Math.cos((lat * Math.PI) / 180);
    members.forEach((i, k) => {
      const angle = (2 * Math.PI * k) / members.length;
      out.set(items[i].id, {
        latitude: lat + (rM * Math.cos(angle)) / M_PER_DEG,
        longitude: lng + (rM * Math.sin(angle)) / (M_PER_DEG * cos),
      });
    });
  }
  return out;
}
