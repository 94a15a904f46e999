/** The status pill at the top of the live map. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SosCall } from '@/domain/models';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';

import type { _PillView } from '../map_tab_rules';
import { overlayShadow as shadow } from './overlay_shadow';

/** A member's open SOS the user has not opened: red, over the status, and it leads to the SOS. */
const SosPill = function SosPill({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pill, styles.sosPill, pressed && styles.pressed]}
      testID="sos-pill"
    >
      <AppText style={[styles.pillText, styles.sosPillText]} numberOfLines={1}>
        {text}
      </AppText>
      <AppText style={[styles.pillText, styles.sosPillText]}>›</AppText>
    </Pressable>
  );
};

/** The family's status at a glance: green with a dot when everyone is safe. */
const HomeStatusPill = function HomeStatusPill({ text, allSafe }: { text: string; allSafe: boolean }) {
  return (
    <View style={styles.pill} testID="home-status-pill">
      {allSafe ? <View style={styles.safeDot} /> : null}
      <AppText
        style={[styles.pillText, { color: allSafe ? AppColors.green : AppColors.textSecondary }]}
        numberOfLines={1}
      >
        {text}
      </AppText>
    </View>
  );
};

/** The pill at the top of the map: a member's unopened SOS, else the family's status. */
export function StatusPill({
  pill,
  onOpenSos,
}: {
  pill: _PillView;
  onOpenSos: (call: SosCall) => void;
}): React.JSX.Element {
  return pill.kind === 'sos' ? (
    <SosPill text={pill.text} onOpen={() => onOpenSos(pill.call)} />
  ) : (
    <HomeStatusPill text={pill.text} allSafe={pill.allSafe} />
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: AppColors.surface,
    ...shadow,
  },
  safeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.green },
  pillText: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  sosPill: { backgroundColor: AppColors.danger },
  pressed: { opacity: 0.85 },
  sosPillText: { color: AppColors.onAccent },
});
