/**
 * A developer page that draws one map through `createMapAdapter()` with every
 * kind of object: image markers (one rotated, one draggable), a default pin,
 * a circle, a polyline and a heat layer that a button hides and shows again. Development builds (or
 * a build with the developer pages switched on, see dev_pages.ts) serve it at
 * "/__map-demo" so the map adapter can be looked at and driven in a browser.
 *
 * The adapter is published as `globalThis.__velgoMapDemo` for browser tests.
 */
import React, { useMemo, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapLatLng } from '@/domain/geo';
import { createMapAdapter } from '@/maps/map_adapter_factory';
import type {
  MapCircleSpec,
  MapHeatPoint,
  MapMarkerSpec,
  MapPolylineSpec,
  MapProviderAdapter,
} from '@/maps/map_provider';
import { systemClock } from '@/platform/clock/system';

import { chevronPng, discPng } from './demo_png';

/** The web build's address of this page. */
export const mapDemoPath = '/__map-demo';

/** Where the demo's objects sit (central Seoul). */
export const mapDemoCenter: MapLatLng = { latitude: 37.5665, longitude: 126.978 };

/**
 * `home` has the same coordinates as `mapDemoCenter`, so it starts in the middle of the map. These
 * points stay fixed: `school` is only where the draggable marker begins, and the button that fits
 * all points uses this table, not the place the marker was dragged to.
 */
export const mapDemoPoints = {
  home: { latitude: 37.5665, longitude: 126.978 },
  school: { latitude: 37.5712, longitude: 126.9868 },
  heading: { latitude: 37.5618, longitude: 126.9705 },
  pin: { latitude: 37.5738, longitude: 126.9722 },
} as const;

export interface MapDemoHandle {
  adapter: MapProviderAdapter;
  points: typeof mapDemoPoints;
  /**
   * What the map reported, oldest first. It is the page's own live array, so a test that holds it
   * sees later events without fetching the handle again.
   */
  events: string[];
}

declare global {
  var __velgoMapDemo: MapDemoHandle | undefined;
}

/**
 * State flows one way: each render builds the marker, line and heat specs from state and hands
 * them to the one adapter, whose callbacks write to state or the log and so cause the next render.
 */
