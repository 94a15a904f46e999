// The arrival time on the web: the browser's own time input, which gives
// "HH:mm" (24-hour) whatever clock it shows, with its own clock button. A
// cleared input changes nothing.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppFonts, AppRadii } from '../theme/app_theme';
import type { TimeFieldProps } from './time_field_types';

export type { TimeFieldProps };

export function TimeField({ value, onPick, testID }: TimeFieldProps): React.JSX.Element {
  return (
    <View style={styles.field}>
      {React.createElement('input', {
        type: 'time',
        value,
        step: 60,
        'data-testid': testID,
        'aria-label': value,
        onChange: (e: { target: { value: string } }) => {
          if (e.target.value !== '') onPick(e.target.value);
        },
        style: {
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: AppFonts['800'],
          fontSize: 32,
          color: AppColors.text,
          letterSpacing: 1,
          padding: 0,
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.input,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
});
