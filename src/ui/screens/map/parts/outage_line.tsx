/** The line at the top of the live map while the service cannot be reached. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppRadii } from '@/ui/theme/app_theme';

import { overlayShadow as shadow } from './overlay_shadow';

/** The line to the service is down: said out loud, with the age of what the screen shows. */
export const OutageLine = function OutageLine({ detail }: { detail: string }) {
  return (
    <View style={styles.outage} testID="link-down">
      <AppText style={styles.outageTitle} numberOfLines={1}>
        {mapTexts.linkDown}
      </AppText>
      <AppText style={styles.outageDetail} numberOfLines={1}>
        {detail}
      </AppText>
    </View>
  );
};

const styles = StyleSheet.create({
  outage: {
    alignItems: 'center',
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: AppRadii.card,
    backgroundColor: AppColors.text,
    ...shadow,
  },
  outageTitle: { fontSize: 14, fontWeight: '800', color: AppColors.onAccent },
  outageDetail: { fontSize: 12, color: AppColors.onAccent, opacity: 0.85 },
});
