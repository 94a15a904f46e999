/** The question before an SOS goes to the family. */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { mapTexts } from '@/texts/map';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppRadii } from '@/ui/theme/app_theme';

/** Asks before an SOS is sent; without a known position it says the SOS may go without one. */
export const SosDialog = function SosDialog({
  visible,
  withPosition,
  onCancel,
  onConfirm,
}: {
  /**
   * The dialog keeps no state of its own: neither button hides it, so the owner has to set this to
   * false after a cancel or a confirm.
   */
  visible: boolean;
  /** The own position is known; without it the dialog says the SOS may go without one. */
  withPosition: boolean;
  /**
   * Runs for the cancel button and for the modal's own close request, such as the Android back
   * button. The scrim is a plain view, so a tap beside the card does not cancel.
   */
  onCancel: () => void;
  /**
   * Called directly on each press, with no argument and without waiting for a result; sending the
   * SOS and showing its outcome belong to the caller.
   */
  onConfirm: () => void;
}) {
  // A missing position changes only the explanation: both buttons stay active, so an SOS can still
  // be confirmed without one.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="sos-dialog">
          <AppText style={styles.dialogTitle}>{mapTexts.sosDialogTitle}</AppText>
          <AppText style={styles.dialogText}>
            {withPosition ? mapTexts.sosDialogText : mapTexts.sosDialogTextNoPosition}
          </AppText>
          <View style={styles.dialogButtons}>
            <Pressable onPress={onCancel} accessibilityRole="button" testID="sos-cancel" style={styles.dialogButton}>
              <AppText style={styles.dialogCancel}>{mapTexts.sosCancel}</AppText>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button" testID="sos-confirm" style={styles.dialogButton}>
              <AppText style={styles.dialogConfirm}>{mapTexts.sosConfirm}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
};

/**
 * The card fills the width inside the scrim's padding up to 360: a window 340 wide leaves 340 - 2
 * × 24 = 292, while one 800 wide stops at 360.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: AppColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.dialog,
    padding: 24,
  },
  dialogTitle: { fontSize: 18, fontWeight: '800', color: AppColors.text },
  dialogText: { marginTop: 10, fontSize: 15, lineHeight: 22, color: AppColors.textSecondary },
  dialogButtons: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogCancel: { fontSize: 15, fontWeight: '700', color: AppColors.textSecondary },
  dialogConfirm: { fontSize: 15, fontWeight: '800', color: AppColors.danger },
});