export function MapDemoPage(): React.JSX.Element {
  const adapter = useRef<MapProviderAdapter | null>(null);
  // Created only while the ref is empty. Passing `createMapAdapter(systemClock)` straight to
  // `useRef` would build another adapter on every render and throw it away.
  if (!adapter.current) adapter.current = createMapAdapter(systemClock);
  const [status, setStatus] = useState('지도 준비 중');
  // Shared by the school marker and the last point of the line, which keeps the two joined after a
  // drag.
  const [dragged, setDragged] = useState<MapLatLng>(mapDemoPoints.school);
  // Degrees, kept below 360 by the turn button: 45, 135, 225, 315, then 45 again.
  const [heading, setHeading] = useState(45);
  const [showHeat, setShowHeat] = useState(true);
  const events = useRef<string[]>([]);

  // The status shows only the latest text while the array keeps repeats: two taps on home leave
  // two 'tap home' entries but the same status line.
  const log = (text: string) => {
    events.current.push(text);
    setStatus(text);
  };

  // Drawn and encoded once, so renders caused by map events pass the same byte arrays again. The
  // pixel size follows the screen's ratio: the 44 disc at ratio 2 is 88 by 88 pixels.
  const images = useMemo(() => {
    const ratio = PixelRatio.get();
    return {
      home: discPng(44, ratio, [232, 96, 76]),
      school: discPng(36, ratio, [74, 125, 224]),
      chevron: chevronPng(28, ratio, [18, 138, 94]),
    };
  }, []);

  // Each render assigns a new wrapper object, but the adapter and the events array inside are the
  // same ones, so a handle taken earlier stays usable.
  globalThis.__velgoMapDemo = { adapter: adapter.current, points: mapDemoPoints, events: events.current };

  // Each `color` repeats the fill of its image in hex: 232, 96, 76 is e8, 60, 4c. The last marker
  // has no `iconBytes` and so shows the default pin.
  const markers: MapMarkerSpec[] = [
    {
      id: 'home',
      position: mapDemoPoints.home,
      color: 0xffe8604c,
      iconBytes: images.home,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 2,
      onTap: () => log('tap home'),
    },
    {
      id: 'school',
      position: dragged,
      color: 0xff4a7de0,
      iconBytes: images.school,
      anchor: { x: 0.5, y: 0.5 },
      draggable: true,
      zIndex: 1,
      // The drop position must go into state, or the next render would hand the adapter the old
      // one. The line's end follows at the drop, not during the drag.
      onDragEnd: (p) => {
        setDragged(p);
        log(`drag ${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`);
      },
    },
    {
      id: 'heading',
      position: mapDemoPoints.heading,
      color: 0xff128a5e,
      iconBytes: images.chevron,
      anchor: { x: 0.5, y: 0.5 },
      rotation: heading,
      flat: true,
    },
    { id: 'pin', position: mapDemoPoints.pin, color: 0xffe8604c },
  ];
  const circles: MapCircleSpec[] = [
    { id: 'zone', center: mapDemoPoints.home, radiusM: 400, color: 0xff4a7de0, fillOpacity: 0.16, strokeOpacity: 0.9 },
  ];
  const polylines: MapPolylineSpec[] = [
    {
      id: 'walk',
      points: [mapDemoPoints.heading, mapDemoPoints.home, { latitude: 37.5695, longitude: 126.9835 }, dragged],
      color: 0xffe8604c,
      width: 5.5,
      zIndex: 1,
    },
  ];
  // Hiding passes an empty list, so the layer's points go away through the same `buildMap` call
  // that shows them. One point has weight 0, which puts that edge case on the map too.
  const heatPoints: MapHeatPoint[] = !showHeat
    ? []
    : [
        { position: { latitude: 37.5602, longitude: 126.9862 }, weight: 3 },
        { position: { latitude: 37.5606, longitude: 126.9868 }, weight: 2 },
        { position: { latitude: 37.5598, longitude: 126.9858 }, weight: 0 },
        { position: { latitude: 37.561, longitude: 126.9875 }, weight: 1 },
      ];

  // Runs on every render with the same centre and zoom; only the specs built from state differ
  // between calls.
  const map = adapter.current.buildMap(mapDemoCenter, 14.5, markers, circles, polylines, {
    heatPoints,
    onLongPress: (p) => log(`long press ${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`),
    onUserGesture: () => log('user gesture'),
    // Two decimals keep the text's form steady: a zoom of 14.5 is logged as 'idle 14.50'.
    onCameraIdle: (zoom) => log(`idle ${zoom.toFixed(2)}`),
  });

  return (
    <View style={styles.page} testID="map-demo">
      <View style={styles.bar}>
        <Text style={styles.title}>지도 데모</Text>
        <Pressable testID="map-demo-turn" style={styles.button} onPress={() => setHeading((h) => (h + 90) % 360)}>
          <Text style={styles.buttonText}>돌리기</Text>
        </Pressable>
        <Pressable testID="map-demo-heat" style={styles.button} onPress={() => setShowHeat((on) => !on)}>
          <Text style={styles.buttonText}>열지도</Text>
        </Pressable>
        <Pressable
          testID="map-demo-fit"
          style={styles.button}
          onPress={() => void adapter.current?.fitBounds(Object.values(mapDemoPoints), 56)}
        >
          <Text style={styles.buttonText}>모두 보기</Text>
        </Pressable>
      </View>
      <View style={styles.map}>{map}</View>
      <Text style={styles.status} testID="map-demo-status">
        {status}
      </Text>
    </View>
  );
}

/**
 * The map takes the height left between the button bar and the status line, since it alone of the
 * three has `flex: 1` in the page's column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF8F4' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: '#333' },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: '#E8604C' },
  buttonText: { color: '#fff', fontWeight: '600' },
  map: { flex: 1, overflow: 'hidden' },
  status: { padding: 10, fontSize: 13, color: '#555' },
});
