import { StyleSheet, Text } from 'react-native';

import { useCatalogue } from '../../translations';

/** The error value of a form field: false, true for a required field left empty, or a message. */
export type FieldErrorValue = boolean | string;

/**
 * The short red message under a field that failed validation. It is laid over what lies below
 * the field's row (which must be its positioned parent), so it takes no room of its own.
 */
export function FieldError({ error }: { error: FieldErrorValue }) {
  const { strings } = useCatalogue();
  const message =
    typeof error === 'string' && error !== ''
      ? error
      : strings.components.auth.authErrorMessage.message;
  return (
    <Text style={styles.message} testID="field-error" pointerEvents="none">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: {
    position: 'absolute',
    left: 15,
    bottom: -15,
    fontSize: 10,
    color: 'red',
  },
});
