/** The arrival estimate at the top of the live map, with the meet signal. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppRadii } from '@/ui/theme/app_theme';

import { MapIcon } from './map_icon';
import { overlayShadow as shadow } from './overlay_shadow';

/**
 * Both texts arrive ready to show and are cut to one line each; the banner computes no estimate
 * itself.
 */
export interface EtaBannerProps {
  title: string;
  detail: string;
  /**
   * The button stays disabled until this promise settles, so it should resolve only when the
   * signal has been dealt with.
   */
  onMeet: () => Promise<void>;
}

/** A member on the way to a zone: when they arrive, and the button that tells them to meet. */
export const EtaBanner = function EtaBanner({ title, detail, onMeet }: EtaBannerProps) {
  // True while a meet signal is under way; it both blocks presses and dims the button.
  const [busy, setBusy] = useState(false);
  return (
    <View style={styles.eta} testID="eta-banner">
      <View style={styles.etaIcon}>
        <MapIcon name="car" size={22} color={AppColors.accent} />
      </View>
      <View style={styles.etaTexts}>
        <AppText style={styles.etaTitle} numberOfLines={1}>
          {title}
        </AppText>
        <AppText style={styles.etaDetail} numberOfLines={1}>
          {detail}
        </AppText>
      </View>
      <Pressable
        disabled={busy}
        onPress={async () => {
          // Set before the await, so that the button is disabled while the call runs and further
          // taps do not send the signal again.
          setBusy(true);
          // `finally` frees the button after a failure as well, so the member can be signalled
          // again; without it a rejected call would leave the button disabled.
          try {
            await onMeet();
          } finally {
            setBusy(false);
          }
        }}
        accessibilityRole="button"
        testID="eta-meet"
        style={[styles.etaButton, busy && styles.disabled]}
      >
        <AppText style={styles.etaButtonText}>{mapTexts.meetButton}</AppText>
      </Pressable>
    </View>
  );
};

/**
 * `etaTexts` takes the leftover width, and its `minWidth: 0` lets long texts shrink and truncate
 * instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  eta: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: AppRadii.card,
    backgroundColor: AppColors.surface,
    ...shadow,
  },
  etaIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.accentContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  etaTexts: { flex: 1, minWidth: 0 },
  etaTitle: { fontSize: 14, fontWeight: '700', color: AppColors.text },
  etaDetail: { marginTop: 2, fontSize: 12, color: AppColors.textSecondary },
  etaButton: { paddingHorizontal: 12, paddingVertical: 9, borderRadius: 14, backgroundColor: AppColors.accent },
  etaButtonText: { fontSize: 13, fontWeight: '700', color: AppColors.onAccent },
  disabled: { opacity: 0.45 },
});
