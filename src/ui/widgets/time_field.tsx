// The arrival time: its text in large type; a tap opens the system's
// time-of-day picker at that time. A chosen time replaces it; dismissing the
// picker changes nothing. (The web build has its own variant.)
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../theme/app_text';
import { AppColors, AppRadii } from '../theme/app_theme';
import { ManageIcon } from './manage_icons';
import type { TimeFieldProps } from './time_field_types';

export type { TimeFieldProps };

/**
 * Puts the text's time on today's date, as the picker needs a full Date. A part that is missing or
 * not a number falls back on its own: "9" gives 9:00 and "abc" gives 18:00.
 */
function asDate(value: string): Date {
  const [h, m] = value.split(':').map(Number);
  const d = new Date();
  d.setHours(Number.isFinite(h) ? h : 18, Number.isFinite(m) ? m : 0, 0, 0);
  return d;
}

/**
 * The picker is mounted only while open is true, so each opening starts from the current value.
 */
export function TimeField({ value, onPick, testID }: TimeFieldProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    // Runs for every picker event, before its type is looked at, so that a dismissal unmounts the
    // picker as well.
    setOpen(false);
    if (event.type !== 'set' || date == null) return;
    // Minutes are padded but hours are not, so five past seven in the morning is passed on as
    // "7:05".
    onPick(`${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`);
  };
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={value}
        testID={testID}
      >
        <ManageIcon name="clock" size={26} color={AppColors.accent} />
        <AppText style={styles.text}>{value}</AppText>
      </Pressable>
      {open && <DateTimePicker value={asDate(value)} mode="time" display="default" onChange={onChange} />}
    </>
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
  text: { fontSize: 32, fontWeight: '800', color: AppColors.text, letterSpacing: 1 },
});
