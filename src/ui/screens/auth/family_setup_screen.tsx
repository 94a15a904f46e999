// Shown by the main shell while the signed-in user has no family: create a new
// family or join one with an invite code. The shell, which observes the
// application state, replaces it with the tabs once a family is current.
import React, { createContext, useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { normaliseInviteCode } from '@/domain/invite_code';
import { useCreateFamily, useJoinFamily } from '@/state/queries/family';
import { authTexts } from '@/texts';

import { AppText, AppTextInput } from '../../theme/app_text';
import { AppColors, AppStyles } from '../../theme/app_theme';
import { useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { useMessages } from '../../widgets/message_host';
import { familySetupErrorText } from './login_rules';

/**
 * The host's part in creating a family: told before the call, so that the
 * shell can show the new family's invite code page instead of going straight
 * to the tabs, and told when the call failed.
 */
export interface FamilySetupHost {
  creating(): void;
  createFailed(): void;
}

export const FamilySetupHostContext = createContext<FamilySetupHost>({ creating: () => {}, createFailed: () => {} });

export function FamilySetupScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const host = useContext(FamilySetupHostContext);
  const messages = useMessages();
  const [familyName, setFamilyName] = useState<string>(authTexts.familyNameDefault);
  const [inviteCode, setInviteCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const createFamily = useCreateFamily({
    // The new family replaces this screen with its invite code page as soon
    // as the state says so, often before its answer is heard here; the
    // message area is the app's, so the code is also shown there while it is
    // still the family on screen.
    created: (family) => {
      if (app.currentFamily?.id === family.id) messages.show(authTexts.inviteCodeMessage(family.inviteCode));
    },
    failed: () => host.createFailed(),
  });
  const joinFamily = useJoinFamily();
  const busy = createFamily.isPending || joinFamily.isPending;
  // A failure is said only while this screen is shown.
  const failed = { onError: (e: unknown) => setError(familySetupErrorText(e)) };

  const create = () => {
    setError(null);
    host.creating();
    createFamily.mutate(familyName.trim(), failed);
  };

  // As people pass a code on: case, spaces and dashes do not count (the
  // service also reads O, I and L as 0 and 1 where that is unambiguous).
  const join = () => {
    setError(null);
    joinFamily.mutate(normaliseInviteCode(inviteCode), failed);
  };

  return (
    <View style={AppStyles.page} testID="family-setup-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={AppStyles.card}>
            <AppText style={styles.cardTitle}>{authTexts.createFamilyCard}</AppText>
            <AppText style={styles.cardBody}>{authTexts.createFamilyBody}</AppText>
            <AppTextInput
              style={[AppStyles.textInput, styles.input]}
              placeholder={authTexts.familyNameHint}
              value={familyName}
              onChangeText={setFamilyName}
              testID="family-name"
            />
            <AppButton label={authTexts.createFamilyButton} onPress={create} disabled={busy} testID="family-create" />
          </View>
          <View style={AppStyles.card}>
            <AppText style={styles.cardTitle}>{authTexts.joinFamilyCard}</AppText>
            <AppTextInput
              style={[AppStyles.textInput, styles.input]}
              placeholder={authTexts.inviteCodeHint}
              value={inviteCode}
              onChangeText={setInviteCode}
              autoCapitalize="characters"
              autoCorrect={false}
              testID="invite-code"
            />
            <AppButton
              variant="tonal"
              label={authTexts.joinFamilyButton}
              onPress={join}
              disabled={busy}
              testID="family-join"
            />
          </View>
          {error != null && (
            <AppText style={styles.error} testID="family-setup-error">
              {error}
            </AppText>
          )}
          <AppButton
            variant="text"
            label={authTexts.familySetupSignOut}
            onPress={() => void app.logout().catch(() => undefined)}
            disabled={busy}
            testID="family-setup-sign-out"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 16 },
  cardTitle: { fontSize: 18, fontWeight: '800', color: AppColors.text },
  cardBody: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary, marginTop: 6 },
  // Inputs on white cards are set off by the page colour.
  input: { backgroundColor: AppColors.background, marginVertical: 14 },
  error: { color: AppColors.error, textAlign: 'center', fontSize: 14 },
});
