import { useState } from 'react';

import type { FieldErrorValue } from './FieldError';

/**
 * One text field of an account form: its text and its error value. Typing clears the error.
 * `input` is what the field itself takes (text, error, text-change handler).
 */
export function useFormField() {
  const [value, setValue] = useState('');
  const [error, setError] = useState<FieldErrorValue>(false);
  return {
    value,
    setError,
    /** Empties the field and clears its error. */
    clear: () => {
      setValue('');
      setError(false);
    },
    input: {
      value,
      error,
      onChangeText: (text: string) => {
        setValue(text);
        setError(false);
      },
    },
  };
}
