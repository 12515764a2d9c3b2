import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { toIsoDateOnly } from '../../lib/dates';
import type { DatePickerComponent, DatePickerProps } from '../datePicker/types';

/** The picker on screen, if any: tests read its range and pick or dismiss through it. */
class DatePickerProbe {
  current: DatePickerProps | null = null;

  get isOpen(): boolean {
    return this.current !== null;
  }

  /** Picks a date as the user does; dates outside the allowed range cannot be picked. */
  pick(date: Date): void {
    const props = this.required();
    if (date < props.minimumDate || date > props.maximumDate) {
      throw new Error(`${toIsoDateOnly(date)} is outside the picker's range`);
    }
    props.onPick(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  }

  dismiss(): void {
    this.required().onDismiss();
  }

  private required(): DatePickerProps {
    if (!this.current) throw new Error('No date picker is open');
    return this.current;
  }
}

export const testDatePicker = new DatePickerProbe();

/** Shows the picker's start date and range as text, and hands its props to `testDatePicker`. */
export const MemoryDatePicker = ((props) => {
  useEffect(() => {
    testDatePicker.current = props;
    return () => {
      if (testDatePicker.current === props) testDatePicker.current = null;
    };
  }, [props]);
  return (
    <View testID={props.testID}>
      <Text>
        {toIsoDateOnly(props.value)} {toIsoDateOnly(props.minimumDate)}…
        {toIsoDateOnly(props.maximumDate)}
      </Text>
    </View>
  );
}) satisfies DatePickerComponent;
