// A child's one-time link code: as text and as a QR image, with its expiry,
// copy and reissue. "완료" goes back to the main shell.
import { type NavigationProp, type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChildLink, useReissueChildCode } from '@/state/queries/children';
import { manageTexts } from '@/texts';
import { ManageRoute, paramInt } from '@/ui/navigation/routes';
import { useManageParams } from '@/ui/navigation/use_manage_params';

import { AppText } from '../../theme/app_text';
import { AppColors, AppRadii, AppStyles } from '../../theme/app_theme';
import { AppButton } from '../../widgets/app_button';
import { ManageIcon } from '../../widgets/manage_icons';
import { useMessages } from '../../widgets/message_host';
import { expiryText, reissueErrorText } from './child_rules';
import { useManagePorts } from './manage_ports';

/**
 * The card's padding of 18 on each side makes the white square 200 + 2 × 18 = 236 wide.
 */
const QR_SIZE = 200;

/**
 * The link is looked up by family and child id and may be null. The screen then shows a short text
 * in place of the code and disables copying, while reissue stays available because it needs only
 * the child's id. Outcomes of copy and reissue go to the message host, not into the layout.
 */
export function ChildCodeScreen(): React.JSX.Element {
  const ports = useManagePorts();
  const messages = useMessages();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useManageParams(ManageRoute.childCode);
  const familyId = paramInt(params.familyId);
  // May turn out not to be a finite number; the reissue button tests for that and stays disabled,
  // so no request goes out for an unusable id.
  const childUserId = paramInt(params.childUserId);
  const link = useChildLink(familyId, childUserId);
  const reissueCode = useReissueChildCode(familyId);
  // While true, the reissue button is disabled and shows a spinner in place of its icon.
  const [reissuing, setReissuing] = useState(false);

  // Asks for a new code but does not store it here: the screen shows whatever useChildLink returns
  // on the next render.
  const reissue = async () => {
    setReissuing(true);
    try {
      // Awaited so that the success message cannot appear before the request has gone through.
      await reissueCode.mutateAsync(childUserId);
      messages.show(manageTexts.reissued);
    } catch (e) {
      // An ApiException is shown with its status, such as 404; any other error gets the general
      // text without a number.
      messages.show(reissueErrorText(e));
    } finally {
      setReissuing(false);
    }
  };

  const copy = async () => {
    // The button is disabled without a link as well; this check also lets the compiler treat link
    // as present below.
    if (link == null) return;
    try {
      // The confirmation follows only once the copy has resolved, so a refused one is never
      // announced as done.
      await ports.copyText(link.code);
      messages.show(manageTexts.codeCopied);
    } catch {
      // The clipboard refused: the code stays selectable on screen.
    }
  };

  const done = () => {
    // popToTop removes everything above the first screen of the stack in one step, however many
    // screens led here. When there is nothing to go back to, the press does nothing.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  };

  // The QR image and the selectable text both come from link.code, so they cannot differ. Level
  // "M" lets a scanner recover the code with roughly 15% of the image unreadable. The expiry is
  // worked out at render time and rounded down: with 150 minutes left it reads 2 hours.
  return (
    <SafeAreaView style={AppStyles.page} edges={['bottom', 'left', 'right']} testID="child-code">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {link != null ? (
            <>
              <AppText style={styles.heading} testID="child-code-heading">
                {manageTexts.childCodeHeading(link.displayName)}
              </AppText>
              <AppText style={styles.instruction}>{manageTexts.childCodeInstruction}</AppText>
              <View style={styles.qrCard} testID="child-code-qr">
                <QRCode value={link.code} size={QR_SIZE} ecl="M" color={AppColors.text} backgroundColor="#FFFFFF" />
              </View>
              <AppText selectable style={styles.code} testID="child-code-text">
                {link.code}
              </AppText>
              <AppText style={styles.expiry} testID="child-code-expiry">
                {expiryText(link.expiresAt, ports.clock.now())}
              </AppText>
            </>
          ) : (
            <AppText style={styles.instruction}>{manageTexts.codeNotAtHand}</AppText>
          )}
          <View style={styles.row}>
            <AppButton
              label={manageTexts.copyCode}
              variant="tonal"
              onPress={() => void copy()}
              disabled={link == null}
              icon={<ManageIcon name="copy" color={AppColors.onAccentContainer} size={18} />}
              style={styles.half}
              testID="child-code-copy"
            />
            <AppButton
              label={manageTexts.reissue}
              variant="outlined"
              onPress={() => void reissue()}
              disabled={reissuing || !Number.isFinite(childUserId)}
              icon={
                reissuing ? (
                  <ActivityIndicator size="small" color={AppColors.accent} testID="child-code-reissue-busy" />
                ) : (
                  <ManageIcon name="refresh" color={AppColors.accent} size={18} />
                )
              }
              style={styles.half}
              testID="child-code-reissue"
            />
          </View>
          <AppButton label={manageTexts.done} onPress={done} style={styles.done} testID="child-code-done" />
          <AppText style={styles.note}>{manageTexts.oneTimeNote}</AppText>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * qrCard has the same white as the QR background, so its padding acts as the blank margin that
 * scanners need around the pattern. Both buttons in the row use half, whose flex of 1 gives them
 * equal widths.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: '800', color: AppColors.text, textAlign: 'center', marginTop: 8 },
  instruction: {
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: 'center',
    marginTop: 10,
  },
  qrCard: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: AppRadii.card,
    padding: 18,
    marginTop: 22,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  code: {
    fontSize: 34,
    fontWeight: '900',
    letterSpacing: 8,
    color: AppColors.text,
    textAlign: 'center',
    marginTop: 22,
  },
  expiry: { fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', marginTop: 6 },
  row: { flexDirection: 'row', gap: 10, marginTop: 24 },
  half: { flex: 1, alignSelf: 'auto' },
  done: { marginTop: 12 },
  note: { fontSize: 12.5, lineHeight: 18, color: AppColors.textSecondary, textAlign: 'center', marginTop: 14 },
});
