/*
 * Draws one underlined form row: the text input, a length counter when the field has a limit, and
 * the error message while there is one. The content style picks the colours for all of them, and
 * the remaining props pass through to the input.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { LengthCounter } from '../common/LengthCounter';
import { contentColors, type ContentStyle } from './contentStyle';
import { FieldError, type FieldErrorValue } from './FieldError';
import { FormInput, type FormInputProps } from './FormInput';

interface ProfileFieldProps extends FormInputProps {
  contentStyle: ContentStyle;
  error: FieldErrorValue;
  rowStyle?: StyleProp<ViewStyle>;
}

/** A text field of the profile and password forms, underlined, with its error message. */
export function ProfileField({ contentStyle, error, rowStyle, ...input }: ProfileFieldProps) {
  const colors = contentColors[contentStyle];
  // The caller's props are spread after the defaults, so a `style` or `placeholderTextColor`
  // passed in replaces the one set here, while `rowStyle` is merged over the row's own style.
  return (
    <View
      style={[styles.row, { borderBottomColor: colors.underline }, rowStyle]}
      testID={input.testID ? `${input.testID}-row` : undefined}
    >
      <FormInput
        placeholderTextColor={colors.placeholder}
        style={[styles.input, { color: colors.text }]}
        {...input}
      />
      {input.maxLength !== undefined ? (
        <LengthCounter
          length={input.value?.length ?? 0}
          max={input.maxLength}
          style={[styles.counter, { color: colors.text }]}
          testID={input.testID ? `${input.testID}-counter` : undefined}
        />
      ) : null}
      {error ? <FieldError error={error} color={colors.error} /> : null}
    </View>
  );
}

/**
 * The relative row anchors the error, which hangs about 15 units below it, within the 22 units of
 * margin above the next row.
 */
const styles = StyleSheet.create({
  row: { position: 'relative', marginTop: 22, borderBottomWidth: 1 },
  input: { minHeight: 44, minWidth: 0, fontSize: 16, paddingHorizontal: 8 },
  counter: { paddingHorizontal: 8, paddingBottom: 2 },
});
