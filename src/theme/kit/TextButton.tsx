import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { RowButton } from './RowButton';

export interface TextButtonProps {
  title: string;
  onPress(): void;
  testID: string;
  /** The frame round the text: its size, place, background or outline. */
  style?: StyleProp<ViewStyle>;
  /** The text's size, weight and colour. */
  titleStyle?: StyleProp<TextStyle>;
  /** "link" for a text that opens another place rather than doing something. */
  role?: 'button' | 'link';
}

/**
 * A button that is one line of text: the signature pad's "Clear", the sync screen's retry and
 * discard, the links under a form and in the drawer.
 */
export function TextButton({
  title,
  onPress,
  testID,
  style,
  titleStyle,
  role = 'button',
}: TextButtonProps) {
  return (
    <RowButton onPress={onPress} role={role} style={style} testID={testID}>
      <Text style={titleStyle}>{title}</Text>
    </RowButton>
  );
}
