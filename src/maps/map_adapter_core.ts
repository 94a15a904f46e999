/**
 * The state and camera rules every map adapter shares, independent of the
 * map library: readiness, the time of the last programmatic camera move,
 * `moveCamera`, `fitBounds`, `toScreenLocation` and the two camera callbacks.
 * An adapter hands it a `MapViewController` once its view exists.
 */
import type { MapLatLng } from '@/domain/geo';

import { isDrawableLatLng, isUserGesture, normalizeLatLng, singlePointZoom, widenedBounds } from './map_adapter_rules';
import type { MapEdgePadding, MapOffset } from './map_provider';

/** What the shared rules need from a created map view. */
export interface MapViewController {
  /** Animates to the target, to `zoom` when given, else keeping the zoom. */
  animateCamera(target: MapLatLng, zoom: number | undefined): void | Promise<void>;
  /** Animates so that the box is visible with the given margins (logical pixels). */
  animateToBounds(southWest: MapLatLng, northEast: MapLatLng, padding: MapEdgePadding): void | Promise<void>;
  getZoom(): number | Promise<number>;
  /** Logical pixels relative to the view's top-left corner. */
  screenLocationOf(point: MapLatLng): MapOffset | Promise<MapOffset>;
}

export class MapAdapterCore<C extends MapViewController = MapViewController> {
  private controllerValue: C | null = null;
  private readyFlag = false;
  private resolveReady!: (controller: C) => void;
  /** Pending while there is no view; resolved by the view's creation. */
  private readySignal: Promise<C>;
  /** The Unix epoch at creation: the first camera movement may well be the user's. */
  private lastProgrammaticMoveMs = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.readySignal = new Promise<C>((resolve) => {
      this.resolveReady = resolve;
    });
  }

  get isReady(): boolean {
    return this.readyFlag;
  }

  get controller(): C | null {
    return this.controllerValue;
  }

  /**
   * The map view reports that it has been created. The controller is kept
   * each time (a remounted view brings a new one); readiness comes once.
   */
  mapCreated(controller: C): void {
    this.controllerValue = controller;
    this.readyFlag = true;
    this.resolveReady(controller);
  }

  /**
   * The map view went away (a screen that shows a spinner while it loads
   * unmounts it): camera moves asked for meanwhile wait for the next view
   * instead of going to the removed one.
   */
  mapGone(controller: C): void {
    if (this.controllerValue !== controller) return;
    this.controllerValue = null;
    this.readySignal = new Promise<C>((resolve) => {
      this.resolveReady = resolve;
    });
  }

  /** The controller, waiting for the map view if it does not exist (yet, or again). */
  async _live(): Promise<C> {
    // Without a controller the signal is pending until the next view exists.
    while (!this.controllerValue) await this.readySignal;
    return this.controllerValue;
  }

  /** Marks a camera movement as the program's own, so it is not taken for a gesture. */
  markProgrammaticMove(): void {
    this.lastProgrammaticMoveMs = this.now();
  }

  async moveCamera(target: MapLatLng, zoom?: number | null): Promise<void> {
    if (!isDrawableLatLng(target)) return;
    this.markProgrammaticMove();
    const controller = await this._live();
    try {
      await controller.animateCamera(normalizeLatLng(target), zoom != null && Number.isFinite(zoom) ? zoom : undefined);
    } catch {
      // A camera animation the view refuses changes nothing; the screen goes on.
    }
  }

  async fitBounds(points: readonly MapLatLng[], padding: number | MapEdgePadding): Promise<void> {
    const usable = points.filter(isDrawableLatLng).map(normalizeLatLng);
    if (usable.length === 0) return;
    if (usable.length === 1) {
      await this.moveCamera(usable[0], singlePointZoom);
      return;
    }
    this.markProgrammaticMove();
    const box = widenedBounds(usable);
    if (!box) return;
    try {
      const controller = await this._live();
      await controller.animateToBounds(box.southWest, box.northEast, edgePadding(padding));
    } catch {
      // Fitting is a convenience; a failure leaves the camera where it is.
    }
  }

  async toScreenLocation(point: MapLatLng): Promise<MapOffset | null> {
    const controller = this.controllerValue;
    if (!this.readyFlag || !controller || !isDrawableLatLng(point)) return null;
    try {
      const at = await controller.screenLocationOf(normalizeLatLng(point));
      if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y)) return null;
      return { x: at.x, y: at.y };
    } catch {
      return null;
    }
  }

  /** The map view reports that the camera started to move. */
  cameraMoveStarted(onUserGesture: (() => void) | null | undefined): void {
    if (!onUserGesture) return;
    if (isUserGesture(this.now(), this.lastProgrammaticMoveMs)) onUserGesture();
  }

  /** The camera came to rest: report the zoom level, if the map can tell. */
  async cameraIdle(onCameraIdle: ((zoom: number) => void) | null | undefined): Promise<void> {
    const controller = this.controllerValue;
    if (!onCameraIdle || !this.readyFlag || !controller) return;
    let zoom: number;
    try {
      zoom = await controller.getZoom();
    } catch {
      return;
    }
    if (Number.isFinite(zoom)) onCameraIdle(zoom);
  }
}

/** Every side's margin: one figure for all four, or each its own; what is no number or negative counts as 0. */
export function edgePadding(padding: number | MapEdgePadding): MapEdgePadding {
  const side = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);
  if (typeof padding === 'number') {
    const v = side(padding);
    return { top: v, right: v, bottom: v, left: v };
  }
  return { top: side(padding.top), right: side(padding.right), bottom: side(padding.bottom), left: side(padding.left) };
}
