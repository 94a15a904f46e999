// The web build's notification tile: what this browser does with alerts, and
// the way to turn them on.
import React from 'react';
import { StyleSheet } from 'react-native';

import type { WebPushService } from '@/services/web_push_service';
import { alertsTexts, manageTexts } from '@/texts';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';
import { AppDialog, type AppDialogAction } from '@/ui/widgets/app_dialog';

/**
 * The permission picks one of three bodies with its buttons: granted and denied leave nothing to
 * do but close, while any other answer offers to turn alerts on.
 */
export function WebNotificationDialog({
  visible,
  webPush,
  onEnable,
  onClose,
}: {
  visible: boolean;
  webPush: WebPushService;
  onEnable: () => Promise<void>;
  onClose: () => void;
}): React.JSX.Element {
  // Read during render while the dialog is open, so opening it again picks up a permission changed
  // in between. While hidden, the service is not asked.
  const permission = visible ? webPush.permission() : 'default';
  // Shared by the two branches that have a single button, each adding the accent tone.
  const close = { label: manageTexts.close, onPress: onClose, testID: 'web-notify-close' };
  let body: string;
  let actions: AppDialogAction[];
  if (permission === 'granted') {
    body = manageTexts.webNotificationsOn;
    actions = [{ ...close, tone: 'accent' }];
  } else if (permission === 'denied') {
    body = alertsTexts.webPushBlockedBody;
    actions = [{ ...close, tone: 'accent' }];
  } else {
    body = alertsTexts.webPushBody;
    actions = [
      { label: alertsTexts.webPushLater, onPress: onClose, testID: 'web-notify-later' },
      {
        label: alertsTexts.webPushEnable,
        // The dialog closes before the request starts, and its promise is not awaited here, so
        // onEnable has to deal with its own failures.
        onPress: () => {
          onClose();
          void onEnable();
        },
        tone: 'accent',
        testID: 'web-notify-enable',
      },
    ];
  }
  return (
    <AppDialog
      visible={visible}
      title={manageTexts.tileNotifications}
      onDismiss={onClose}
      actions={actions}
      testID="web-notify-dialog"
    >
      <AppText style={styles.body}>{body}</AppText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, color: AppColors.text },
});
