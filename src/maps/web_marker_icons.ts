/**
 * The web map's marker icons as HTML: a PNG shown at its logical size (pixels
 * divided by the device pixel ratio), or the default pin tinted by hue, each
 * rotated about its anchor. Plain strings, so the rules run in Node; the
 * Leaflet adapter wraps them in its icons.
 */
import { cssOfHue, defaultMarkerAnchor, pngDataUri, pngPixelSize } from './map_adapter_rules';
import type { MapOffset } from './map_provider';

/** A marker image made from PNG bytes, sized in logical pixels. */
export interface WebMarkerImage {
  /** Distinguishes images made by one cache. */
  readonly serial: number;
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface WebMarkerIcon {
  /** Equal keys draw the same icon. */
  readonly key: string;
  /** Equal base keys differ at most in rotation, which `innerStyle` carries. */
  readonly baseKey: string;
  /** The style attribute of the icon's one element (the image or the pin). */
  readonly innerStyle: string;
  readonly html: string;
  /** Logical pixels. */
  readonly size: readonly [number, number];
  /** The pixel of the icon that sits on the position. */
  readonly anchorPx: readonly [number, number];
}

let nextSerial = 1;

/** The image for PNG bytes, or null when they are no PNG. */
export function webMarkerImage(bytes: Uint8Array, pixelRatio: number): WebMarkerImage | null {
  const size = pngPixelSize(bytes);
  if (!size) return null;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return { serial: nextSerial++, uri: pngDataUri(bytes), width: size.width / ratio, height: size.height / ratio };
}

/** The default pin's size in logical pixels; it stands on its tip. */
export const defaultPinSize = [27, 43] as const;

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function rotationStyle(rotation: number, anchorPx: readonly [number, number]): string {
  const deg = Number.isFinite(rotation) ? round3(rotation) : 0;
  if (deg === 0) return '';
  return `transform:rotate(${deg}deg);transform-origin:${round3(anchorPx[0])}px ${round3(anchorPx[1])}px;`;
}

export function imageMarkerIcon(
  image: WebMarkerImage,
  anchor: MapOffset | null | undefined,
  rotation: number,
): WebMarkerIcon {
  const a = anchor ?? defaultMarkerAnchor;
  const w = round3(image.width);
  const h = round3(image.height);
  const anchorPx = [a.x * w, a.y * h] as const;
  const style = `display:block;width:${w}px;height:${h}px;${rotationStyle(rotation, anchorPx)}`;
  const baseKey = `img${image.serial}|${a.x},${a.y}`;
  return {
    key: `${baseKey}|${rotation}`,
    baseKey,
    innerStyle: style,
    html: `<img src="${image.uri}" width="${w}" height="${h}" alt="" draggable="false" style="${style}">`,
    size: [w, h],
    anchorPx,
  };
}

export function defaultPinIcon(hue: number, anchor: MapOffset | null | undefined, rotation: number): WebMarkerIcon {
  const a = anchor ?? defaultMarkerAnchor;
  const [w, h] = defaultPinSize;
  const anchorPx = [a.x * w, a.y * h] as const;
  const fill = cssOfHue(hue);
  const style = `display:block;${rotationStyle(rotation, anchorPx)}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 27 43" style="${style}">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 12.5 28.5 12.5 28.5S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z" ` +
    `fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.35)"/></svg>`;
  const baseKey = `pin${round3(hue)}|${a.x},${a.y}`;
  return { key: `${baseKey}|${rotation}`, baseKey, innerStyle: style, html: svg, size: [w, h], anchorPx };
}
