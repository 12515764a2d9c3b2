import { Icon, type IconName } from '../../theme/Icon';
import { StyleSheet, View } from 'react-native';

import { accountColors } from './accountStyles';
import { FieldError, type FieldErrorValue } from './FieldError';
import { FormInput, type FormInputProps } from './FormInput';

interface IconFieldProps extends FormInputProps {
  icon: IconName;
  error: FieldErrorValue;
}

/** A form row of the account screens: leading icon, field, underline and its error message. */
export function IconField({ icon, error, ...input }: IconFieldProps) {
  return (
    <View style={styles.row} testID={input.testID ? `${input.testID}-row` : undefined}>
      <Icon name={icon} size={22} color={accountColors.text} style={styles.icon} />
      <FormInput placeholderTextColor={accountColors.placeholder} style={styles.input} {...input} />
      {error ? <FieldError error={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'relative',
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 30,
    marginTop: 22,
    borderBottomWidth: 1,
    borderBottomColor: accountColors.underline,
  },
  icon: { marginHorizontal: 8 },
  // It grows with a larger system font, and gives way to the icon on a narrow screen.
  input: { flex: 1, minWidth: 0, minHeight: 44, color: accountColors.fieldText, fontSize: 16 },
});
