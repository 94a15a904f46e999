// A dialog in the app's look: rounded white card over a dimmed page, a title,
// a body and text buttons at the end. Dismissible ones close on a tap outside
// and on the back button; others only through their buttons.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../theme/app_text';
import { AppColors, AppRadii } from '../theme/app_theme';

export interface AppDialogAction {
  label: string;
  onPress: () => void;
  /** "accent" draws the label in the accent colour (the confirming action). */
  tone?: 'accent' | 'plain';
  testID?: string;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Text or any content under the title. */
  children?: React.ReactNode;
  actions: readonly AppDialogAction[];
  /** Called on a tap outside or the back button; absent: the dialog cannot be dismissed. */
  onDismiss?: () => void;
  testID?: string;
}

export function AppDialog({ visible, title, children, actions, onDismiss, testID }: AppDialogProps): React.JSX.Element {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onDismiss?.()}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="dismiss"
          onPress={onDismiss}
          disabled={onDismiss == null}
        />
        <View style={styles.card} testID={testID} accessibilityRole="alert">
          <AppText style={styles.title}>{title}</AppText>
          {typeof children === 'string' ? <AppText style={styles.body}>{children}</AppText> : children}
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                testID={a.testID}
                accessibilityRole="button"
                onPress={a.onPress}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <AppText style={[styles.actionLabel, a.tone === 'accent' && styles.accent]}>{a.label}</AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: AppColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.dialog,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 19, fontWeight: '800', color: AppColors.text, marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 22, color: AppColors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 12 },
  pressed: { backgroundColor: AppColors.accentSoft },
  actionLabel: { fontSize: 15, fontWeight: '700', color: AppColors.textSecondary },
  accent: { color: AppColors.accent },
});
