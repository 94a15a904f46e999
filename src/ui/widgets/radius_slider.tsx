// A slider of fixed steps, drawn in the app's look: a track, the filled part
// in the accent and a round thumb; while it is dragged a value label floats
// above the thumb. Arrow keys and the screen reader's adjust actions move it
// one step.
import React, { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { AppText } from '../theme/app_text';
import { AppColors } from '../theme/app_theme';

/**
 * The caller owns the value. A touch only reports a raw position through onFraction, which is not
 * rounded to a step here, and the thumb moves only when a new fraction comes back in.
 */
export interface StepSliderProps {
  /** Position of the value from 0 to 1. */
  fraction: number;
  /** Called with the position (0..1) the finger is at. */
  onFraction: (fraction: number) => void;
  /** Moves one step up (+1) or down (-1). */
  onStep: (direction: 1 | -1) => void;
  /**
   * Shown in the bubble while dragging and read out by a screen reader as the slider's current
   * value.
   */
  valueLabel: string;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Thumb diameter. Half of it is also the track's margin at each end, so that the thumb's centre
 * can reach both ends of the track without the thumb leaving the box.
 */
const THUMB = 24;

export function StepSlider({
  fraction,
  onFraction,
  onStep,
  valueLabel,
  accessibilityLabel,
  testID,
}: StepSliderProps): React.JSX.Element {
  // The laid-out width is kept in a ref because only the touch handler reads it, so a layout
  // change needs no redraw. It is 0 until the first layout.
  const width = useRef(0);
  const [dragging, setDragging] = useState(false);
  // Limits only what is drawn: a fraction of 1.2 shows a full track with the thumb at its right
  // end.
  const f = Math.min(1, Math.max(0, fraction));

  // Turns a touch into a position along the thumb's travel. In a box 324 wide the travel is 300,
  // so x = 12 gives 0, x = 162 gives 0.5 and x = 312 gives 1. The children ignore pointer events,
  // which keeps locationX relative to the box and not to the thumb or the fill.
  const at = (e: GestureResponderEvent) => {
    const w = width.current - THUMB;
    // Before the first layout, or in a box no wider than the thumb, there is no travel to divide
    // by.
    if (w <= 0) return;
    onFraction((e.nativeEvent.locationX - THUMB / 2) / w);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
  };

  return (
    <View
      testID={testID}
      style={styles.box}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: valueLabel }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => onStep(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      focusable
      // Arrow keys on the web.
      {...({
        // Spread as a plain object so that this handler is not checked against the prop types of
        // View.
        onKeyDown: (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
          const k = e.nativeEvent.key;
          if (k === 'ArrowRight' || k === 'ArrowUp') onStep(1);
          else if (k === 'ArrowLeft' || k === 'ArrowDown') onStep(-1);
          else return;
          // Reached only for the four arrow keys, which would otherwise scroll the page too. Other
          // keys, such as Tab, have returned above and keep their usual effect.
          e.preventDefault?.();
        },
      } as object)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // The touch itself already reports a position, so a plain tap moves the value without any
        // drag.
        setDragging(true);
        at(e);
      }}
      onResponderMove={at}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${f * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumbSlot, { left: `${f * 100}%`, marginLeft: -f * THUMB }]}>
        {dragging && (
          <View style={styles.bubble}>
            <AppText style={styles.bubbleText}>{valueLabel}</AppText>
          </View>
        )}
        <View style={styles.thumb} />
      </View>
    </View>
  );
}

/**
 * The thumb slot's left offset and negative margin make its centre meet the end of the fill: in a
 * box 324 wide at 0.5 the slot starts at 162 - 12 = 150, so its centre is at 162, and the fill
 * ends at 12 + 150 = 162. The slot's top of 8 centres a 24-high thumb in the 40-high box.
 */
const styles = StyleSheet.create({
  box: { height: 40, justifyContent: 'center', borderRadius: 12, outlineColor: AppColors.accentSoft },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: AppColors.accentContainer,
    marginHorizontal: THUMB / 2,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: AppColors.accent },
  thumbSlot: { position: 'absolute', top: 8, width: THUMB, alignItems: 'center' },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: AppColors.accent,
    borderWidth: 3,
    borderColor: AppColors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  bubble: {
    position: 'absolute',
    bottom: THUMB + 6,
    backgroundColor: AppColors.accent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  bubbleText: { color: AppColors.onAccent, fontSize: 12, fontWeight: '700' },
});
