/*
 * Checks the form input through the props that reach the native field. A table maps each kind to
 * its keyboard settings, and further tests cover a later change of kind, the defaults, the
 * callbacks and the ref handed to the form.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { FormInput } from '../FormInput';

const textLike = {
  autoCorrect: true,
  spellCheck: true,
  keyboardType: 'default',
  autoCapitalize: 'sentences',
  secureTextEntry: false,
};
/**
 * Shared by password and passwordConfirm, which must behave alike: hidden text, no correction and
 * no automatic capitals.
 */
const passwordLike = {
  autoCorrect: false,
  spellCheck: false,
  keyboardType: 'default',
  autoCapitalize: 'none',
  secureTextEntry: true,
};

describe('FormInput keyboard by kind', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['text', 'text', textLike],
    ['no kind', undefined, textLike],
    ['a kind not in the table', 'phone', textLike],
    ['password', 'password', passwordLike],
    ['passwordConfirm', 'passwordConfirm', passwordLike],
    [
      'email',
      'email',
      {
        autoCorrect: false,
        spellCheck: false,
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        secureTextEntry: false,
      },
    ],
    [
      'username',
      'username',
      {
        autoCorrect: false,
        spellCheck: false,
        keyboardType: 'default',
        autoCapitalize: 'none',
        secureTextEntry: false,
      },
    ],
    [
      'number',
      'number',
      {
        autoCorrect: undefined,
        spellCheck: undefined,
        keyboardType: 'numeric',
        autoCapitalize: undefined,
        secureTextEntry: false,
      },
    ],
  ])('%s', (_name, type, expected) => {
    // @ts-expect-error: kinds outside the table are accepted at run time and fall back to text
    render(<FormInput type={type} testID="field" />);
    const props = screen.getByTestId('field').props;
    // Pairing each value with its key makes a failure name the prop. For number, an expected
    // undefined is met by an absent prop as well.
    for (const [key, value] of Object.entries(expected))
      expect([key, props[key]]).toEqual([key, value]);
  });

  it('keeps the keyboard of its first kind when the kind changes later', () => {
    const { rerender } = render(<FormInput type="password" testID="field" />);
    // Same element, same position, so React updates the mounted input instead of creating a new
    // one; a fresh mount would not test the kept settings.
    rerender(<FormInput type="text" testID="field" />);
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('field').props.autoCapitalize).toBe('none');
  });

  it('uses the documented defaults and passes edits and the return key on', () => {
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    render(<FormInput testID="field" onChangeText={onChangeText} onSubmitEditing={onSubmit} />);
    const field = screen.getByTestId('field');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('');
    expect(field.props.returnKeyType).toBe('done');
    expect(field.props.textContentType).toBe('none');
    // Surrounding blanks would expose trimming inside the input.
    fireEvent.changeText(field, ' two words ');
    fireEvent(field, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith(' two words ');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('hands its focus handle to the form', () => {
    const link = { current: null as TextInput | null };
    render(<FormInput link={link} testID="field" />);
    // The ref is filled during render's commit, so it can be checked at once without waiting.
    expect(link.current).not.toBeNull();
  });
});
