// The sign-in screen: sign-in with e-mail and password, registration of a new
// account, and the way to the child link screen. It never moves on to the
// main shell itself: a successful call changes the application state, and the
// gate, which observes it, shows the shell.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignIn } from '@/state/queries/session';
import { authTexts } from '@/texts';
import { useScreenServices } from '@/ui/screen_services';

import { RootRoute } from '../../navigation/routes';
import { AppText, AppTextInput } from '../../theme/app_text';
import { AppColors, AppStyles, withAlpha } from '../../theme/app_theme';
import { useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { AppIcon } from '../../widgets/app_icon';
import { BrandLogo } from '../../widgets/brand_logo';
import {
  loginErrorText,
  registerErrorTexts,
  type SignUpFieldErrors,
  signUpFieldErrors,
  versionLineText,
} from './login_rules';

/** "벨고 1.0.0 (12)" from the package information, "벨고" until (or unless) it is known. */
const _AppVersionLine = function AppVersionLine(): React.JSX.Element {
  const services = useScreenServices();
  const [text, setText] = useState<string>(authTexts.appName);
  useEffect(() => {
    // The controller serves only as a flag: its signal is not handed to packageInfo, so that call
    // runs on and just its answer is dropped.
    const left = new AbortController();
    // A rejection ends in the empty handler, so the line keeps the app name and no unhandled
    // rejection is raised. A null info passes undefined for both values to versionLineText.
    services.packageInfo().then(
      (info) => left.signal.aborted || setText(versionLineText(info?.versionName, info?.buildNumber)),
      () => {},
    );
    // Runs on unmount and also before the effect repeats for another services object, so a late
    // answer from the earlier one cannot overwrite the newer text.
    return () => left.abort();
  }, [services]);
  return (
    <AppText style={styles.version} testID="app-version-line">
      {text}
    </AppText>
  );
};

/** A registration field's red text, right under its input. */
function _FieldError({ text, testID }: { text: string | undefined; testID: string }): React.JSX.Element | null {
  // Null adds no view, so the column's gap is not spent on a field without an error, and callers
  // can render this component unconditionally.
  if (text == null) return null;
  return (
    <AppText style={styles.fieldError} testID={testID}>
      {text}
    </AppText>
  );
}

/**
 * One form serves both modes, and isRegister decides which fields, labels and error texts apply.
 * Everything typed is held in this component's state; submit checks it when registering, then
 * hands it to the sign-in mutation. Failures come back into error and fieldErrors, while success
 * needs no handling here.
 */
export function LoginScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const signIn = useSignIn();
  // Taken from the mutation rather than kept separately, so it cannot drift from the request. It
  // holds back the keyboard's submit key and the child link button, and the submit button shows
  // it.
  const busy = signIn.isPending;
  // Switching modes changes this flag alone. A typed name therefore survives while its input is
  // hidden and is there again on the way back to registration.
  const [isRegister, setIsRegister] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A missing key means the field has no error, so the empty object clears all three at once. The
  // error state above is the general line over the submit button; a failed registration may fill
  // both.
  const [fieldErrors, setFieldErrors] = useState<SignUpFieldErrors>({});
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    // Why the user was signed out by force, shown once, for this screen's life.
    const taken = app.takeLogoutNotice();
    // Null leaves the state alone, so a repeated run of this effect that finds nothing does not
    // wipe a notice already on screen.
    if (taken != null) setNotice(taken);
  }, [app]);

  // Called by the submit button and by the password field's submit key. It does not look at busy
  // itself; the key's handler tests that before calling.
  const submit = () => {
    // Old messages go first, so the last failure is not left standing while a new attempt is under
    // way.
    setError(null);
    setFieldErrors({});
    // A new account is checked here against the rules the service applies, so
    // each field says what is wrong at once; a sign-in is never judged by them.
    if (isRegister) {
      const local = signUpFieldErrors(name, email, password);
      // Having no keys is the pass. One entry, say for email, is enough to return before mutate,
      // so no request starts and busy stays false.
      if (Object.keys(local).length > 0) {
        setFieldErrors(local);
        return;
      }
    }
    // What the service says is shown only while this screen is; a success
    // changes the session, and the gate shows the shell.
    signIn.mutate(
      { register: isRegister, email: email.trim(), password, displayName: name.trim() },
      {
        // This closure keeps the mode and the values of the render that submitted. If the user
        // switches modes while the request runs, a failed registration is still worded as a
        // registration, from what was actually sent in.
        onError: (e) => {
          if (isRegister) {
            const texts = registerErrorTexts(e, name, email, password);
            setFieldErrors(texts.fields);
            setError(texts.error);
          } else {
            // A failed sign-in fills only the general line; the field errors stay empty from the
            // reset at the start of submit.
            setError(loginErrorText(e));
          }
        },
      },
    );
  };

  return (
    <SafeAreaView style={AppStyles.page} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="login-screen">
          <View style={styles.brand}>
            <BrandLogo size={84} />
            <AppText style={styles.appName}>{authTexts.appName}</AppText>
            <AppText style={styles.tagline}>{authTexts.tagline}</AppText>
          </View>

          {notice != null && (
            <View style={styles.notice} testID="logout-notice">
              <AppIcon name="lockedPhone" size={22} color={AppColors.accent} />
              <AppText style={styles.noticeText}>{notice}</AppText>
            </View>
          )}

          {isRegister && (
            <AppTextInput
              style={AppStyles.textInput}
              placeholder={authTexts.nameHint}
              value={name}
              onChangeText={(v) => {
                setName(v);
                // Drops only this field's error, since it described the old text: { name, email }
                // becomes { email }. The updater form works on the latest state, so errors of the
                // other fields are kept.
                setFieldErrors(({ name: _, ...rest }) => rest);
              }}
              testID="login-name"
              autoComplete="name"
            />
          )}
          {isRegister && <_FieldError text={fieldErrors.name} testID="login-name-error" />}
          <AppTextInput
            style={AppStyles.textInput}
            placeholder={authTexts.emailHint}
            value={email}
            onChangeText={(v) => {
              // Kept exactly as typed, so the cursor and text do not jump; surrounding spaces are
              // trimmed only when the form is submitted.
              setEmail(v);
              setFieldErrors(({ email: _, ...rest }) => rest);
            }}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            testID="login-email"
          />
          <_FieldError text={fieldErrors.email} testID="login-email-error" />
          <AppTextInput
            style={AppStyles.textInput}
            placeholder={authTexts.passwordHint}
            value={password}
            onChangeText={(v) => {
              // Unlike the name and the e-mail, the password is sent untrimmed, because spaces can
              // be part of it.
              setPassword(v);
              setFieldErrors(({ password: _, ...rest }) => rest);
            }}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={isRegister ? 'new-password' : 'current-password'}
            onSubmitEditing={() => !busy && submit()}
            testID="login-password"
          />
          <_FieldError text={fieldErrors.password} testID="login-password-error" />

          {error != null && (
            <AppText style={styles.error} testID="login-error">
              {error}
            </AppText>
          )}

          <AppButton
            label={isRegister ? authTexts.registerButton : authTexts.loginButton}
            onPress={submit}
            busy={busy}
            testID="login-submit"
          />
          <AppButton
            variant="text"
            label={isRegister ? authTexts.toLogin : authTexts.toRegister}
            onPress={() => setIsRegister((r) => !r)}
            testID="login-mode"
          />

          <View style={styles.divider}>
            <View style={styles.rule} />
            <AppText style={styles.or}>{authTexts.or}</AppText>
            <View style={styles.rule} />
          </View>

          <AppButton
            variant="outlined"
            label={authTexts.childLinkButton}
            icon={<AppIcon name="qr" size={20} color={AppColors.accent} />}
            disabled={busy}
            onPress={() => navigation.navigate(RootRoute.childLink)}
            testID="login-child-link"
          />

          <_AppVersionLine />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In scroll, flexGrow centres a short form in the window yet lets a taller one grow and scroll.
 * The column's gap of 12 and fieldError's margin of -6 leave 6 between an input and its error, so
 * the text reads as belonging to the input above.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 12 },
  brand: { alignItems: 'center', marginBottom: 20, gap: 6 },
  appName: { fontSize: 30, fontWeight: '900', color: AppColors.text, marginTop: 10 },
  tagline: { fontSize: 15, color: AppColors.textSecondary },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: withAlpha(AppColors.accent, 0.1),
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  noticeText: { flex: 1, fontSize: 14, fontWeight: '600', color: AppColors.text },
  error: { color: AppColors.error, textAlign: 'center', fontSize: 14 },
  fieldError: { color: AppColors.error, fontSize: 13, marginTop: -6, paddingHorizontal: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#D5CFC4' },
  or: { fontSize: 13, color: AppColors.textSecondary },
  version: { textAlign: 'center', fontSize: 12, color: AppColors.textSecondary, marginTop: 12 },
});
