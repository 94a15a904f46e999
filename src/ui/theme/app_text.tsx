import React from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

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

/**
 * In a browser, Korean text wraps between any two syllables, leaving a word's
 * last syllable alone on a line ("알려드" / "려요"). Lines break at spaces
 * instead, and only a word longer than the line (an address, a code) is cut.
 */
const webWrap = (Platform.OS === 'web' ? { wordBreak: 'keep-all', wordWrap: 'break-word' } : {}) as TextStyle;

const styles = StyleSheet.create({
  text: { color: AppColors.text, ...webWrap },
});
