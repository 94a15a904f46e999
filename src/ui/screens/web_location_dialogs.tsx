// The web build's two words about its own location: the explanation before
// the browser's prompt, and how to allow the position in this browser after
// the browser was told to refuse it.
import React from 'react';
import { StyleSheet } from 'react-native';

import type { LocationAskGate } from '@/services/location_ask_gate';
import { shellTexts } from '@/texts';

import { AppText } from '../theme/app_text';
import { AppColors } from '../theme/app_theme';
import { useObservableValue } from '../use_observable_value';
import { AppDialog } from '../widgets/app_dialog';

/** Shown while a caller waits to ask the browser; "계속" lets the browser's own prompt follow. */
export function WebLocationAskDialog({
  gate,
  onAnswered,
}: {
  gate: LocationAskGate;
  onAnswered: (allow: boolean) => void;
}): React.JSX.Element {
  const pending = useObservableValue(gate.pending);
  const answer = (allow: boolean) => {
    gate.answer(allow);
    onAnswered(allow);
  };
  return (
    <AppDialog
      visible={pending}
      title={shellTexts.webLocationAskTitle}
      onDismiss={() => answer(false)}
      testID="web-location-ask"
      actions={[
        { label: shellTexts.webLocationAskLater, onPress: () => answer(false), testID: 'web-location-later' },
        {
          label: shellTexts.webLocationAskContinue,
          onPress: () => answer(true),
          tone: 'accent',
          testID: 'web-location-continue',
        },
      ]}
    >
      <AppText style={styles.body}>{shellTexts.webLocationAskBody}</AppText>
    </AppDialog>
  );
}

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
