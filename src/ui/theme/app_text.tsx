import React from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { AppColors, withAppFont } from './app_theme';

/**
 * Text in the app's font. A `fontWeight` in the style chooses the Pretendard
 * face of that weight; the default colour is the primary dark text.
 */
export function AppText({ style, ...props }: TextProps): React.JSX.Element {
  return <Text {...props} style={withAppFont(StyleSheet.flatten([styles.text, style]))} />;
}

/** A text input in the app's font (the filled look is `AppStyles.textInput`). */
export const AppTextInput = React.forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, placeholderTextColor, ...props },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      {...props}
      placeholderTextColor={placeholderTextColor ?? AppColors.textSecondary}
      style={withAppFont(StyleSheet.flatten([styles.text, style]))}
    />
  );
});

const styles = StyleSheet.create({
  text: { color: AppColors.text },
});
