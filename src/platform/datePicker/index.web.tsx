import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fromIsoDateOnly, toIsoDateOnly } from '../../lib/dates';
import type { DatePickerComponent } from './types';
import { colors } from '../../theme/colors';

interface InputElement {
  value: string;
  focus(): void;
  showPicker?: () => void;
}

/**
 * The browser's own date field, limited to the allowed range. It reports a date as soon as one
 * is chosen; emptying the field or leaving it without a choice counts as a dismissal.
 */
export const DatePicker = (({ value, minimumDate, maximumDate, onPick, onDismiss, testID }) => {
  const input = useRef<InputElement | null>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <View style={styles.box}>
      {createElement('input', {
        ref: input,
        type: 'date',
        'data-testid': testID,
        'aria-label': testID,
        defaultValue: toIsoDateOnly(value),
        min: toIsoDateOnly(minimumDate),
        max: toIsoDateOnly(maximumDate),
        style: inputStyle,
        onChange: (event: { target: { value: string } }) => {
          const date = fromIsoDateOnly(event.target.value);
          if (!date) return;
          if (date < minimumDate || date > maximumDate) return;
          onPick(date);
        },
        onKeyDown: (event: { key: string }) => {
          if (event.key === 'Escape') onDismiss();
        },
      })}
    </View>
  );
}) satisfies DatePickerComponent;

const inputStyle = {
  fontSize: 16,
  padding: 8,
  borderRadius: 6,
  border: `1px solid ${colors.border}`,
  backgroundColor: colors.surface,
  color: colors.text,
};

const styles = StyleSheet.create({
  box: { paddingVertical: 6, alignItems: 'flex-start' },
});
