/**
 * The app's own map vocabulary. Every map screen talks to a
 * `MapProviderAdapter` in these plain records and never touches the map view's
 * own types, so the phone (Google Maps) and the web (Leaflet) share the
 * screens unchanged.
 *
 * Nothing here imports a platform module: the records, the shared style and
 * the road-view rules run in plain Node.
 */
import type { ReactElement } from 'react';

import type { MapLatLng } from '@/domain/geo';
import { mapTexts } from '@/texts/map';

// Coordinates are a domain value; the map vocabulary uses them as they are.
export type { MapLatLng };

/**
 * A colour as a 32-bit ARGB value, 0xAARRGGBB (the accent is 0xFFE8604C).
 * Unsigned: `0xFF000000 | rgb` is negative in JavaScript, so build colours
 * with `argb()` or write the literal.
 */
export type MapColor = number;

/**
 * A point in two dimensions: for a marker anchor, fractions of the image's
 * width and height; for a screen location, logical pixels from the map view's
 * top-left corner.
 */
export interface MapOffset {
  readonly x: number;
  readonly y: number;
}

/** One marker. The map view matches markers across rebuilds by `id`. */
export interface MapMarkerSpec {
  readonly id: string;
  /** Where the anchor point sits. */
  readonly position: MapLatLng;
  /** Tint of the default pin when there is no image. */
  readonly color: MapColor;
  readonly onTap?: (() => void) | null;
  /**
   * The marker image as PNG bytes rendered at the device pixel ratio. Treated
   * as immutable once handed over: pass new bytes for a new image.
   */
  readonly iconBytes?: Uint8Array | null;
  /** Point of the image placed on `position`; none means (0.5, 1.0), the bottom centre. */
  readonly anchor?: MapOffset | null;
  /** Default false. */
  readonly draggable?: boolean;
  readonly onDrag?: ((position: MapLatLng) => void) | null;
  readonly onDragEnd?: ((position: MapLatLng) => void) | null;
  /** Degrees clockwise; default 0. */
  readonly rotation?: number;
  /** The image lies flat on the map and turns with it; default false. */
  readonly flat?: boolean;
  /** Drawing order, higher on top; default 0. */
  readonly zIndex?: number;
}

/** One filled circle on the ground. */
export interface MapCircleSpec {
  readonly id: string;
  readonly center: MapLatLng;
  readonly radiusM: number;
  /** Base colour of fill and outline; its own alpha is replaced by the opacities below. */
  readonly color: MapColor;
  /** 0..1 */
  readonly fillOpacity: number;
  /** 0..1 */
  readonly strokeOpacity: number;
}

/** One line. */
export interface MapPolylineSpec {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  /** Line colour with its own opacity. */
  readonly color: MapColor;
  /** Width in pixels; rounded to the nearest integer when drawn. */
  readonly width: number;
  /** Default 0. */
  readonly zIndex?: number;
}

/** One weighted point of a heat layer. */
export interface MapHeatPoint {
  readonly position: MapLatLng;
  /** A weight of 0 or less counts as 1. */
  readonly weight: number;
}

/** The optional, named inputs of `buildMap`. */
/** Margins in logical pixels, one per side of the map view. */
export interface MapEdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapBuildOptions {
  /** Empty by default; one heat layer is drawn when there are points. */
  readonly heatPoints?: readonly MapHeatPoint[];
  /** A Google Maps JSON style array; none means the default style. */
  readonly styleJson?: string | null;
  /** Called with the zoom level when the camera comes to rest. */
  readonly onCameraIdle?: ((zoom: number) => void) | null;
  readonly onLongPress?: ((position: MapLatLng) => void) | null;
  /** Called when the user (not `moveCamera` or `fitBounds`) starts moving the camera. */
  readonly onUserGesture?: (() => void) | null;
}

/**
 * One map. Each screen creates its own adapter when it is set up and keeps it
 * for the screen's life.
 */
export interface MapProviderAdapter {
  /**
   * The map view for the current state; it fills its parent. Call it on every
   * redraw with the current lists: the view keeps its camera and updates its
   * objects by id. The initial centre and zoom count only when the view is
   * first created.
   */
  buildMap(
    initialCenter: MapLatLng,
    initialZoom: number,
    markers: readonly MapMarkerSpec[],
    circles: readonly MapCircleSpec[],
    polylines: readonly MapPolylineSpec[],
    options?: MapBuildOptions,
  ): ReactElement;
  /** Animates to `target`, and to zoom level `zoom` when given. Waits for the map to be ready. */
  moveCamera(target: MapLatLng, zoom?: number | null): Promise<void>;
  /**
   * Animates so that all points are visible with `padding` logical pixels of
   * margin: one figure for every side, or one per side (a sheet over the
   * bottom of the map asks for more room there).
   */
  fitBounds(points: readonly MapLatLng[], padding: number | MapEdgePadding): Promise<void>;
  /** The point's position in logical pixels relative to the map view, or null when the map cannot tell. */
  toScreenLocation(point: MapLatLng): Promise<MapOffset | null>;
}

/**
 * The shared soft style of the frequent-places screen and the timeline's day
 * map: one rule per line, keys in the order featureType, elementType, stylers.
 */
