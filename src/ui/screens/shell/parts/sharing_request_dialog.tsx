// Another member asked this phone to fix its sharing: what they asked, and
// the button that opens the settings page for it.
import React from 'react';
import { StyleSheet } from 'react-native';

import type { SharingRequestEvent } from '@/core/app_state';
import { type SharingRequestKind, sharingTexts } from '@/texts/sharing';
import { AppText } from '@/ui/theme/app_text';
import { AppColors } from '@/ui/theme/app_theme';
import { AppDialog } from '@/ui/widgets/app_dialog';

const KINDS: ReadonlySet<string> = new Set<SharingRequestKind>([
  'location_permission',
  'location_services',
  'battery',
  'open_app',
]);

export function SharingRequestDialog({
  request,
  onLater,
  onOpen,
}: {
  request: SharingRequestEvent | null;
  onLater: () => void;
  onOpen: (kind: SharingRequestKind) => void;
}): React.JSX.Element {
  // A kind of a newer app is read as the plainest request: open the app.
  const kind = (request != null && KINDS.has(request.kind) ? request.kind : 'open_app') as SharingRequestKind;
  const openLabel = kind === 'open_app' ? sharingTexts.requestOpenApp : sharingTexts.requestOpen;
  return (
    <AppDialog
      visible={request != null}
      title={request != null ? sharingTexts.requestTitle(request.displayName) : ''}
      onDismiss={onLater}
      testID="sharing-request-dialog"
      actions={[
        ...(kind === 'open_app'
          ? []
          : [{ label: sharingTexts.requestLater, onPress: onLater, testID: 'sharing-request-later' }]),
        { label: openLabel, onPress: () => onOpen(kind), tone: 'accent', testID: 'sharing-request-open' },
      ]}
    >
      <AppText style={styles.body}>{sharingTexts.requestBody(kind)}</AppText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22, color: AppColors.text },
});
