// Shown once by the main shell right after the user created a family: the
// family's invite code on a page of its own, to copy or share before going on
// to the tabs. (The profile's "가족 초대" shows it again later.)
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { groupedInviteCode } from '@/domain/invite_code';
import { authTexts, manageTexts } from '@/texts';

import { AppText } from '../../theme/app_text';
import { AppColors, AppStyles } from '../../theme/app_theme';
import { useAppState } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { useMessages } from '../../widgets/message_host';
import { useManagePorts } from './manage_ports';

/**
 * The page only reads state: it takes the current family and offers its code. Copying and sharing
 * leave the user here; onDone is called from the last button alone, so whoever mounts this screen
 * decides what comes next.
 */
export function FamilyInviteScreen({ onDone }: { onDone: () => void }): React.JSX.Element {
  const family = useAppState((s) => s.currentFamily);
  const ports = useManagePorts();
  const messages = useMessages();
  // With no current family, or one that has no invite code, this is an empty string, so the page
  // still renders and both handlers below have a string to work with.
  const code = family?.inviteCode ?? '';

  // The code is copied as it is stored, not in the grouped form that groupedInviteCode puts on
  // screen. The confirmation comes after the await, so it appears only once copyText has resolved.
  const copy = async () => {
    try {
      await ports.copyText(code);
      messages.show(manageTexts.codeCopied);
    } catch {
      // The clipboard refused: the code stays selectable on screen.
    }
  };
  // Whatever makes shareText reject leads to copy, which shows its own confirmation and swallows
  // its own failure. The user therefore sees the "copied" message when the code went to the
  // clipboard, and nothing more when the share sheet did its work.
  const share = async () => {
    try {
      await ports.shareText(manageTexts.inviteShareText(code));
    } catch {
      // No share sheet here (a desktop browser): the code goes to the clipboard instead.
      await copy();
    }
  };

  // Both handlers catch their errors themselves, which is why the buttons can start them with void
  // and leave the promise alone.
  return (
    <View style={AppStyles.page} testID="family-invite-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <AppText style={styles.heading}>{authTexts.familyCreatedHeading(family?.name ?? '')}</AppText>
          <AppText style={styles.body}>{authTexts.familyCreatedBody}</AppText>
          <View style={[AppStyles.card, styles.codeCard]}>
            <AppText selectable style={styles.code} testID="family-invite-code">
              {groupedInviteCode(code)}
            </AppText>
            <AppText style={styles.note}>{manageTexts.inviteLifetimeNote}</AppText>
          </View>
          <View style={styles.row}>
            <AppButton
              variant="outlined"
              label={manageTexts.copyCode}
              onPress={() => void copy()}
              style={styles.rowButton}
              testID="family-invite-copy"
            />
            <AppButton
              variant="tonal"
              label={manageTexts.inviteShare}
              onPress={() => void share()}
              style={styles.rowButton}
              testID="family-invite-share"
            />
          </View>
          <AppButton label={authTexts.familyCreatedDone} onPress={onDone} testID="family-invite-done" />
          <AppText style={styles.later}>{authTexts.familyCreatedLater}</AppText>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow with centred content keeps a short page in the middle of the screen and still lets it
 * scroll when it is taller than the window.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 16 },
  heading: { fontSize: 22, fontWeight: '800', color: AppColors.text, textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22, color: AppColors.textSecondary, textAlign: 'center' },
  codeCard: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  code: { fontSize: 34, fontWeight: '900', letterSpacing: 4, color: AppColors.text },
  note: { fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1 },
  later: { fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' },
});
