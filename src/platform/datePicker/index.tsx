/*
 * Wraps the community date picker and splits its single change event into a pick and a dismissal.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DatePickerComponent } from './types';

/**
 * Drops the time of day in local time: 5 March 15:40 becomes 5 March 00:00.
 */
function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The system's date picker: a dialog on Android, an inline calendar on iOS. */
export const DatePicker = (({ value, minimumDate, maximumDate, onPick, onDismiss, testID }) => (
  <DateTimePicker
    testID={testID}
    mode="date"
    display={Platform.OS === 'ios' ? 'inline' : 'default'}
    value={value}
    minimumDate={minimumDate}
    maximumDate={maximumDate}
    onChange={(event: DateTimePickerEvent, date?: Date) => {
      // An event of another type, or a "set" without a date, calls neither callback.
      if (event.type === 'set' && date) onPick(localMidnight(date));
      else if (event.type === 'dismissed') onDismiss();
    }}
  />
)) satisfies DatePickerComponent;
