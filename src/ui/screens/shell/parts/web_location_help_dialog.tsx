// How to allow the position in this browser after the browser was told to
// refuse it: a page cannot open the browser's site settings, so it says
// where they are.
import React from 'react';
import { StyleSheet } from 'react-native';

import { shellTexts } from '@/texts';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';
import { AppDialog } from '@/ui/widgets/app_dialog';

/** The steps to allow the position in the browser's site settings. */
export function WebLocationHelpDialog({
  visible,
  onRetry,
  onClose,
}: {
  visible: boolean;
  onRetry: () => void;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <AppDialog
      visible={visible}
      title={shellTexts.webLocationHelpTitle}
      onDismiss={onClose}
      testID="web-location-help"
      actions={[
        { label: shellTexts.webLocationHelpClose, onPress: onClose, testID: 'web-location-help-close' },
        { label: shellTexts.webLocationHelpRetry, onPress: onRetry, tone: 'accent', testID: 'web-location-retry' },
      ]}
    >
      <AppText style={styles.body}>{shellTexts.webLocationHelpBody}</AppText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22, color: AppColors.text },
});
