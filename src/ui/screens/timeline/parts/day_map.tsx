/**
 * The timeline's day map (`_MiniMap` of the timeline screen): draws what the
 * screen passes in through `buildDayMapScene`, keeps the marker images for
 * as long as it exists, redraws when one arrives, and reports the user moving
 * the map (a drag of more than 12 logical pixels, or the adapter's own
 * notice) so the screen stops following the playhead.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { type GestureResponderEvent, PixelRatio, StyleSheet, View } from 'react-native';

import type { GeofenceInfo, TimelineEntry } from '@/domain/models';
import type { DayTrack, TrackFrame } from '@/domain/timeline_playback';
import { type MapProviderAdapter, softMapStyle } from '@/maps/map_provider';

import {
  buildDayMapScene,
  DAY_MAP_ZOOM,
  DayMapImages,
  type DayMapRenderers,
  GESTURE_SLOP_PX,
  skiaDayMapRenderers,
} from './day_map_layers';

export interface DayMapProps {
  map: MapProviderAdapter;
  entries: readonly TimelineEntry[];
  height: number;
  selected: number | null;
  showRoutes: boolean;
  zones: readonly GeofenceInfo[];
  track: DayTrack;
  frame: TrackFrame | null;
  pulse: boolean;
  offsetMin: number;
  onSelect: (index: number, entry: TimelineEntry) => void;
  onUserGesture: () => void;
  /** How the marker images are drawn (the app's Skia drawings unless a test gives its own). */
  renderers?: DayMapRenderers;
}

function pointOf(e: GestureResponderEvent | React.PointerEvent): { x: number; y: number } {
  const n = e.nativeEvent as { pageX?: number; pageY?: number; clientX?: number; clientY?: number };
  return { x: n.pageX ?? n.clientX ?? 0, y: n.pageY ?? n.clientY ?? 0 };
}

export function DayMap(props: DayMapProps): React.JSX.Element {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const [images] = useState(
    () =>
      new DayMapImages(props.renderers ?? skiaDayMapRenderers, () => {
        if (alive.current) redraw();
      }),
  );
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      images.dispose();
    };
  }, [images]);
  const ratio = PixelRatio.get();
  images.pixelRatio = ratio;

  const down = useRef<{ x: number; y: number } | null>(null);
  const onGesture = props.onUserGesture;
  const pressed = (e: GestureResponderEvent | React.PointerEvent) => {
    down.current = pointOf(e);
  };
  const moved = (e: GestureResponderEvent | React.PointerEvent) => {
    const start = down.current;
    if (start == null) return;
    const p = pointOf(e);
    if (Math.hypot(p.x - start.x, p.y - start.y) > GESTURE_SLOP_PX) {
      down.current = null;
      onGesture();
    }
  };
  const released = () => {
    down.current = null;
  };

  const scene = buildDayMapScene(
    {
      entries: props.entries,
      selected: props.selected,
      showRoutes: props.showRoutes,
      zones: props.zones,
      track: props.track,
      frame: props.frame,
      pulse: props.pulse,
      offsetMin: props.offsetMin,
      pixelRatio: ratio,
      onSelect: props.onSelect,
    },
    images,
  );

  // Pointer events reach the web build and touch events the phone; both are
  // watched without taking the gesture from the map.
  const listeners = {
    onPointerDown: pressed,
    onPointerMove: moved,
    onPointerUp: released,
    onPointerCancel: released,
    onTouchStart: pressed,
    onTouchMove: moved,
    onTouchEnd: released,
  } as unknown as Record<string, unknown>;

  return (
    <View style={[styles.frame, { height: props.height }]} testID="day-map" {...listeners}>
      {props.map.buildMap(scene.initialTarget, DAY_MAP_ZOOM, scene.markers, scene.circles, scene.polylines, {
        styleJson: softMapStyle,
        onUserGesture: onGesture,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
});
