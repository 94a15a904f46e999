// A guardian who owns the family creates a managed child account (no e-mail)
// and is taken to its link code.
import { type NavigationProp, type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MemberActivity } from '@/domain/models';
import { useCreateChild } from '@/state/queries/children';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText, AppTextInput } from '../../theme/app_text';
import { AppColors, AppStyles } from '../../theme/app_theme';
import { useAppStateInstance } from '../../use_app_state';
import { AppButton } from '../../widgets/app_button';
import { AuraAvatar } from '../../widgets/aura_avatar';
import { ManageIcon } from '../../widgets/manage_icons';
import {
  BIRTH_YEAR_MAX_LENGTH,
  childCreateErrorText,
  childFormValid,
  childRequest,
  nextBirthYear,
} from './child_rules';
import { useManagePorts } from './manage_ports';

/**
 * Each number is both the picker's value and the form's characterId. 0 is the person icon, which
 * childRequest sends as avatarType "name"; 1 to 8 are characters. The numbers must stay unique, as
 * they are also used as list keys.
 */
const CHOICES: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];

const _Label = function Label({ text }: { text: string }): React.JSX.Element {
  return <AppText style={styles.label}>{text}</AppText>;
};

/**
 * One round option of the avatar row. It holds no state: the parent says whether it is selected,
 * and the radio role with its state tells a screen reader the same as the border shows by colour
 * and width.
 */
const _Choice = function Choice({
  n,
  selected,
  onPress,
}: {
  n: number;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // The border is drawn inside the fixed 56 box, so a thicker one does not shift the row. Even at
  // 2.5 it leaves 56 - 2 × 2.5 = 51, enough for the avatar of 46.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={n === 0 ? manageTexts.avatarName : `${manageTexts.avatarCharacter} ${n}`}
      testID={`child-avatar-${n}`}
      style={[
        styles.choice,
        { borderWidth: selected ? 2.5 : 1.5, borderColor: selected ? AppColors.accent : AppColors.outline },
      ]}
    >
      {n === 0 ? (
        <ManageIcon name="person" color={AppColors.textSecondary} size={26} />
      ) : (
        <AuraAvatar name={String(n)} activity={MemberActivity.offline} size={46} characterIndex={n} />
      )}
    </Pressable>
  );
};

/**
 * A controlled picker: the choice lives in the screen's characterId, and a press only reports the
 * number through onChange. As the choices are unique, at most one matches value and is drawn as
 * selected.
 */
const _AvatarPicker = function AvatarPicker({
  value,
  onChange,
}: {
  value: number;
  onChange: (n: number) => void;
}): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.choices}>
      {CHOICES.map((n) => (
        <_Choice key={n} n={n} selected={n === value} onPress={() => onChange(n)} />
      ))}
    </ScrollView>
  );
};

/**
 * The fields are plain state, and the functions of child_rules decide what the year field keeps,
 * whether the form may be sent, how the request looks and which failure text appears. submit ties
 * them together and leaves the screen only after the child has been created.
 */
