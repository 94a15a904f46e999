// A map for screen tests: it draws nothing and records what the screen hands
// it (its markers, circles, lines and options, the camera moves and fits), so
// a test can read them and play the user's long-press, drag or tap.
import React from 'react';

import type {
  MapBuildOptions,
  MapCircleSpec,
  MapEdgePadding,
  MapLatLng,
  MapMarkerSpec,
  MapOffset,
  MapPolylineSpec,
  MapProviderAdapter,
} from '@/maps/map_provider';

export class FakeMapAdapter implements MapProviderAdapter {
  markers: readonly MapMarkerSpec[] = [];
  circles: readonly MapCircleSpec[] = [];
  polylines: readonly MapPolylineSpec[] = [];
  options: MapBuildOptions | undefined;
  cameraMoves: MapLatLng[] = [];
  fits: { points: readonly MapLatLng[]; padding: number | MapEdgePadding }[] = [];
  /** What `toScreenLocation` answers. */
  screenPoint: MapOffset | null = null;

  buildMap(
    _center: MapLatLng,
    _zoom: number,
    markers: readonly MapMarkerSpec[],
    circles: readonly MapCircleSpec[],
    polylines: readonly MapPolylineSpec[],
    options?: MapBuildOptions,
  ): React.ReactElement {
    this.markers = markers;
    this.circles = circles;
    this.polylines = polylines;
    this.options = options;
    return <></>;
  }

  async moveCamera(target: MapLatLng): Promise<void> {
    this.cameraMoves.push(target);
  }

  async fitBounds(points: readonly MapLatLng[], padding: number | MapEdgePadding): Promise<void> {
    this.fits.push({ points, padding });
  }

  async toScreenLocation(): Promise<MapOffset | null> {
    return this.screenPoint;
  }
}
