/**
 * The web build's map: the same `MapProviderAdapter` over Leaflet, so every
 * map screen runs in a browser. Tiles come from a configured address; without
 * one (or with none reachable) the map still draws its markers, circles,
 * lines and heat on a plain background.
 *
 * Leaflet has no equivalent of a Google style, compass or toolbar: a given
 * style only softens the tiles' colours, and the map never rotates, so a flat
 * marker looks like any other.
 */
// Leaflet's own stylesheet; the web bundler puts it into the page. Its few
// image references (the layers control, the stock marker icon) are never
// used: markers here are div icons.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import React, { useEffect, useLayoutEffect, useRef } from 'react';

import type { Clock } from '@/platform/clock/types';

import { LeafletHeatLayer } from './leaflet_heat_layer.web';
import { LongPressTracker } from './long_press_tracker';
import { MapAdapterCore, type MapViewController } from './map_adapter_core';
import {
  argbChannels,
  circleStrokeWidthPx,
  hueOf,
  isDrawableLatLng,
  normalizeLatLng,
  polylineWidthPx,
  sameHeatPoints,
} from './map_adapter_rules';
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
import { MarkerImageCache } from './marker_image_cache';
import {
  defaultPinIcon,
  imageMarkerIcon,
  type WebMarkerIcon,
  type WebMarkerImage,
  webMarkerImage,
} from './web_marker_icons';

/** The plain ground the objects are drawn on when there are no tiles. */
export const webMapBackground = '#EEF0EC';

/** Highest zoom the web map offers; tiles above their own limit are scaled up. */
const maxZoom = 21;
const tileSizePx = 256;
/** Marker order follows `zIndex` first and the screen position second. */
const zIndexStep = 100_000;

export interface LeafletMapAdapterOptions {
  /** A tile address such as "https://tiles.example.org/{z}/{x}/{y}.png"; none draws no tiles. */
  tileUrl?: string | null;
  /** The attribution the tile provider asks for, shown in the corner when given. */
  tileAttribution?: string | null;
  /** Time and timers of the camera rules and the long press: the app's clock. */
  clock: Clock;
  pixelRatio?: () => number;
}

class LeafletController implements MapViewController {
  /** The newest camera change asked for during a zoom animation. */
  private queued: (() => void) | null = null;

  constructor(private readonly map: L.Map) {}

  animateCamera(target: MapLatLng, zoom: number | undefined): void {
    this.whenZoomSettled(() =>
      this.map.setView([target.latitude, target.longitude], zoom ?? this.map.getZoom(), { animate: true }),
    );
  }

  animateToBounds(southWest: MapLatLng, northEast: MapLatLng, padding: MapEdgePadding): void {
    const size = this.map.getSize();
    if (size.x <= 0 || size.y <= 0) throw new Error('the map has no size yet');
    this.whenZoomSettled(() =>
      this.map.fitBounds(
        L.latLngBounds([southWest.latitude, southWest.longitude], [northEast.latitude, northEast.longitude]),
        {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          animate: true,
        },
      ),
    );
  }

  /**
   * Leaflet ignores a zoom asked for while a zoom animation runs: the change
   * waits for that animation's end instead, and of several asked for
   * meanwhile the newest wins (it is where the app wants the camera now).
   */
  private whenZoomSettled(move: () => void): void {
    if ((this.map as unknown as { _animatingZoom?: boolean })._animatingZoom !== true) {
      this.queued = null;
      move();
      return;
    }
    const waiting = this.queued != null;
    this.queued = move;
    if (waiting) return;
    this.map.once('zoomend', () => {
      const next = this.queued;
      this.queued = null;
      try {
        next?.();
      } catch {
        // A camera change the map refuses now changes nothing, as at once.
      }
    });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  screenLocationOf(point: MapLatLng): MapOffset {
    // Container points are CSS pixels, which are the app's logical pixels.
    const p = this.map.latLngToContainerPoint([point.latitude, point.longitude]);
    return { x: p.x, y: p.y };
  }
}

/** Accepts only web addresses as tile sources. */
function usableTileUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) {
    console.warn('map tiles: ignoring a tile address that is not http(s)');
    return null;
  }
  return trimmed;
}

/** What the adapter's own view reads of it; nothing else sees these. */
interface LeafletViewSetup {
  readonly core: MapAdapterCore<LeafletController>;
  readonly tileUrl: string | null;
  readonly tileAttribution: string | null;
  readonly pixelRatio: () => number;
  readonly clock: Clock;
  _iconFor(spec: MapMarkerSpec): WebMarkerIcon;
}

