/**
 * The rules both map adapters apply on the way from the app's records to a
 * map view: coordinate normalisation, the user-gesture window, the widening
 * of tiny bounds, line widths, heat weights and the heat gradient, colours.
 * Plain functions so that the phone and the web draw the same map.
 */
import type { MapLatLng } from '@/domain/geo';

import type { MapColor, MapHeatPoint, MapOffset } from './map_provider';

// ---------------------------------------------------------------------------
// Coordinates

/** Latitudes outside -90..90 are pinned to the pole. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitudes outside -180 (inclusive) .. 180 (exclusive) are wrapped into it; those inside are kept exactly. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  // Rounding can land exactly on +180 for values a hair below a multiple of 360.
  return wrapped >= 180 ? -180 : wrapped;
}

/** The coordinate as a map view accepts it. */
export function normalizeLatLng(point: MapLatLng): MapLatLng {
  const latitude = clampLatitude(point.latitude);
  const longitude = wrapLongitude(point.longitude);
  if (latitude === point.latitude && longitude === point.longitude) return point;
  return { latitude, longitude };
}

/**
 * Whether a coordinate can be drawn at all. A NaN or infinite value from bad
 * data would otherwise reach the native map, which may fail hard; such
 * objects are left out instead.
 */
export function isDrawableLatLng(point: MapLatLng | null | undefined): point is MapLatLng {
  return point != null && Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The records with the first of each id: the map view knows an object by its id alone. */
export function firstOfEachId<T extends { readonly id: string }>(items: readonly T[]): readonly T[] {
  const seen = new Set<string>();
  let dropped = false;
  const out = items.filter((item) => {
    if (seen.has(item.id)) {
      dropped = true;
      return false;
    }
    seen.add(item.id);
    return true;
  });
  return dropped ? out : items;
}

// ---------------------------------------------------------------------------
// Camera

/** Camera movements starting within this window after a programmatic move are the program's own. */
export const userGestureQuietMs = 1200;

/** Whether a camera movement starting at `nowMs` counts as the user's. */
export function isUserGesture(nowMs: number, lastProgrammaticMoveMs: number): boolean {
  return nowMs - lastProgrammaticMoveMs > userGestureQuietMs;
}

/** The zoom `fitBounds` uses for a single point (and the callers that give one use). */
export const singlePointZoom = 16;

/** A box smaller than this (degrees, on either axis) is widened to it around its middle. */
export const minBoundsSpanDeg = 0.0005;

export interface LatLngBox {
  readonly southWest: MapLatLng;
  readonly northEast: MapLatLng;
}

/**
 * The box `fitBounds` animates to: the smallest and largest latitude and
 * longitude over the points, each axis widened to `minSpanDeg` around its
 * middle when narrower (kept inside the world's latitudes and longitudes).
 * Null for no points.
 */
export function widenedBounds(points: readonly MapLatLng[], minSpanDeg = minBoundsSpanDeg): LatLngBox | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  [south, north] = widenSpan(south, north, minSpanDeg, 90);
  [west, east] = widenSpan(west, east, minSpanDeg, 180);
  return {
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
  };
}

function widenSpan(min: number, max: number, span: number, limit: number): [number, number] {
  if (max - min >= span) return [min, max];
  const half = span / 2;
  const middle = Math.min(limit - half, Math.max(-limit + half, (min + max) / 2));
  return [middle - half, middle + half];
}

// ---------------------------------------------------------------------------
// Objects

/** Where a marker image stands on its position when the record names no anchor. */
export const defaultMarkerAnchor: MapOffset = { x: 0.5, y: 1.0 };

/** The information window hangs above the image's top centre. */
export const markerInfoWindowAnchor: MapOffset = { x: 0.5, y: 0.0 };

/** Circle outlines are this many pixels wide. */
export const circleStrokeWidthPx = 2;

/** A polyline's drawn width: the nearest whole pixel, never negative. */
export function polylineWidthPx(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 0;
  return Math.round(width);
}

/** A heat point's weight as the layer uses it: 0 or less (or no number) counts as 1. */
export function heatWeightOf(weight: number): number {
  return weight > 0 && Number.isFinite(weight) ? weight : 1;
}

/**
 * Whether two heat point lists draw the same layer. Screens pass new lists on
 * every redraw; rebuilding a heat layer is costly, so adapters keep the old
 * one when nothing changed.
 */
