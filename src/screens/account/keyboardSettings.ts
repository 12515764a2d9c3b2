import type { TextInputProps } from 'react-native';

/** The kinds of form field; the kind alone decides the keyboard of a field. */
export type FormInputType =
  'text' | 'password' | 'passwordConfirm' | 'number' | 'email' | 'username';

export type KeyboardSettings = Pick<
  TextInputProps,
  'autoCorrect' | 'spellCheck' | 'keyboardType' | 'autoCapitalize' | 'secureTextEntry'
>;

const PASSWORD: KeyboardSettings = {
  autoCorrect: false,
  spellCheck: false,
  keyboardType: 'default',
  autoCapitalize: 'none',
  secureTextEntry: true,
};

const TEXT: KeyboardSettings = {
  autoCorrect: true,
  spellCheck: true,
  keyboardType: 'default',
  autoCapitalize: 'sentences',
  secureTextEntry: false,
};

const BY_TYPE: Readonly<Record<FormInputType, KeyboardSettings>> = {
  password: PASSWORD,
  passwordConfirm: PASSWORD,
  email: {
    autoCorrect: false,
    spellCheck: false,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    secureTextEntry: false,
  },
  username: {
    autoCorrect: false,
    spellCheck: false,
    keyboardType: 'default',
    autoCapitalize: 'none',
    secureTextEntry: false,
  },
  // Only the keyboard changes: correction, spell-check and capitalisation stay the platform's.
  number: { keyboardType: 'numeric', secureTextEntry: false },
  text: TEXT,
};

/** The keyboard settings of a field kind; an unknown or missing kind counts as `text`. */
export function keyboardSettingsFor(type: string | undefined): KeyboardSettings {
  return Object.prototype.hasOwnProperty.call(BY_TYPE, type ?? '')
    ? BY_TYPE[type as FormInputType]
    : TEXT;
}
