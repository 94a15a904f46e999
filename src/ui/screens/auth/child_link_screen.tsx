// The child's phone enters the one-time link code a guardian created and is
// signed in to the managed child account. On success it goes back to the
// first page, where the gate now shows the main shell.
import { type NavigationProp, type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRedeemChildCode } from '@/state/queries/session';
import { authTexts } from '@/texts';

import { AppText, AppTextInput } from '../../theme/app_text';
import { AppColors, AppStyles } from '../../theme/app_theme';
import { AppButton } from '../../widgets/app_button';
import { BrandLogo } from '../../widgets/brand_logo';
import { canConnect, CHILD_CODE_MAX_LENGTH, childLinkErrorText, nextChildCode } from './login_rules';

/**
 * The input, the keyboard's submit key and the button share one path: typing goes through
 * nextChildCode into the code, canConnect decides whether it may be sent, and connect redeems it.
 * The mutation's outcome then either leaves the screen or sets the error text.
 */
export function ChildLinkScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Holds only what nextChildCode returned, so it is upper-case letters and digits, eight at most:
  // typing 'ab-12' stores 'AB12'.
  const [code, setCode] = useState('');
  const redeem = useRedeemChildCode();
  // Taken from the mutation rather than kept apart, so it ends with the request on success and on
  // failure alike. While it is true a second redemption of the same one-time code cannot be
  // started from here.
  const busy = redeem.isPending;
  const [error, setError] = useState<string | null>(null);

  // Does not check the code itself; the callers must. The button does so through its disabled
  // state, the submit key by testing enabled first.
  const connect = () => {
    // Removes the text of the previous attempt, which would otherwise stand beside the busy button
    // during a retry.
    setError(null);
    // Heard only while this screen is shown.
    redeem.mutate(code.trim().toUpperCase(), {
      onSuccess: () => {
        // Goes back to the bottom of the stack however many pages lie between. When this screen is
        // itself the first page there is nothing to pop, and the dispatch is skipped.
        if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      },
      // The code is left as typed, so the user can correct it or try again. A 409, for example,
      // says the code is used, while an error without a status says the server cannot be reached.
      onError: (e) => setError(childLinkErrorText(e)),
    });
  };

  // With 'AB1' this is false, with 'AB12' true, and with 'AB12' during a request false again.
  const enabled = canConnect(code, busy);
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="child-link-screen">
          <View style={styles.head}>
            <BrandLogo size={68} />
            <AppText style={styles.heading}>{authTexts.childLinkHeading}</AppText>
            <AppText style={styles.body}>{authTexts.childLinkBody}</AppText>
          </View>
          <AppTextInput
            style={[AppStyles.textInput, styles.code]}
            placeholder={authTexts.childCodeHint}
            value={code}
            onChangeText={(typed) => setCode((prev) => nextChildCode(prev, typed))}
            maxLength={CHILD_CODE_MAX_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            keyboardType="default"
            textAlign="center"
            onSubmitEditing={() => enabled && connect()}
            testID="child-code"
          />
          {error != null && (
            <AppText style={styles.error} testID="child-link-error">
              {error}
            </AppText>
          )}
          <AppButton
            label={authTexts.childConnectButton}
            onPress={connect}
            disabled={!enabled}
            busy={busy}
            testID="child-connect"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column takes the full width of a phone but stops at 440 and is centred in wider windows;
 * flexGrow lets the content fill the scroll area when it is shorter than the page.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 28 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 14 },
  head: { alignItems: 'center', gap: 10, marginBottom: 12 },
  heading: { fontSize: 19, fontWeight: '800', color: AppColors.text, textAlign: 'center', marginTop: 6 },
  body: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary, textAlign: 'center' },
  code: { fontSize: 30, fontWeight: '900', letterSpacing: 8, textAlign: 'center' },
  error: { color: AppColors.error, textAlign: 'center', fontSize: 14 },
});
