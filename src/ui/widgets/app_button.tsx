// The app's buttons in the theme's shapes: filled (the accent), tonal (the
// softer filled button), outlined and text buttons. While busy a filled
// button shows a small spinner instead of its label and does not react.
import React from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '../theme/app_text';
import { AppColors, AppStyles } from '../theme/app_theme';

export type AppButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  variant?: AppButtonVariant;
  disabled?: boolean;
  /** Shows a spinner instead of the label; the button is disabled meanwhile. */
  busy?: boolean;
  /** Drawn before the label. */
  icon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const BOX: Record<AppButtonVariant, ViewStyle> = {
  filled: AppStyles.filledButton,
  tonal: AppStyles.tonalButton,
  outlined: AppStyles.outlinedButton,
  text: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
};

const LABEL = {
  filled: AppStyles.filledButtonLabel,
  tonal: AppStyles.tonalButtonLabel,
  outlined: AppStyles.outlinedButtonLabel,
  text: AppStyles.textButtonLabel,
} as const;

const SPINNER: Record<AppButtonVariant, string> = {
  filled: AppColors.onAccent,
  tonal: AppColors.onAccentContainer,
  outlined: AppColors.accent,
  text: AppColors.accent,
};

export function AppButton({
  label,
  onPress,
  variant = 'filled',
  disabled = false,
  busy = false,
  icon,
  style,
  testID,
}: AppButtonProps): React.JSX.Element {
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        BOX[variant],
        pressed && styles.pressed,
        off && !busy && AppStyles.disabledButton,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={SPINNER[variant]}
          testID={testID != null ? `${testID}-busy` : undefined}
        />
      ) : (
        <View style={styles.row}>
          {icon}
          <AppText style={LABEL[variant]}>{label}</AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
});