export const softMapStyle: string = [
  '[',
  '  {"elementType":"geometry","stylers":[{"saturation":-60},{"lightness":10}]},',
  '  {"elementType":"labels.text.fill","stylers":[{"saturation":-60},{"lightness":10}]},',
  '  {"featureType":"poi","stylers":[{"visibility":"off"}]},',
  '  {"featureType":"transit","stylers":[{"visibility":"off"}]},',
  '  {"featureType":"road","elementType":"geometry","stylers":[{"saturation":-80},{"lightness":25}]},',
  '  {"featureType":"road","elementType":"labels.icon","stylers":[{"visibility":"off"}]},',
  '  {"featureType":"water","elementType":"geometry","stylers":[{"saturation":-35},{"lightness":20}]},',
  '  {"featureType":"poi.park","elementType":"geometry","stylers":[{"visibility":"on"},{"saturation":-45},{"lightness":25}]}',
  ']',
  '',
].join('\n');

// ---------------------------------------------------------------------------
// Street-level imagery

/** Which outside street-level imagery service shows a coordinate. */
export const RoadViewProvider = {
  kakao: 'kakao',
  google: 'google',
} as const;
export type RoadViewProvider = (typeof RoadViewProvider)[keyof typeof RoadViewProvider];

/** Where Kakao Map's road view has coverage; the bounds belong to the box. */
export const kakaoRoadViewBox = {
  minLatitude: 33,
  maxLatitude: 38.7,
  minLongitude: 124.5,
  maxLongitude: 132,
} as const;

export function roadViewProviderFor(point: MapLatLng): RoadViewProvider {
  const { latitude, longitude } = point;
  const inside =
    latitude >= kakaoRoadViewBox.minLatitude &&
    latitude <= kakaoRoadViewBox.maxLatitude &&
    longitude >= kakaoRoadViewBox.minLongitude &&
    longitude <= kakaoRoadViewBox.maxLongitude;
  return inside ? RoadViewProvider.kakao : RoadViewProvider.google;
}

/** Origins of the web pages behind the road-view links. */
export interface RoadViewHosts {
  /** Kakao Map's mobile web page, used when its app cannot open the deep link. */
  readonly kakaoMobileWeb: string;
  readonly googleMaps: string;
}

export const defaultRoadViewHosts: RoadViewHosts = {
  kakaoMobileWeb: 'https://m.map.kakao.com',
  googleMaps: 'https://www.google.com',
};

export const kakaoRoadViewFailureText = mapTexts.kakaoRoadViewFailure;
export const googleStreetViewFailureText = mapTexts.googleStreetViewFailure;
/** How long the failure message stays on screen. */
export const roadViewFailureMessageMs = 4000;

/**
 * The shortest decimal text that reads back as the same double, always with a
 * digit after the point and never in exponent form: 127 → "127.0",
 * 37.5665 → "37.5665", 1e-7 → "0.0000001".
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let text = String(value);
  const exp = text.indexOf('e');
  if (exp >= 0) text = expandExponent(text.slice(0, exp), Number(text.slice(exp + 1)));
  return text.includes('.') ? text : `${text}.0`;
}

function expandExponent(mantissa: string, exponent: number): string {
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const dot = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  // Position of the decimal point within `digits` after shifting.
  const point = (dot < 0 ? unsigned.length : dot) + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

function pointText(point: MapLatLng): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

/** The links of one road view, in the order they are tried, and the text shown when none opens. */
export interface RoadViewLinks {
  readonly provider: RoadViewProvider;
  readonly urls: readonly string[];
  readonly failureText: string;
}

export function roadViewLinks(point: MapLatLng, hosts: RoadViewHosts = defaultRoadViewHosts): RoadViewLinks {
  const provider = roadViewProviderFor(point);
  const p = pointText(point);
  if (provider === RoadViewProvider.kakao) {
    return {
      provider,
      urls: [`kakaomap://roadView?p=${p}`, `${trimSlash(hosts.kakaoMobileWeb)}/scheme/roadView?p=${p}`],
      failureText: kakaoRoadViewFailureText,
    };
  }
  return {
    provider,
    urls: [`${trimSlash(hosts.googleMaps)}/maps/@?api=1&map_action=pano&viewpoint=${p}`],
    failureText: googleStreetViewFailureText,
  };
}

function trimSlash(origin: string): string {
  return origin.endsWith('/') ? origin.slice(0, -1) : origin;
}

/** The platform's way of opening a URL (an app that claims it, else the browser). */
export interface RoadViewLinkOpener {
  /** Whether some application can open the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL; false (or a rejection) when it could not. */
  open(url: string): Promise<boolean>;
}

/**
 * Opens the road view of a coordinate: Kakao's app link first and its mobile
 * web page second inside Korea, Google's panorama elsewhere. When nothing
 * opens, `showMessage` gets the provider's text for 4 s. Answers whether a
 * link opened.
 */
export async function openRoadView(
  point: MapLatLng,
  opener: RoadViewLinkOpener,
  showMessage: (text: string, durationMs: number) => void,
  hosts: RoadViewHosts = defaultRoadViewHosts,
): Promise<boolean> {
  const links = roadViewLinks(point, hosts);
  const valid = Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
  if (valid) {
    for (let i = 0; i < links.urls.length; i++) {
      const url = links.urls[i];
      // Only the app deep link is asked about first; web links go straight to
      // the browser, which answers through `open` itself.
      const isAppLink = links.provider === RoadViewProvider.kakao && i === 0;
      if (await tryOpen(opener, url, isAppLink)) return true;
    }
  }
  showMessage(links.failureText, roadViewFailureMessageMs);
  return false;
}

async function tryOpen(opener: RoadViewLinkOpener, url: string, askFirst: boolean): Promise<boolean> {
  try {
    if (askFirst && !(await opener.canOpen(url))) return false;
    return (await opener.open(url)) === true;
  } catch {
    return false;
  }
}
