import { useState, type Ref } from 'react';
import {
  TextInput,
  type ColorValue,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useUnsavedText } from '../common/useUnsavedText';
import { keyboardSettingsFor, type FormInputType } from './keyboardSettings';

export interface FormInputProps {
  type?: FormInputType;
  value?: string;
  placeholder?: string;
  placeholderTextColor?: ColorValue;
  returnKeyType?: ReturnKeyTypeOptions;
  textContentType?: TextInputProps['textContentType'];
  /** The longest text the field takes: the server's limit for it. */
  maxLength?: number;
  /** Focus handle: a form keeps it to move the keyboard focus into this field. */
  link?: Ref<TextInput>;
  style?: StyleProp<TextStyle>;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
}

/**
 * A single-line text field whose kind decides the keyboard. The keyboard settings are fixed when
 * the field is first shown; a later change of `type` does not alter them.
 */
export function FormInput({
  type = 'text',
  value = '',
  placeholder = '',
  placeholderTextColor,
  returnKeyType = 'done',
  textContentType = 'none',
  maxLength,
  link,
  style,
  onChangeText,
  onSubmitEditing,
  onFocus,
  onBlur,
  testID,
}: FormInputProps) {
  const [keyboard] = useState(() => keyboardSettingsFor(type));
  // A field whose text differs from the text it was shown with holds unsaved text.
  const [shownWith] = useState(value);
  useUnsavedText(value !== shownWith);
  return (
    <TextInput
      {...keyboard}
      ref={link}
      value={value}
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor}
      returnKeyType={returnKeyType}
      textContentType={textContentType}
      maxLength={maxLength}
      underlineColorAndroid="transparent"
      style={style}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
      onFocus={onFocus ? () => onFocus() : undefined}
      onBlur={onBlur ? () => onBlur() : undefined}
      testID={testID}
    />
  );
}