export class LeafletMapAdapter implements MapProviderAdapter {
  private readonly core: MapAdapterCore<LeafletController>;
  private readonly tileUrl: string | null;
  private readonly tileAttribution: string | null;
  private readonly pixelRatio: () => number;
  private readonly images = new MarkerImageCache<WebMarkerImage | null>();
  private readonly viewSetup: LeafletViewSetup;

  constructor(options: LeafletMapAdapterOptions) {
    const clock = options.clock;
    this.core = new MapAdapterCore<LeafletController>(() => clock.now());
    this.tileUrl = usableTileUrl(options.tileUrl);
    this.tileAttribution = options.tileAttribution || null;
    this.pixelRatio = options.pixelRatio ?? (() => (typeof window !== 'undefined' && window.devicePixelRatio) || 1);
    this.viewSetup = {
      core: this.core,
      tileUrl: this.tileUrl,
      tileAttribution: this.tileAttribution,
      pixelRatio: this.pixelRatio,
      clock,
      _iconFor: (spec) => this._iconFor(spec),
    };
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
      <_LeafletMapView
        adapter={this.viewSetup}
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

  /** The marker image for PNG bytes, made once per content; null when they are no PNG. */
  _descriptorFor(bytes: Uint8Array): WebMarkerImage | null {
    return this.images.imageFor(bytes, (b) => webMarkerImage(b, this.pixelRatio()));
  }

  _iconFor(spec: MapMarkerSpec): WebMarkerIcon {
    const image = spec.iconBytes ? this._descriptorFor(spec.iconBytes) : null;
    const rotation = spec.rotation ?? 0;
    return image
      ? imageMarkerIcon(image, spec.anchor, rotation)
      : defaultPinIcon(hueOf(spec.color), spec.anchor, rotation);
  }
}

// ---------------------------------------------------------------------------
// The view

interface ViewProps {
  adapter: LeafletViewSetup;
  initialCenter: MapLatLng;
  initialZoom: number;
  markers: readonly MapMarkerSpec[];
  circles: readonly MapCircleSpec[];
  polylines: readonly MapPolylineSpec[];
  options: MapBuildOptions;
}

const _LeafletMapView = function LeafletMapView(props: ViewProps): React.JSX.Element {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const sceneRef = useRef<LeafletScene | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    const scene = new LeafletScene(container, latest);
    sceneRef.current = scene;
    return () => {
      sceneRef.current = null;
      scene.dispose();
    };
  }, []);

  // Every redraw brings the current lists; the scene updates its objects by id.
  useEffect(() => {
    sceneRef.current?.sync(props.markers, props.circles, props.polylines, props.options);
  });

  return (
    <div
      ref={containerRef}
      data-testid="velgo-web-map"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: webMapBackground }}
    />
  );
};

interface MarkerEntry {
  layer: L.Marker;
  spec: MapMarkerSpec;
  icon: WebMarkerIcon;
}

interface ShapeEntry<S> {
  layer: L.Path;
  spec: S;
  z: number;
  seq: number;
}

function sameLatLng(a: MapLatLng, b: MapLatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function samePoints(a: readonly MapLatLng[], b: readonly MapLatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameLatLng(a[i], b[i])) return false;
  return true;
}

function rgbOf(color: number): { css: string; alpha: number } {
  const { a, r, g, b } = argbChannels(color);
  return { css: `rgb(${r},${g},${b})`, alpha: a / 255 };
}

