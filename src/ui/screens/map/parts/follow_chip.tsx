/** The chip at the top of the live map while the camera follows a member. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';

import { followChipText } from '../map_tab_rules';
import { MapIcon } from './map_icon';
import { overlayShadow as shadow } from './overlay_shadow';

export interface FollowChipProps {
  name: string;
  /**
   * Switches the colours, the icon, the text and whether the body of the chip reacts to a tap.
   */
  paused: boolean;
  /**
   * Wired up only while paused; a tap on the body of an active chip does nothing.
   */
  onResume: () => void;
  /**
   * Works in both states, because the cross is a Pressable of its own. It takes the touch itself,
   * so stopping a paused chip does not also resume it.
   */
  onStop: () => void;
}

/** Following a member: tap a paused chip to follow again, its cross to stop. */
export const FollowChip = function FollowChip({ name, paused, onResume, onStop }: FollowChipProps) {
  // Must contrast with the background picked below: accent on the light surface when paused,
  // onAccent on the accent fill when active.
  const fg = paused ? AppColors.accent : AppColors.onAccent;
  // The cross is drawn at 16, and its hitSlop of 8 on each side makes the touch area about 32 by
  // 32.
  return (
    <Pressable
      onPress={paused ? onResume : undefined}
      accessibilityRole="button"
      testID="follow-chip"
      style={[styles.chip, paused ? styles.chipPaused : styles.chipActive]}
    >
      <MapIcon name={paused ? 'play' : 'navigation'} size={16} color={fg} />
      <AppText style={[styles.chipText, { color: fg }]} numberOfLines={1}>
        {followChipText(name, paused)}
      </AppText>
      <Pressable
        onPress={onStop}
        accessibilityRole="button"
        accessibilityLabel={mapTexts.stopFollowing}
        hitSlop={8}
        testID="follow-chip-close"
      >
        <MapIcon name="close" size={16} color={fg} />
      </Pressable>
    </Pressable>
  );
};

/**
 * Both states keep the 1.5 border, so pausing changes colours without moving the layout. The text
 * may shrink within the chip's maxWidth, so a long name is cut short before it can push the cross
 * out.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1.5,
    ...shadow,
  },
  chipActive: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipPaused: { backgroundColor: AppColors.surface, borderColor: AppColors.accent },
  chipText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
});
