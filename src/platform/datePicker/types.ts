import type { ComponentType } from 'react';

export interface DatePickerProps {
  /** The date the picker starts at. */
  value: Date;
  /** Earliest and latest dates that can be picked. */
  minimumDate: Date;
  maximumDate: Date;
  /** A date was picked: the local midnight of that date. */
  onPick(date: Date): void;
  /** The picker was closed without a date. */
  onDismiss(): void;
  testID?: string;
}

/** A picker of a calendar date (no time), shown while it is rendered. */
export type DatePickerComponent = ComponentType<DatePickerProps>;
