/** The live map's bottom sheet. */
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Easing } from 'react-native-reanimated';

import { AppColors, AppRadii } from '@/ui/theme/app_theme';

import type { MapTabState } from '../map_tab_state';
import type { SheetSizes } from '../radar_panel_rules';
import { RadarPanelHandle } from './radar_panel';

/** Wider screens centre the sheet at this width. */
const SHEET_MAX_WIDTH = 640;

const sheetTiming = { duration: 290, easing: Easing.out(Easing.cubic) };

/** The bottom sheet the member panel sits in; it lets the state read and move it (`state.sheet`). */
export const RadarSheet = function RadarSheet({
  state,
  sizes,
  children,
}: {
  state: MapTabState;
  sizes: SheetSizes;
  children: React.ReactNode;
}) {
  const ref = useRef<BottomSheet>(null);
  const snapsRef = useRef(sizes.snaps);
  snapsRef.current = sizes.snaps;
  const indexRef = useRef<number | null>(Math.max(0, sizes.snaps.indexOf(sizes.initial)));
  const freeSizeRef = useRef<number | null>(null);
  const H = sizes.usableHeight;
  const containerHeight = state.layout.height;
  const snapPoints = sizes.snaps.map((s) => Math.round(s * H));
  const initialIndex = sizes.snaps.indexOf(sizes.initial);
  // The sheet rests on (or heads for) a snap point: its size is that point's,
  // also after the points moved (a new layout or member count keeps the index).
  // Sent to a size that is no snap point, its position tells.
  const track = (index: number, position: number) => {
    if (index >= 0) {
      indexRef.current = index;
    } else if (Number.isFinite(position) && H > 0) {
      indexRef.current = null;
      freeSizeRef.current = (containerHeight - position) / H;
    }
  };
  const currentSize = (): number | null => {
    const i = indexRef.current;
    const snaps = snapsRef.current;
    if (i != null) return snaps[Math.min(i, snaps.length - 1)] ?? null;
    return freeSizeRef.current;
  };
  useEffect(() => {
    state.sheet = {
      size: currentSize,
      animateTo: (size, durationMs) =>
        new Promise<void>((resolve) => {
          const timing = { duration: durationMs, easing: Easing.out(Easing.ease) };
          // A size that is a snap point is reached as that point, so the sheet rests on it.
          const i = snapsRef.current.findIndex((p) => Math.abs(p - size) < 0.001);
          const position = Math.round(size * H);
          if (i < 0) {
            ref.current?.snapToPosition(position, timing);
          } else {
            try {
              ref.current?.snapToIndex(i, timing);
            } catch {
              // Just after a new layout or member count the sheet may still
              // hold its previous, shorter list of points and refuses the
              // index; the same place as a position gets there all the same.
              ref.current?.snapToPosition(position, timing);
            }
          }
          state.ports.clock.setTimeout(resolve, durationMs + 20);
        }),
    };
    return () => {
      state.sheet = null;
    };
  });
  return (
    <BottomSheet
      ref={ref}
      index={Math.max(0, initialIndex)}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      animationConfigs={sheetTiming}
      onChange={(index, position) => track(index, position)}
      onAnimate={(_from, toIndex, _fromPosition, toPosition) => track(toIndex, toPosition)}
      handleComponent={RadarPanelHandle}
      backgroundStyle={styles.sheet}
      // On a wide screen the sheet keeps a phone's width, centred.
      style={[styles.sheetShadow, { marginHorizontal: Math.max(0, (state.layout.width - SHEET_MAX_WIDTH) / 2) }]}
    >
      <BottomSheetScrollView contentContainerStyle={styles.sheetContent} testID="radar-sheet">
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
};

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: AppRadii.sheet,
    borderTopRightRadius: AppRadii.sheet,
  },
  sheetShadow: { boxShadow: '0 -2px 14px rgba(35, 40, 56, 0.12)', borderRadius: AppRadii.sheet },
  sheetContent: { paddingBottom: 28 },
});
