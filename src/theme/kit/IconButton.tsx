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
  /** The symbol's own testID, for a test that asks which symbol is drawn. */
  iconTestID?: string;
  /**
   * The touch area around the symbol: a square of that side (44 points unless given), a padding
   * all round it, or (`'fit'`) the symbol's own size, centred in whatever room the layout gives.
   */
  area?: number | { padding: number } | 'fit';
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
  iconTestID,
  area = 44,
  hitSlop,
}: IconButtonProps) {
  const frame =
    area === 'fit'
      ? styles.centred
      : typeof area === 'number'
        ? [styles.centred, { width: area, height: area }]
        : area;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={frame}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color} testID={iconTestID} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
