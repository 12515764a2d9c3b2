/*
 * Renders the form's input, its error text and the keyboard hook on their own, with no provider or
 * server around them. The input is checked through the props that reach the native field, the
 * error through its text and style. The hook is read through a small probe component, and
 * Keyboard.addListener is replaced so that the test itself fires the notifications.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { FieldError } from '../FieldError';
import { FormInput } from '../FormInput';
import { useKeyboardVisibility } from '../../common/useKeyboardVisibility';

/**
 * Shared by the text row and both fallback rows, so a missing or unknown kind is held to the same
 * values as text.
 */
const textLike = {
  autoCorrect: true,
  spellCheck: true,
  keyboardType: 'default',
  autoCapitalize: 'sentences',
  secureTextEntry: false,
};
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
    // Key and value are compared as a pair so that a failure names the prop. An expected
    // undefined, as in the number row, also matches a prop that is absent.
    for (const [key, value] of Object.entries(expected))
      expect([key, props[key]]).toEqual([key, value]);
  });

  // The rerender keeps the same mounted input, so its settings must come from the first kind:
  // after password turns into text, the entry is still secure and without capitals.
  it('keeps the keyboard of its first kind when the kind changes later', () => {
    const { rerender } = render(<FormInput type="password" testID="field" />);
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
    // The blanks at both ends show that the text is handed on untrimmed.
    fireEvent.changeText(field, ' two words ');
    fireEvent(field, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith(' two words ');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('hands its focus handle to the form', () => {
    const link = { current: null as TextInput | null };
    render(<FormInput link={link} testID="field" />);
    expect(link.current).not.toBeNull();
  });
});

describe('FieldError', () => {
  // The last row matters because an empty string is falsy, yet here it must still show the default
  // message.
  it.each<[string, boolean | string, string]>([
    ['true', true, 'This field is required'],
    ['a message', 'Passwords do not match', 'Passwords do not match'],
    ['an empty message', '', 'This field is required'],
  ])('with %s', (_name, error, text) => {
    render(<FieldError error={error} />);
    expect(screen.getByTestId('field-error')).toHaveTextContent(text);
  });

  it('is laid over the content below and takes no room', () => {
    render(<FieldError error />);
    expect(screen.getByTestId('field-error')).toHaveStyle({
      position: 'absolute',
      bottom: -15,
      left: 15,
      fontSize: 10,
    });
  });
});

/**
 * A hook can run only inside a component, and React renders nothing for a bare boolean, hence the
 * String call.
 */
function KeyboardProbe() {
  return <Text testID="probe">{String(useKeyboardVisibility())}</Text>;
}

describe('useKeyboardVisibility', () => {
  it('starts hidden and follows the shown and hidden notifications', () => {
    // Keyed by event name, so the test can call the listener the hook registered for each
    // notification.
    const listeners: Record<string, () => void> = {};
    const removed: string[] = [];
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      listener: () => void,
    ) => {
      listeners[name] = listener;
      return { remove: () => removed.push(name) };
    }) as unknown as typeof Keyboard.addListener);
    const { unmount } = render(<KeyboardProbe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    // act applies the state update made by the listener before the next line reads the text.
    act(() => listeners.keyboardDidShow());
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    act(() => listeners.keyboardDidHide());
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    unmount();
    // Sorted because the order of removal does not matter. A subscription left behind, or one
    // removed twice, changes the array and fails.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    spy.mockRestore();
  });
});
