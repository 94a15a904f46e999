/*
 * Draws a page's header row: a back button when a handler is given, a one-line title, and an empty
 * block on the right that balances the left one.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { commonTexts } from '@/texts/common';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppStyles } from '@/ui/theme/app_theme';

/** A page's title bar with its back button. */
export function PageTopBar({ title, onBack }: { title: string; onBack?: () => void }): React.JSX.Element {
  // Needs a safe area provider above it in the tree, or the hook throws. The inset keeps the row
  // clear of the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barSide}>
        {onBack != null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={commonTexts.back}
            onPress={onBack}
            style={styles.barButton}
            testID="page-back"
          >
            <AppText style={styles.back}>‹</AppText>
          </Pressable>
        ) : null}
      </View>
      <AppText style={[AppStyles.appBarTitle, styles.barTitle]} numberOfLines={1}>
        {title}
      </AppText>
      <View style={styles.barSide} />
    </View>
  );
}

/**
 * Both sides keep 48 even when empty, so the title stays centred with or without the 44 wide
 * button.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  barSide: { width: 48, alignItems: 'flex-start' },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { fontSize: 30, color: AppColors.text, lineHeight: 34 },
  barTitle: { flex: 1, textAlign: 'center' },
});