function unit(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function markerZ(spec: MapMarkerSpec): number {
  const z = Number.isFinite(spec.zIndex) ? Math.trunc(spec.zIndex ?? 0) : 0;
  return Math.max(-20_000, Math.min(20_000, z)) * zIndexStep;
}

/** One mounted Leaflet map with the objects it shows. */
class LeafletScene {
  private readonly map: L.Map;
  private readonly adapter: LeafletViewSetup;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly circles = new Map<string, ShapeEntry<MapCircleSpec>>();
  private readonly polylines = new Map<string, ShapeEntry<MapPolylineSpec>>();
  private heat: LeafletHeatLayer | null = null;
  private tiles: L.TileLayer | null = null;
  private shapeOrder = '';
  private seq = 0;
  private readonly longPress: LongPressTracker;
  private readonly resizeObserver: ResizeObserver | null;
  private readonly disposers: (() => void)[] = [];
  private controller: LeafletController | null = null;
  private heatSource: readonly MapHeatPoint[] | null = null;
  private disposed = false;

  constructor(
    private readonly container: HTMLDivElement,
    private readonly latest: { current: ViewProps },
  ) {
    const { adapter, initialCenter, initialZoom } = latest.current;
    this.adapter = adapter;
    const center = isDrawableLatLng(initialCenter) ? normalizeLatLng(initialCenter) : { latitude: 0, longitude: 0 };
    this.map = L.map(container, {
      center: [center.latitude, center.longitude],
      zoom: Number.isFinite(initialZoom) ? initialZoom : 2,
      zoomControl: false,
      attributionControl: adapter.tileAttribution != null,
      zoomSnap: 0,
      zoomDelta: 0.5,
      wheelPxPerZoomLevel: 90,
      minZoom: 0,
      maxZoom,
      worldCopyJump: true,
      keyboard: false,
      boxZoom: false,
    });
    this.map.attributionControl?.setPrefix(false);
    if (adapter.tileUrl) {
      const tiles = L.tileLayer(adapter.tileUrl, {
        maxZoom,
        maxNativeZoom: 19,
        crossOrigin: 'anonymous',
        attribution: adapter.tileAttribution ?? undefined,
      });
      // At fractional zoom levels scaled tiles meet on fractions of a pixel,
      // and their blended edges show as light hairlines. One pixel of plain
      // (unblended) overlap closes them. Listen before adding: the first
      // tiles are made while the layer is added.
      tiles.on('tileloadstart', (e: L.TileEvent) => {
        e.tile.style.width = `${tileSizePx + 1}px`;
        e.tile.style.height = `${tileSizePx + 1}px`;
        e.tile.style.mixBlendMode = 'normal';
      });
      // A tile that cannot load (no network, a server that refuses) leaves the
      // plain ground, never a broken-image sign.
      tiles.on('tileerror', (e: L.TileErrorEvent) => {
        e.tile.style.visibility = 'hidden';
      });
      this.tiles = tiles.addTo(this.map);
    }

    this.map.on('movestart', () => {
      this.longPress.cancel();
      adapter.core.cameraMoveStarted(this.latest.current.options.onUserGesture);
    });
    this.map.on('moveend', () => this.reportIdle());

    this.longPress = new LongPressTracker((x, y) => {
      const cb = this.latest.current.options.onLongPress;
      if (!cb) return;
      const ll = this.map.containerPointToLatLng([x, y]);
      cb(normalizeLatLng({ latitude: ll.lat, longitude: ll.lng }));
    }, adapter.clock);
    this.listen(container, 'pointerdown', (e) => {
      const target = e.target as Element | null;
      // A press on a marker belongs to the marker (tap or drag), not to the map.
      if (target?.closest?.('.leaflet-marker-icon')) return;
      const p = this.pointIn(e);
      this.longPress.down(e.pointerId, p.x, p.y);
    });
    this.listen(container, 'pointermove', (e) => {
      const p = this.pointIn(e);
      this.longPress.move(p.x, p.y);
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      this.listen(container, type, (e) => this.longPress.up(e.pointerId));
    }
    this.listen(container, 'contextmenu', (e) => {
      e.preventDefault();
      const target = e.target as Element | null;
      if (target?.closest?.('.leaflet-marker-icon')) return;
      const p = this.pointIn(e);
      this.longPress.contextMenu(p.x, p.y);
    });

    // A resized view keeps its centre, as the phone's does; the pan that keeps
    // it is the program's, not the user's.
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (this.disposed) return;
            const before = this.map.getSize();
            const after = L.point(container.clientWidth, container.clientHeight);
            if (before.equals(after)) return;
            adapter.core.markProgrammaticMove();
            this.map.invalidateSize({ animate: false });
          });
    this.resizeObserver?.observe(container);

    this.applyStyle(latest.current.options.styleJson);
    this.controller = new LeafletController(this.map);
    adapter.core.mapCreated(this.controller);
    const { markers, circles, polylines, options } = latest.current;
    this.sync(markers, circles, polylines, options);
    // A freshly shown map reports its resting camera once, as the phone's does.
    adapter.clock.setTimeout(() => this.reportIdle(), 0);
  }

  private listen<K extends keyof HTMLElementEventMap>(
    el: HTMLElement,
    type: K,
    handler: (e: HTMLElementEventMap[K]) => void,
  ): void {
    el.addEventListener(type, handler as EventListener);
    this.disposers.push(() => el.removeEventListener(type, handler as EventListener));
  }

  private pointIn(e: MouseEvent): { x: number; y: number } {
    const rect = this.container.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private reportIdle(): void {
    if (this.disposed) return;
    this.adapter.core.cameraIdle(this.latest.current.options.onCameraIdle).catch((e: unknown) => {
      console.warn('map camera idle callback failed', e);
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.controller) this.adapter.core.mapGone(this.controller);
    this.longPress.cancel();
    this.resizeObserver?.disconnect();
    for (const d of this.disposers) d();
    // A zoom animation still under way ends on a timer of Leaflet's own that
    // `remove` does not clear, and would then read the removed pane. Marked
    // over, that timer finds nothing left to do.
    (this.map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
    this.map.remove();
  }

  private applyStyle(styleJson: string | null | undefined): void {
    // Raster tiles cannot take a Google style; a given style at least softens them.
    const pane = this.map.getPane('tilePane');
    if (pane) pane.style.filter = styleJson ? 'saturate(0.45) brightness(1.05)' : '';
  }

  sync(
    markers: readonly MapMarkerSpec[],
    circles: readonly MapCircleSpec[],
    polylines: readonly MapPolylineSpec[],
    options: MapBuildOptions,
  ): void {
    if (this.disposed) return;
    this.applyStyle(options.styleJson);
    this.syncMarkers(markers);
    this.syncCircles(circles);
    this.syncPolylines(polylines);
    this.orderShapes();
    this.syncHeat(options);
  }

  private iconOf(icon: WebMarkerIcon): L.DivIcon {
    return L.divIcon({
      html: icon.html,
      className: 'velgo-map-marker',
      iconSize: [icon.size[0], icon.size[1]],
      iconAnchor: [icon.anchorPx[0], icon.anchorPx[1]],
    });
  }

  /**
   * Shows a marker's new icon. A turn alone (a heading marker during
   * playback) restyles the element in place instead of rebuilding it.
   */
  private updateIcon(entry: MarkerEntry, icon: WebMarkerIcon): void {
    const inner = entry.layer.getElement()?.firstElementChild;
    if (entry.icon.baseKey === icon.baseKey && inner) {
      inner.setAttribute('style', icon.innerStyle);
      // Keep the options current, so a re-added marker draws the same.
      entry.layer.options.icon = this.iconOf(icon);
    } else {
      entry.layer.setIcon(this.iconOf(icon));
    }
    entry.icon = icon;
  }

  private syncMarkers(specs: readonly MapMarkerSpec[]): void {
    const seen = new Set<string>();
    for (const spec of specs) {
      if (!isDrawableLatLng(spec.position) || seen.has(spec.id)) continue;
      seen.add(spec.id);
      const pos = normalizeLatLng(spec.position);
      const icon = this.adapter._iconFor(spec);
      const entry = this.markers.get(spec.id);
      if (!entry) {
        const layer = L.marker([pos.latitude, pos.longitude], {
          icon: this.iconOf(icon),
          draggable: spec.draggable ?? false,
          zIndexOffset: markerZ(spec),
          keyboard: false,
          autoPan: false,
          bubblingMouseEvents: false,
        });
        const created: MarkerEntry = { layer, spec, icon };
        this.bindMarker(created);
        layer.addTo(this.map);
        this.markers.set(spec.id, created);
        continue;
      }
      const before = entry.spec;
      entry.spec = spec;
      if (!sameLatLng(normalizeLatLng(before.position), pos)) entry.layer.setLatLng([pos.latitude, pos.longitude]);
      if (entry.icon.key !== icon.key) this.updateIcon(entry, icon);
      if (markerZ(before) !== markerZ(spec)) entry.layer.setZIndexOffset(markerZ(spec));
      const draggable = spec.draggable ?? false;
      if (entry.layer.dragging && entry.layer.dragging.enabled() !== draggable) {
        if (draggable) entry.layer.dragging.enable();
        else entry.layer.dragging.disable();
      }
    }
    for (const [id, entry] of this.markers) {
      if (!seen.has(id)) {
        entry.layer.remove();
        this.markers.delete(id);
      }
    }
  }

  private bindMarker(entry: MarkerEntry): void {
    const { layer } = entry;
    const at = (ll: L.LatLng): MapLatLng => normalizeLatLng({ latitude: ll.lat, longitude: ll.lng });
    layer.on('click', () => {
      // The tap is not consumed: as on the phone, the map also centres on the marker.
      entry.spec.onTap?.();
      this.map.panTo(layer.getLatLng());
    });
    layer.on('drag', (e) => entry.spec.onDrag?.(at((e as L.LeafletMouseEvent).latlng ?? layer.getLatLng())));
    layer.on('dragend', () => entry.spec.onDragEnd?.(at(layer.getLatLng())));
  }

  private syncCircles(specs: readonly MapCircleSpec[]): void {
    const seen = new Set<string>();
    for (const spec of specs) {
      if (!isDrawableLatLng(spec.center) || !(spec.radiusM >= 0) || seen.has(spec.id)) continue;
      seen.add(spec.id);
      const c = normalizeLatLng(spec.center);
      const { css } = rgbOf(spec.color);
      const style: L.PathOptions = {
        color: css,
        opacity: unit(spec.strokeOpacity),
        weight: circleStrokeWidthPx,
        fillColor: css,
        fillOpacity: unit(spec.fillOpacity),
        interactive: false,
      };
      const entry = this.circles.get(spec.id);
      if (!entry) {
        const layer = L.circle([c.latitude, c.longitude], { ...style, radius: spec.radiusM }).addTo(this.map);
        this.circles.set(spec.id, { layer, spec, z: 0, seq: this.seq++ });
        continue;
      }
      const circle = entry.layer as L.Circle;
      const before = entry.spec;
      entry.spec = spec;
      if (!sameLatLng(before.center, spec.center)) circle.setLatLng([c.latitude, c.longitude]);
      if (before.radiusM !== spec.radiusM) circle.setRadius(spec.radiusM);
      if (
        before.color !== spec.color ||
        before.fillOpacity !== spec.fillOpacity ||
        before.strokeOpacity !== spec.strokeOpacity
      ) {
        circle.setStyle(style);
      }
    }
    for (const [id, entry] of this.circles) {
      if (!seen.has(id)) {
        entry.layer.remove();
        this.circles.delete(id);
      }
    }
  }

  private restylePolyline(entry: ShapeEntry<MapPolylineSpec>, spec: MapPolylineSpec): void {
    const before = entry.spec;
    entry.spec = spec;
    entry.z = Number.isFinite(spec.zIndex) ? (spec.zIndex ?? 0) : 0;
    if (before.color !== spec.color || before.width !== spec.width) {
      const { css, alpha } = rgbOf(spec.color);
      (entry.layer as L.Polyline).setStyle({ color: css, opacity: alpha, weight: polylineWidthPx(spec.width) });
    }
  }

  private syncPolylines(specs: readonly MapPolylineSpec[]): void {
    const seen = new Set<string>();
    for (const spec of specs) {
      if (seen.has(spec.id)) continue;
      const drawn = this.polylines.get(spec.id);
      if (drawn && drawn.spec.points === spec.points) {
        // The same list of points as drawn: a playing timeline passes its
        // long paths again on every tick, so only the style is looked at.
        seen.add(spec.id);
        this.restylePolyline(drawn, spec);
        continue;
      }
      const points = spec.points.filter(isDrawableLatLng).map(normalizeLatLng);
      if (points.length === 0) continue;
      seen.add(spec.id);
      const latLngs = points.map((p) => L.latLng(p.latitude, p.longitude));
      const { css, alpha } = rgbOf(spec.color);
      const style: L.PolylineOptions = {
        color: css,
        opacity: alpha,
        weight: polylineWidthPx(spec.width),
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      };
      const z = Number.isFinite(spec.zIndex) ? (spec.zIndex ?? 0) : 0;
      const entry = this.polylines.get(spec.id);
      if (!entry) {
        const layer = L.polyline(latLngs, style).addTo(this.map);
        this.polylines.set(spec.id, { layer, spec, z, seq: this.seq++ });
        continue;
      }
      const line = entry.layer as L.Polyline;
      const before = entry.spec;
      if (!samePoints(before.points, spec.points)) line.setLatLngs(latLngs);
      this.restylePolyline(entry, spec);
    }
    for (const [id, entry] of this.polylines) {
      if (!seen.has(id)) {
        entry.layer.remove();
        this.polylines.delete(id);
      }
    }
  }

  /** Shapes are stacked by z-order (circles at 0), then by when they first appeared. */
  private orderShapes(): void {
    const all: ShapeEntry<unknown>[] = [...this.circles.values(), ...this.polylines.values()];
    all.sort((a, b) => a.z - b.z || a.seq - b.seq);
    const order = all.map((e) => e.seq).join(',');
    if (order === this.shapeOrder) return;
    this.shapeOrder = order;
    for (const e of all) e.layer.bringToFront();
  }

  private syncHeat(options: MapBuildOptions): void {
    const points = options.heatPoints ?? [];
    if (points.length === 0) {
      this.heat?.remove();
      this.heat = null;
      // A layer made later starts empty and must be given its points.
      this.heatSource = null;
      return;
    }
    if (!this.heat) this.heat = new LeafletHeatLayer(this.adapter.pixelRatio).addTo(this.map);
    // Redrawing the canvas is the costly part; skip it when the points are the same.
    if (!sameHeatPoints(this.heatSource, points)) {
      this.heatSource = points;
      this.heat.setPoints(points);
    }
  }
}