export function sameHeatPoints(a: readonly MapHeatPoint[] | null | undefined, b: readonly MapHeatPoint[]): boolean {
  if (a === b) return true;
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (
      p.weight !== q.weight ||
      p.position.latitude !== q.position.latitude ||
      p.position.longitude !== q.position.longitude
    ) {
      return false;
    }
  }
  return true;
}

export const heatLayerId = 'stay_heat';
export const heatRadiusPx = 34;
export const heatOpacity = 0.65;
export const heatColorMapSize = 256;

export interface HeatGradientStop {
  /** 0..1 along the intensity scale. */
  readonly at: number;
  readonly color: MapColor;
}

/** Warm pale orange fading in, through the accent, to a deep red. */
export const heatGradientStops: readonly HeatGradientStop[] = [
  { at: 0.0, color: 0x00f5b69e },
  { at: 0.25, color: 0xfff5b69e },
  { at: 0.6, color: 0xffe8604c },
  { at: 1.0, color: 0xffc74533 },
];

/**
 * The gradient sampled into `size` colours as RGBA bytes (index i is the
 * intensity i / (size - 1)), interpolated linearly in each channel.
 */
export function sampleHeatGradient(
  size: number = heatColorMapSize,
  stops: readonly HeatGradientStop[] = heatGradientStops,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(size * 4);
  for (let i = 0; i < size; i++) {
    const t = size === 1 ? 1 : i / (size - 1);
    let upper = stops.findIndex((s) => s.at >= t);
    if (upper < 0) upper = stops.length - 1;
    const lower = Math.max(0, upper - 1);
    const a = stops[lower];
    const b = stops[upper];
    const f = b.at === a.at ? 1 : Math.min(1, Math.max(0, (t - a.at) / (b.at - a.at)));
    const ca = argbChannels(a.color);
    const cb = argbChannels(b.color);
    out[i * 4] = Math.round(ca.r + (cb.r - ca.r) * f);
    out[i * 4 + 1] = Math.round(ca.g + (cb.g - ca.g) * f);
    out[i * 4 + 2] = Math.round(ca.b + (cb.b - ca.b) * f);
    out[i * 4 + 3] = Math.round(ca.a + (cb.a - ca.a) * f);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Colours

export interface ArgbChannels {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function argbChannels(color: MapColor): ArgbChannels {
  const c = color >>> 0;
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

/** An ARGB colour from its channels, unsigned. */
export function argb(a: number, r: number, g: number, b: number): MapColor {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

function clampUnit(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** CSS text of a colour; `opacity` (0..1) replaces its own alpha when given. */
export function cssColor(color: MapColor, opacity?: number): string {
  const { a, r, g, b } = argbChannels(color);
  const alpha = opacity === undefined ? a / 255 : clampUnit(opacity);
  return `rgba(${r},${g},${b},${Number(alpha.toFixed(4))})`;
}

/** The colour's hue in the HSV model, degrees in [0, 360); 0 for greys. */
export function hueOf(color: MapColor): number {
  const { r, g, b } = argbChannels(color);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return hue < 0 ? hue + 360 : hue;
}

/** A fully saturated, full-value colour of a hue, as CSS: how a default pin of that hue is tinted. */
export function cssOfHue(hue: number): string {
  return `hsl(${Number(hue.toFixed(3))},100%,50%)`;
}

// ---------------------------------------------------------------------------
// PNG bytes

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The pixel size from a PNG's header, or null when the bytes are no PNG. */
export function pngPixelSize(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 24) return null;
  for (let i = 0; i < pngSignature.length; i++) if (bytes[i] !== pngSignature[i]) return null;
  // The first chunk must be IHDR: length 13, then the type.
  if (bytes[12] !== 0x49 || bytes[13] !== 0x48 || bytes[14] !== 0x44 || bytes[15] !== 0x52) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) return null;
  return { width, height };
}

/**
 * Standard base64 with padding, by the platform's `btoa` (Hermes has it since
 * React Native 0.74; browsers and Node too). Skia's own base64 encodes an
 * image, not bytes: it would decode and encode the PNG again.
 */
export function base64Of(bytes: Uint8Array): string {
  // btoa takes one character per byte. Built in slices: one call per byte
  // would be slow, one call for all may overflow the stack.
  let binary = '';
  for (let k = 0; k < bytes.length; k += 8192) {
    binary += String.fromCharCode.apply(null, bytes.subarray(k, k + 8192) as unknown as number[]);
  }
  return btoa(binary);
}

export function pngDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${base64Of(bytes)}`;
}
