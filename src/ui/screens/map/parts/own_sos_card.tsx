/** The card at the top of the live map while the user's own SOS is open. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppRadii } from '@/ui/theme/app_theme';

import { overlayShadow as shadow } from './overlay_shadow';

/** The sender's own open SOS: whom it reached, who has opened it, and the way to end it. */
export const OwnSosCard = function OwnSosCard({
  lines,
  onResolve,
}: {
  /**
   * Finished texts from the parent; the card does no counting or formatting. Each is limited to
   * one line and cut off when too long.
   */
  lines: { sent: string; seen: string };
  /**
   * Called directly on a tap, with no question asked here. The card does not hide itself: it stays
   * until the parent stops rendering it.
   */
  onResolve: () => void;
}) {
  // Text and button sit side by side, and the card itself is not pressable, so only the button can
  // end the SOS.
  return (
    <View style={styles.ownSos} testID="own-sos-card">
      <View style={styles.ownSosText}>
        <AppText style={styles.ownSosTitle} numberOfLines={1}>
          {mapTexts.sosOpenTitle}
        </AppText>
        <AppText style={styles.ownSosLine} numberOfLines={1} testID="own-sos-sent">
          {lines.sent}
        </AppText>
        <AppText style={styles.ownSosLine} numberOfLines={1} testID="own-sos-seen">
          {lines.seen}
        </AppText>
      </View>
      <Pressable
        onPress={onResolve}
        accessibilityRole="button"
        style={({ pressed }) => [styles.ownSosButton, pressed && styles.pressed]}
        testID="own-sos-resolve"
      >
        <AppText style={styles.ownSosButtonText}>{mapTexts.sosResolve}</AppText>
      </Pressable>
    </View>
  );
};

/**
 * The card fills the width its parent gives it. The text column takes the space the button leaves,
 * and minWidth 0 lets it become narrower than its content; without that, a long line could push
 * the button over the edge on the web.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  ownSos: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: AppRadii.card,
    backgroundColor: AppColors.surface,
    borderWidth: 1.5,
    borderColor: AppColors.danger,
    ...shadow,
  },
  ownSosText: { flex: 1, minWidth: 0, gap: 2 },
  ownSosTitle: { fontSize: 15, fontWeight: '800', color: AppColors.danger },
  ownSosLine: { fontSize: 13, color: AppColors.textSecondary },
  ownSosButton: {
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: AppColors.danger,
  },
  ownSosButtonText: { fontSize: 13, fontWeight: '800', color: AppColors.onAccent },
});
