// Chips above the alert list: everyone, or one member's alerts.
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';

/**
 * Keeps no state: the owner holds the choice and passes it back as chosen, so a press changes
 * nothing here until the owner renders again.
 */
export function MemberFilter({
  choices,
  chosen,
  onChoose,
}: {
  /**
   * A null userId is the entry for everyone; the chips appear in the order given.
   */
  choices: readonly { userId: number | null; label: string }[];
  chosen: number | null;
  onChoose: (userId: number | null) => void;
}): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.filterRow}
      testID="alerts-filter"
    >
      {choices.map((c) => {
        // Null equals null, so the chip for everyone is marked when no member is chosen. In the
        // key and test id, "all" stands for that null.
        const on = c.userId === chosen;
        return (
          <Pressable
            key={c.userId ?? 'all'}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(c.userId)}
            style={[styles.filterChip, on && styles.filterChipOn]}
            testID={`alerts-filter-${c.userId ?? 'all'}`}
          >
            <AppText style={[styles.filterText, on && styles.filterTextOn]}>{c.label}</AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Every chip has a border, and the chosen one only recolours it along with the fill, so choosing
 * does not change a chip's size.
 */
const styles = StyleSheet.create({
  filterRow: { gap: 8, paddingBottom: 6 },
  filterChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.surface,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  filterChipOn: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  filterText: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  filterTextOn: { color: '#FFFFFF' },
});
