/**
 * The app's map records turned into react-native-maps props for the Google
 * provider. Kept apart from the view so the rules run in plain Node: this file
 * imports react-native-maps for its types only.
 */
import type { ImageURISource } from 'react-native';
import type {
  Camera,
  MapCircleProps,
  MapHeatmapProps,
  MapMarkerProps,
  MapPolylineProps,
  MapStyleElement,
  MapViewProps,
} from 'react-native-maps';

import type { MapLatLng } from '@/domain/geo';

import {
  circleStrokeWidthPx,
  cssColor,
  cssOfHue,
  defaultMarkerAnchor,
  heatColorMapSize,
  heatGradientStops,
  heatOpacity,
  heatRadiusPx,
  heatWeightOf,
  hueOf,
  isDrawableLatLng,
  markerInfoWindowAnchor,
  normalizeLatLng,
  pngDataUri,
  pngPixelSize,
  polylineWidthPx,
} from './map_adapter_rules';
import type { MapCircleSpec, MapColor, MapHeatPoint, MapMarkerSpec, MapPolylineSpec } from './map_provider';
import { MarkerImageCache } from './marker_image_cache';

/** Everything fixed about the map view, whatever the screen. */
export const googleMapViewOptions = {
  provider: 'google',
  mapType: 'standard',
  showsCompass: true,
  toolbarEnabled: true,
  zoomControlEnabled: false,
  showsUserLocation: false,
  showsMyLocationButton: false,
  showsIndoors: false,
  showsIndoorLevelPicker: false,
  showsTraffic: false,
  showsBuildings: true,
  liteMode: false,
  rotateEnabled: true,
  scrollEnabled: true,
  zoomEnabled: true,
  pitchEnabled: true,
  // A marker tap is not consumed: the map's own handling (centring on it) still runs.
  moveOnMarkerPress: true,
} as const satisfies Partial<MapViewProps>;

export function googleInitialCamera(center: MapLatLng, zoom: number): Camera {
  const c = isDrawableLatLng(center) ? normalizeLatLng(center) : { latitude: 0, longitude: 0 };
  return {
    center: { latitude: c.latitude, longitude: c.longitude },
    zoom: Number.isFinite(zoom) ? zoom : 0,
    heading: 0,
    pitch: 0,
  };
}

/**
 * The style array from its JSON text; undefined (the default style) when no
 * text is given or it is not a JSON array.
 */
export function googleMapStyle(styleJson: string | null | undefined): MapStyleElement[] | undefined {
  if (styleJson == null || styleJson === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(styleJson);
    return Array.isArray(parsed) ? (parsed as MapStyleElement[]) : undefined;
  } catch {
    return undefined;
  }
}

/** `_hueFor`: the hue that tints the default pin. */
export function googleHueFor(color: MapColor): number {
  return hueOf(color);
}

/**
 * `_descriptorFor`: marker images by content. The image is the PNG itself; on
 * Android the map draws a bitmap pixel for pixel, so an image rendered at the
 * device pixel ratio shows at its logical size, and `scale` says so to the
 * platforms that ask.
 */
export class GoogleMarkerImages {
  private readonly cache = new MarkerImageCache<ImageURISource | null>();

  constructor(private readonly pixelRatio: () => number) {}

  /** The image for the bytes, or null when they are no PNG (the marker then shows the default pin). */
  descriptorFor(bytes: Uint8Array): ImageURISource | null {
    return this.cache.imageFor(bytes, (b) => {
      const size = pngPixelSize(b);
      if (!size) return null;
      const scale = this.pixelRatio();
      return {
        uri: pngDataUri(b),
        scale,
        width: size.width / scale,
        height: size.height / scale,
      };
    });
  }

  get size(): number {
    return this.cache.size;
  }
}

type PropsOf<P> = Omit<P, 'children'>;

export function googleMarkerProps(
  spec: MapMarkerSpec,
  descriptorFor: (bytes: Uint8Array) => ImageURISource | null,
): PropsOf<MapMarkerProps> | null {
  if (!isDrawableLatLng(spec.position)) return null;
  const image = spec.iconBytes ? descriptorFor(spec.iconBytes) : null;
  const { onTap, onDrag, onDragEnd } = spec;
  const props: PropsOf<MapMarkerProps> = {
    identifier: spec.id,
    coordinate: normalizeLatLng(spec.position),
    anchor: spec.anchor ?? defaultMarkerAnchor,
    calloutAnchor: markerInfoWindowAnchor,
    opacity: 1,
    draggable: spec.draggable ?? false,
    flat: spec.flat ?? false,
    rotation: spec.rotation ?? 0,
    zIndex: spec.zIndex ?? 0,
    stopPropagation: false,
    onPress: onTap ? () => onTap() : undefined,
    onDrag: onDrag ? (e) => onDrag(normalizeLatLng(e.nativeEvent.coordinate)) : undefined,
    onDragEnd: onDragEnd ? (e) => onDragEnd(normalizeLatLng(e.nativeEvent.coordinate)) : undefined,
  };
  if (image) props.image = image;
  else props.pinColor = cssOfHue(googleHueFor(spec.color));
  return props;
}

export function googleCircleProps(spec: MapCircleSpec): PropsOf<MapCircleProps> | null {
  if (!isDrawableLatLng(spec.center) || !(spec.radiusM >= 0)) return null;
  return {
    center: normalizeLatLng(spec.center),
    radius: spec.radiusM,
    fillColor: cssColor(spec.color, spec.fillOpacity),
    strokeColor: cssColor(spec.color, spec.strokeOpacity),
    strokeWidth: circleStrokeWidthPx,
    // Circles here are never tappable: react-native-maps gives them no tap handling.
    zIndex: 0,
  };
}

export function googlePolylineProps(spec: MapPolylineSpec): PropsOf<MapPolylineProps> | null {
  const coordinates = spec.points.filter(isDrawableLatLng).map(normalizeLatLng);
  if (coordinates.length === 0) return null;
  return {
    coordinates,
    strokeColor: cssColor(spec.color),
    strokeWidth: polylineWidthPx(spec.width),
    zIndex: spec.zIndex ?? 0,
    lineCap: 'round',
    lineJoin: 'round',
    geodesic: false,
    tappable: false,
  };
}

/** `_heatmapOf`: the one heat layer, or null for no points. */
export function googleHeatmapProps(points: readonly MapHeatPoint[]): PropsOf<MapHeatmapProps> | null {
  const weighted = points
    .filter((p) => isDrawableLatLng(p.position))
    .map((p) => {
      const { latitude, longitude } = normalizeLatLng(p.position);
      return { latitude, longitude, weight: heatWeightOf(p.weight) };
    });
  if (weighted.length === 0) return null;
  return {
    points: weighted,
    radius: heatRadiusPx,
    opacity: heatOpacity,
    gradient: {
      colors: heatGradientStops.map((s) => cssColor(s.color)),
      startPoints: heatGradientStops.map((s) => s.at),
      colorMapSize: heatColorMapSize,
    },
  };
}
