/** The live map's my-location button: a tap recentres, a long press drags it elsewhere. */
import React, { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { mapTexts } from '@/texts/map';
import { AppColors } from '@/ui/theme/app_theme';

import { FAB_SIZE } from '../map_tab_rules';
import type { MapTabState } from '../map_tab_state';
import { MapIcon } from './map_icon';

/** The round button over the map that brings the camera to the user; dragged after a long press, it stays where it is put. */
export const MyLocationButton = function MyLocationButton({
  state,
  initialSheet,
}: {
  state: MapTabState;
  initialSheet: number;
}) {
  const at = state.fabShown(initialSheet);
  // One gesture object for the button's life: a new one on every redraw (and a
  // drag redraws) would restart the recognisers in the middle of a drag.
  const sheetRef = useRef(initialSheet);
  sheetRef.current = initialSheet;
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) void state._recenter();
      });
    const drag = Gesture.Pan()
      .runOnJS(true)
      .activateAfterLongPress(450)
      .onStart(() => state.fabDragStart(sheetRef.current))
      .onUpdate((e) => state.fabDragMove(e.translationX, e.translationY))
      .onFinalize(() => state.fabDragEnd(sheetRef.current));
    return Gesture.Exclusive(drag, tap);
  }, [state]);
  const dragging = state.dragging;
  return (
    <GestureDetector gesture={gesture}>
      <View
        accessibilityRole="button"
        accessibilityLabel={mapTexts.myLocation}
        testID="my-location-button"
        style={[
          styles.fab,
          { left: at.x, top: at.y },
          dragging ? styles.fabDragging : null,
          { transitionDuration: '180ms' } as object,
        ]}
      >
        <MapIcon name={dragging ? 'move' : 'myLocation'} size={dragging ? 30 : 26} color={AppColors.onAccent} />
      </View>
    </GestureDetector>
  );
};

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.94,
    boxShadow: '0 3px 10px rgba(35, 40, 56, 0.25)',
  },
  fabDragging: { opacity: 1, boxShadow: '0 8px 22px rgba(35, 40, 56, 0.4)' },
});
