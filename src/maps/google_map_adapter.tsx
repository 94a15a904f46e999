/**
 * The phone's map: react-native-maps with the Google provider behind the
 * app's `MapProviderAdapter`. react-native-maps cannot load in a web bundle,
 * so only `map_adapter_factory.ts` (never its `.web` twin) imports this file.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { type ImageURISource, PixelRatio, StyleSheet } from 'react-native';
import MapView, { Circle, Heatmap, type LongPressEvent, Marker, Polyline } from 'react-native-maps';

import type { Clock } from '@/platform/clock/types';

import {
  googleCircleProps,
  googleHeatmapProps,
  googleHueFor,
  googleInitialCamera,
  googleMapStyle,
  googleMapViewOptions,
  GoogleMarkerImages,
  googleMarkerProps,
  googlePolylineProps,
} from './google_map_props';
import { MapAdapterCore, type MapViewController } from './map_adapter_core';
import { firstOfEachId, normalizeLatLng, sameHeatPoints } from './map_adapter_rules';
import type {
  MapBuildOptions,
  MapCircleSpec,
  MapEdgePadding,
  MapHeatPoint,
  MapLatLng,
  MapMarkerSpec,
  MapOffset,
  MapPolylineSpec,
  MapProviderAdapter,
} from './map_provider';

/** The camera operations the shared core needs, over a mounted MapView. */
class RnMapsController implements MapViewController {
  constructor(private readonly view: MapView) {}

  animateCamera(target: MapLatLng, zoom: number | undefined): void {
    const center = { latitude: target.latitude, longitude: target.longitude };
    this.view.animateCamera(zoom === undefined ? { center } : { center, zoom });
  }

  animateToBounds(southWest: MapLatLng, northEast: MapLatLng, padding: MapEdgePadding): void {
    // react-native-maps takes the padding in logical pixels and scales it itself.
    this.view.fitToCoordinates(
      [
        { latitude: southWest.latitude, longitude: southWest.longitude },
        { latitude: northEast.latitude, longitude: northEast.longitude },
      ],
      { edgePadding: { ...padding }, animated: true },
    );
  }

  async getZoom(): Promise<number> {
    const camera = await this.view.getCamera();
    if (camera.zoom === undefined) throw new Error('the map view reports no zoom level');
    return camera.zoom;
  }

  async screenLocationOf(point: MapLatLng): Promise<MapOffset> {
    // The native side already divides the projection's pixels by the display density.
    const p = await this.view.pointForCoordinate(point);
    return { x: p.x, y: p.y };
  }
}

export interface GoogleMapAdapterOptions {
  /** Time for the camera rules: the app's clock. */
  clock: Clock;
  /** Device pixel ratio of the display. */
  pixelRatio?: () => number;
}

export class GoogleMapAdapter implements MapProviderAdapter {
  private readonly core: MapAdapterCore<RnMapsController>;
  private readonly images: GoogleMarkerImages;

  constructor(options: GoogleMapAdapterOptions) {
    const clock = options.clock;
    this.core = new MapAdapterCore<RnMapsController>(() => clock.now());
    this.images = new GoogleMarkerImages(options.pixelRatio ?? (() => PixelRatio.get()));
  }

  buildMap(
    initialCenter: MapLatLng,
    initialZoom: number,
    markers: readonly MapMarkerSpec[],
    circles: readonly MapCircleSpec[],
    polylines: readonly MapPolylineSpec[],
    options: MapBuildOptions = {},
  ): React.ReactElement {
    return (
      <_GoogleMapView
        adapter={this}
        core={this.core}
        initialCenter={initialCenter}
        initialZoom={initialZoom}
        markers={markers}
        circles={circles}
        polylines={polylines}
        options={options}
      />
    );
  }

  moveCamera(target: MapLatLng, zoom?: number | null): Promise<void> {
    return this.core.moveCamera(target, zoom);
  }

  fitBounds(points: readonly MapLatLng[], padding: number | MapEdgePadding): Promise<void> {
    return this.core.fitBounds(points, padding);
  }

  toScreenLocation(point: MapLatLng): Promise<MapOffset | null> {
    return this.core.toScreenLocation(point);
  }

