import { Pressable, StyleSheet, type PressableProps } from 'react-native';

import { Icon, type IconName } from '../Icon';

export interface IconButtonProps {
  icon: IconName;
  /** The symbol's size in points. */
  size: number;
  color: string;
  /** What a screen reader says; the symbol alone says nothing. */
  label?: string;
  onPress(): void;
  testID: string;
  /**
   * The touch area around the symbol: a square of that side (44 points unless given), or a
   * padding all round it.
   */
  area?: number | { padding: number };
  hitSlop?: PressableProps['hitSlop'];
}

/** A button that is one symbol: back, close, menu, the day arrows, the action bar's side buttons. */
export function IconButton({
  icon,
  size,
  color,
  label,
  onPress,
  testID,
  area = 44,
  hitSlop,
}: IconButtonProps) {
  const frame = typeof area === 'number' ? [styles.centred, { width: area, height: area }] : area;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={frame}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
