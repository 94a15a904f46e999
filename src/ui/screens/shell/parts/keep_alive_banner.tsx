// Above the tab bar: why sharing may stop on this phone (or page), the
// button that fixes it and the one that closes the banner.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { shellTexts } from '@/texts';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, withAlpha } from '@/ui/theme/app_theme';
import { AppIcon } from '@/ui/widgets/app_icon';

import { keepAliveCopy, type KeepAliveIssue } from '../main_shell_rules';

/**
 * Holds no state of its own: the issue picks the texts, and both buttons only call back, so the
 * banner stays until the parent stops rendering it. The close button shows just an icon and
 * therefore carries an accessibility label.
 */
export function KeepAliveBanner({
  issue,
  onFix,
  onClose,
}: {
  issue: KeepAliveIssue;
  /**
   * The tab bar passes `fixKeepAlive` here, which checks again after the attempt; the banner goes
   * away only if that check finds no issue, and may change its text if it finds another.
   */
  onFix: () => void;
  /**
   * Closing is lasting: the shell state then skips further keep-alive checks, so the banner does
   * not come back for that shell.
   */
  onClose: () => void;
}): React.JSX.Element {
  // Both the phone issues share a title and button label; the message and icon tell them apart.
  const copy = keepAliveCopy(issue);
  return (
    <View style={styles.banner} testID="keep-alive-banner">
      <AppText style={styles.icon}>{copy.icon}</AppText>
      <View style={styles.fill}>
        <AppText style={styles.title}>{copy.title}</AppText>
        <AppText style={styles.message}>{copy.message}</AppText>
      </View>
      <Pressable accessibilityRole="button" onPress={onFix} style={styles.fix} testID="keep-alive-fix">
        <AppText style={styles.fixText}>{copy.fix}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shellTexts.keepAliveClose}
        onPress={onClose}
        style={styles.close}
        testID="keep-alive-close"
      >
        <AppIcon name="close" size={18} color={AppColors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * `fill` takes the width the icon and buttons leave, so a long message wraps instead of pushing
 * the buttons out. The right padding is small because `close` adds 6 of its own: 6 + 6 = 12, near
 * the 14 on the left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.accent, 0.25),
  },
  icon: { fontSize: 20 },
  title: { fontSize: 14, fontWeight: '800', color: AppColors.text },
  message: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginTop: 2 },
  fix: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 10 },
  fixText: { fontSize: 14, fontWeight: '700', color: AppColors.accent },
  close: { padding: 6 },
});
