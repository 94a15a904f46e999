// The quiet mode as three segments (정확, 대략, 중지) and the line that says
// what the family gets with the chosen one.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';
import { ManageIcon } from '@/ui/widgets/manage_icons';

import { QUIET_CHOICES } from '../profile_rules';

/**
 * Holds no state of its own. A press reports the segment's value through onChoose, and the
 * highlight moves when the caller passes the new mode back in, so a change that does not go
 * through leaves the old segment marked.
 */
export function QuietChoice({
  mode,
  description,
  onChoose,
}: {
  /**
   * A plain string, not the union of known values: with an unknown mode no segment is highlighted.
   */
  mode: string;
  /**
   * Built by the caller with quietDescription, which also weighs this phone's own sharing issue.
   */
  description: string;
  onChoose: (value: string) => void;
}): React.JSX.Element {
  return (
    <View>
      <View style={styles.segments} accessibilityRole="radiogroup">
        {QUIET_CHOICES.map((c) => {
          // With mode APPROX the middle segment alone gets the check mark, the fill and the
          // selected state for screen readers.
          const on = c.value === mode;
          return (
            <Pressable
              key={c.value}
              testID={`quiet-${c.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: on }}
              accessibilityLabel={c.label}
              onPress={() => onChoose(c.value)}
              style={[styles.segment, on && styles.segmentOn]}
            >
              {on && <ManageIcon name="check" size={16} color={AppColors.onAccentContainer} />}
              <AppText style={[styles.segmentLabel, on && styles.segmentLabelOn]}>{c.label}</AppText>
            </Pressable>
          );
        })}
      </View>
      <AppText style={styles.quietBody} testID="quiet-description">
        {description}
      </AppText>
    </View>
  );
}

/**
 * The hidden overflow clips the chosen segment's square fill to the rounded outline.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    gap: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  segmentOn: { backgroundColor: AppColors.accentContainer },
  segmentLabel: { fontSize: 15, fontWeight: '600', color: AppColors.textSecondary },
  segmentLabelOn: { color: AppColors.onAccentContainer, fontWeight: '700' },
  quietBody: { fontSize: 13, color: AppColors.textSecondary, marginTop: 8, marginLeft: 4 },
});
