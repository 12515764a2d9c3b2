import type { ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityState,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface RowButtonProps {
  children: ReactNode;
  onPress(): void;
  testID?: string;
  /** The row's own look and layout. */
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while a finger is on the row. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** "link" for a row that opens another place rather than doing something. */
  role?: 'button' | 'link';
  /** What a screen reader says instead of the row's texts. */
  label?: string;
  state?: AccessibilityState;
  disabled?: boolean;
  hitSlop?: PressableProps['hitSlop'];
}

/**
 * A button whose content the screen lays out: a row of a list or a menu, a tile, a symbol with
 * its caption. The whole area is one target, announced as one button (or link).
 */
export function RowButton({
  children,
  onPress,
  testID,
  style,
  pressedStyle,
  role = 'button',
  label,
  state,
  disabled,
  hitSlop,
}: RowButtonProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={state}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
