import { StyleSheet, Text } from 'react-native';

import { useCatalogue } from '../../translations';
import { ERROR_ON_DARK } from './contentStyle';

/** The error value of a form field: false, true for a required field left empty, or a message. */
export type FieldErrorValue = boolean | string;

/**
 * The short red message under a field that failed validation. It is laid over what lies below
 * the field's row (which must be its positioned parent), so it takes no room of its own.
 */
export function FieldError({
  error,
  color = ERROR_ON_DARK,
}: {
  error: FieldErrorValue;
  /** Its red, light on the dark account screens (the default) or deep on white. */
  color?: string;
}) {
  const { strings } = useCatalogue();
  const message =
    typeof error === 'string' && error !== ''
      ? error
      : strings.components.auth.authErrorMessage.message;
  return (
    <Text style={[styles.message, { color }]} testID="field-error" pointerEvents="none">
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
  },
});
