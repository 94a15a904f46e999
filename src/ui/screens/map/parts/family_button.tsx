/** The live map's "everyone" button. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { mapTexts } from '@/texts/map';
import { AppColors } from '@/ui/theme/app_theme';

import { FAB_SIZE } from '../map_tab_rules';
import type { MapTabState } from '../map_tab_state';
import { MapIcon } from './map_icon';

/** "Everyone": a smaller round button over the my-location button (under it when that one sits at the top). */
export const FamilyButton = function FamilyButton({
  state,
  initialSheet,
}: {
  state: MapTabState;
  initialSheet: number;
}) {
  // Works out where the my-location button is now, for the given sheet height; the spot of this
  // button is derived from it, so it follows when the other is dragged.
  const fab = state.fabShown(initialSheet);
  // Half the difference in size, so the two circles share a vertical centre line: with a FAB_SIZE
  // of 56 it would be (56 - 44) / 2 = 6.
  const inset = (FAB_SIZE - FAMILY_BUTTON_SIZE) / 2;
  const above = fab.y - FAMILY_BUTTON_SIZE - 12;
  // Leaves a gap of 12 between the buttons. The place above is taken only if it stays at least 8
  // below the top inset. With an inset of 40 the limit is 48: a fab.y of 104 gives exactly 48 and
  // stays above, while 103 gives 47 and goes below.
  const top = above >= state.layout.topInset + 8 ? above : fab.y + FAB_SIZE + 12;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mapTexts.showFamily}
      testID="show-family-button"
      onPress={() => state._showFamily()}
      style={[styles.familyButton, { left: fab.x + inset, top }]}
    >
      <MapIcon name="family" size={22} color={AppColors.accent} />
    </Pressable>
  );
};

/**
 * Declared after the component yet readable there, since the component body runs at render time,
 * once the module has loaded.
 */
const FAMILY_BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  familyButton: {
    position: 'absolute',
    width: FAMILY_BUTTON_SIZE,
    height: FAMILY_BUTTON_SIZE,
    borderRadius: FAMILY_BUTTON_SIZE / 2,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 8px rgba(35, 40, 56, 0.22)',
  },
});