  /** The controller, once the map view exists. */
  _live(): Promise<RnMapsController> {
    return this.core._live();
  }

  _descriptorFor(bytes: Uint8Array): ImageURISource | null {
    return this.images.descriptorFor(bytes);
  }

  _hueFor(color: number): number {
    return googleHueFor(color);
  }

  _heatmapOf(points: readonly MapHeatPoint[]) {
    return googleHeatmapProps(points);
  }
}

interface ViewProps {
  adapter: GoogleMapAdapter;
  /** The adapter's camera and readiness state, which only its view drives. */
  core: MapAdapterCore<RnMapsController>;
  initialCenter: MapLatLng;
  initialZoom: number;
  markers: readonly MapMarkerSpec[];
  circles: readonly MapCircleSpec[];
  polylines: readonly MapPolylineSpec[];
  options: MapBuildOptions;
}

const _GoogleMapView = function GoogleMapView(props: ViewProps): React.JSX.Element {
  const { adapter, core, options } = props;
  // The initial camera counts only when the view is first created.
  const initialCamera = useRef(googleInitialCamera(props.initialCenter, props.initialZoom)).current;
  const mapRef = useRef<MapView | null>(null);
  // The callbacks change with every redraw; the native listeners read the newest.
  const latest = useRef(options);
  latest.current = options;

  const controllerRef = useRef<RnMapsController | null>(null);
  const onMapReady = useCallback(() => {
    if (!mapRef.current) return;
    controllerRef.current = new RnMapsController(mapRef.current);
    core.mapCreated(controllerRef.current);
  }, [core]);
  // An unmounted view takes no more camera moves; they wait for the next one.
  useEffect(
    () => () => {
      if (controllerRef.current) core.mapGone(controllerRef.current);
    },
    [core],
  );
  const onRegionChangeStart = useCallback(() => {
    core.cameraMoveStarted(latest.current.onUserGesture);
  }, [core]);
  const onRegionChangeComplete = useCallback(() => {
    core.cameraIdle(latest.current.onCameraIdle).catch((e: unknown) => {
      console.warn('map camera idle callback failed', e);
    });
  }, [core]);
  const onLongPress = useCallback((e: LongPressEvent) => {
    const cb = latest.current.onLongPress;
    if (cb) cb(normalizeLatLng(e.nativeEvent.coordinate));
  }, []);

  const descriptorFor = useCallback((b: Uint8Array) => adapter._descriptorFor(b), [adapter]);
  // The heat layer is rebuilt only when its points change, not on every redraw.
  const heatPoints = options.heatPoints ?? [];
  const heatRef = useRef<{ points: readonly MapHeatPoint[]; props: ReturnType<GoogleMapAdapter['_heatmapOf']> } | null>(
    null,
  );
  if (!heatRef.current || !sameHeatPoints(heatRef.current.points, heatPoints)) {
    heatRef.current = { points: heatPoints, props: adapter._heatmapOf(heatPoints) };
  }
  const heat = heatRef.current.props;
  const customMapStyle = useMemo(() => googleMapStyle(options.styleJson), [options.styleJson]);
  return (
    <MapView
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      {...googleMapViewOptions}
      initialCamera={initialCamera}
      customMapStyle={customMapStyle}
      onMapReady={onMapReady}
      onRegionChangeStart={onRegionChangeStart}
      onRegionChangeComplete={onRegionChangeComplete}
      onLongPress={onLongPress}
    >
      {firstOfEachId(props.markers).map((m) => {
        const p = googleMarkerProps(m, descriptorFor);
        return p ? <Marker key={m.id} {...p} /> : null;
      })}
      {firstOfEachId(props.circles).map((c) => {
        const p = googleCircleProps(c);
        return p ? <Circle key={c.id} {...p} /> : null;
      })}
      {firstOfEachId(props.polylines).map((l) => {
        const p = googlePolylineProps(l);
        return p ? <Polyline key={l.id} {...p} /> : null;
      })}
      {heat ? <Heatmap key="stay_heat" {...heat} /> : null}
    </MapView>
  );
};
