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
 * overlap go round a ring around their middle (ordered by id, the first at
 * the top, clockwise); the others stay where they are. A ring that reaches
 * a neighbour takes it in, until no two drawn markers overlap (or all stand
 * on one ring). Without a usable zoom nothing moves.
 */
export function spreadPositions(items: readonly SpreadItem[], zoom: number | null): Map<number, MapLatLng> {
  const out = new Map<number, MapLatLng>();
  for (const it of items) out.set(it.id, it.at);
  if (zoom == null || !Number.isFinite(zoom) || items.length < 2) return out;
  // Screen-like coordinates in pixels (y grows northwards) around the lowest
  // id, so that the same members give the same drawing in any order.
  const origin = items.reduce((a, b) => (b.id < a.id ? b : a)).at;
  const lat0 = origin.latitude;
  const lng0 = origin.longitude;
  const mpp = metresPerPixel(lat0, zoom);
  const cos0 = Math.cos((lat0 * Math.PI) / 180);
  if (!(mpp > 0) || !(cos0 > 0)) return out;
  const raw = items.map((it) => ({
    x: ((it.at.longitude - lng0) * M_PER_DEG * cos0) / mpp,
    y: ((it.at.latitude - lat0) * M_PER_DEG) / mpp,
  }));
  // Groups: markers linked by overlapping neighbours (union–find).
  const parent = items.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const near = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.hypot(a.x - b.x, a.y - b.y) < SPREAD_GROUP_PX;
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) if (near(raw[i], raw[j])) parent[find(i)] = find(j);
  }
  let drawn = raw;
  // Each round either merges two groups or ends: at most n rounds.
  for (let round = 0; round < items.length; round++) {
    drawn = ringsOf(items, raw, find);
    let merged = false;
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        if (find(i) !== find(j) && near(drawn[i], drawn[j])) {
          parent[find(i)] = find(j);
          merged = true;
        }
      }
    }
    if (!merged) break;
  }
  items.forEach((it, i) => {
    if (drawn[i] === raw[i]) return;
    out.set(it.id, {
      latitude: lat0 + (drawn[i].y * mpp) / M_PER_DEG,
      longitude: lng0 + (drawn[i].x * mpp) / (M_PER_DEG * cos0),
    });
  });
  return out;
}

/** The drawn pixel positions for the current groups: each group of two or more on its ring. */
function ringsOf(
  items: readonly SpreadItem[],
  raw: readonly { x: number; y: number }[],
  find: (i: number) => number,
): { x: number; y: number }[] {
  const drawn = [...raw];
  const groups = new Map<number, number[]>();
  for (let i = 0; i < items.length; i++) {
    const root = find(i);
    const members = groups.get(root);
    if (members) members.push(i);
    else groups.set(root, [i]);
  }
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    members.sort((a, b) => items[a].id - items[b].id);
    const cx = members.reduce((sum, i) => sum + raw[i].x, 0) / members.length;
    const cy = members.reduce((sum, i) => sum + raw[i].y, 0) / members.length;
    const r = ringRadiusPx(members.length);
    members.forEach((i, k) => {
      const angle = (2 * Math.PI * k) / members.length;
      drawn[i] = { x: cx + r * Math.sin(angle), y: cy + r * Math.cos(angle) };
    });
  }
  return drawn;
}
