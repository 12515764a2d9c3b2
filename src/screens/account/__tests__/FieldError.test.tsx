/*
 * Checks the text an error value yields, with true and the empty string both giving the default
 * message, and that the text is positioned outside the layout flow.
 */
import { render, screen } from '@testing-library/react-native';

import { FieldError } from '../FieldError';

describe('FieldError', () => {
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
    // The negative bottom pushes the text 15 past the container's lower edge.
    expect(screen.getByTestId('field-error')).toHaveStyle({
      position: 'absolute',
      bottom: -15,
      left: 15,
      fontSize: 10,
    });
  });
});
