// The update prompt: what is new and the version, "나중에" unless the update
// is forced, and "지금 업데이트".
import React from 'react';
import { StyleSheet } from 'react-native';

import type { ShellUpdateInfo } from '@/ui/screen_services';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';
import { AppDialog } from '@/ui/widgets/app_dialog';

import { isForcedUpdate, updateDialogCopy } from '../main_shell_rules';

/**
 * `onLater` serves both the later button and dismissing the dialog, so the caller cannot tell the
 * two apart.
 */
export function UpdateDialog({
  info,
  onLater,
  onNow,
}: {
  info: ShellUpdateInfo;
  onLater: () => void;
  onNow: () => void;
}): React.JSX.Element {
  // A null `later` text leaves out its button, and `now` is then the single action.
  const copy = updateDialogCopy(info);
  // Forced takes away the dismiss handler, while the later button hangs on `copy.later`. The two
  // rules must agree, or a forced update could still be put off by the button.
  const forced = isForcedUpdate(info);
  return (
    <AppDialog
      visible
      title={copy.title}
      onDismiss={forced ? undefined : onLater}
      testID="update-dialog"
      actions={[
        ...(copy.later != null ? [{ label: copy.later, onPress: onLater, testID: 'update-later' }] : []),
        { label: copy.now, onPress: onNow, tone: 'accent' as const, testID: 'update-now' },
      ]}
    >
      <AppText style={styles.body}>{copy.body}</AppText>
      <AppText style={styles.version}>{copy.version}</AppText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22, color: AppColors.text },
  version: { fontSize: 12, color: AppColors.textSecondary, marginTop: 10 },
});