export function AddChildScreen(): React.JSX.Element {
  const app = useAppStateInstance();
  const ports = useManagePorts();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useManageParams(ManageRoute.addChild);
  // The route's family takes precedence; the current family is used only when the parameter is
  // null or undefined.
  const familyId = paramInt(params.familyId ?? app.currentFamily?.id);
  const createChild = useCreateChild(familyId);
  // Lets the "next" key of the name field move the focus to the birth year.
  const yearRef = useRef<TextInput>(null);
  const [name, setName] = useState('');
  // Held as text so that the field can be empty or half typed; childRequest turns it into a
  // number.
  const [birthYear, setBirthYear] = useState('');
  // Starting on the person icon means there is always a valid avatar, so this choice never holds
  // the form back.
  const [characterId, setCharacterId] = useState(0);
  const [consent, setConsent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The same object is checked and sent, so the request carries exactly the values that passed
  // childFormValid.
  const form = { name, birthYear, characterId, consent };
  // Read through the ports' clock on each render and taken in the device's time zone. With a clock
  // in 2026, a birth year of 2026 is accepted and 2027 is not.
  const currentYear = new Date(ports.clock.now()).getFullYear();
  const valid = childFormValid(form, currentYear);

  const submit = async () => {
    // Repeats the button's own conditions, so the function does nothing for an incomplete form or
    // during a running request, whoever calls it.
    if (!valid || submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      // A failed creation rejects here and jumps to the catch, so the navigation below runs only
      // with a real childUserId.
      const link = await createChild.mutateAsync(childRequest(form));
      // Replacing takes the filled form off the stack, so going back from the code screen cannot
      // return to it and create the child a second time. Only the two ids travel as parameters;
      // the next screen looks the code up by them.
      navigation.dispatch(StackActions.replace(ManageRoute.childCode, { familyId, childUserId: link.childUserId }));
    } catch (e) {
      // The typed values are left in place, so the user can correct them and send again. A status
      // of 403 or 422 has its own text, any other shows its number, and an error that is no
      // ApiException is reported as an unreachable server.
      setError(childCreateErrorText(e));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // busy and the guard in submit closed.
      setSubmitting(false);
    }
  };

  // The year field's updater hands nextBirthYear the previous text too, because a change with too
  // many digits is answered with that text. The whole consent row is pressable, not just its small
  // box, and is announced as a single checkbox.
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID="add-child">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AppText style={styles.explain}>{manageTexts.addChildExplain}</AppText>
          <_Label text={manageTexts.childNameLabel} />
          <AppTextInput
            style={AppStyles.textInput}
            placeholder={manageTexts.childNameHint}
            value={name}
            onChangeText={setName}
            returnKeyType="next"
            onSubmitEditing={() => yearRef.current?.focus()}
            testID="child-name"
          />
          <_Label text={manageTexts.birthYearLabel} />
          <AppTextInput
            ref={yearRef}
            style={AppStyles.textInput}
            placeholder={manageTexts.birthYearHint}
            value={birthYear}
            onChangeText={(t) => setBirthYear((prev) => nextBirthYear(prev, t))}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={BIRTH_YEAR_MAX_LENGTH}
            testID="child-birth-year"
          />
          <AppText style={styles.note}>{manageTexts.birthYearNote}</AppText>
          <_Label text={manageTexts.avatarLabel} />
          <_AvatarPicker value={characterId} onChange={setCharacterId} />
          <Pressable
            style={styles.consent}
            onPress={() => setConsent((c) => !c)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: consent }}
            testID="child-consent"
          >
            <View style={[styles.box, consent && styles.boxOn]}>
              {consent && <ManageIcon name="check" color={AppColors.onAccent} size={16} />}
            </View>
            <View style={styles.consentTexts}>
              <AppText style={styles.consentTitle}>{manageTexts.consentTitle}</AppText>
              <AppText style={styles.consentSub}>{manageTexts.consentSub}</AppText>
            </View>
          </Pressable>
          <AppText style={styles.note}>{manageTexts.childQuietNote}</AppText>
          {error != null && (
            <AppText style={styles.error} testID="child-error">
              {error}
            </AppText>
          )}
          <AppButton
            label={manageTexts.createChildButton}
            onPress={() => void submit()}
            disabled={!valid}
            busy={submitting}
            style={styles.submit}
            testID="child-create"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A radius of 28 is half the choice's 56, which makes it a circle, and overflow clips the avatar
 * to it. consentTexts takes the remaining width, so long text wraps beside the box instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  explain: { fontSize: 15, lineHeight: 22, color: AppColors.text, marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '700', color: AppColors.text, marginTop: 18, marginBottom: 8 },
  note: { fontSize: 12.5, lineHeight: 18, color: AppColors.textSecondary, marginTop: 8 },
  choices: { gap: 10, paddingVertical: 4 },
  choice: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  consent: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'flex-start',
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    padding: 14,
    marginTop: 20,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxOn: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  consentTexts: { flex: 1, gap: 3 },
  consentTitle: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  consentSub: { fontSize: 13, lineHeight: 19, color: AppColors.textSecondary },
  error: { color: AppColors.error, textAlign: 'center', fontSize: 14, marginTop: 16 },
  submit: { marginTop: 20 },
});
