import { View, type StyleProp, type ViewStyle } from 'react-native';

interface StatusDotProps {
  /** The status colour; the dot is transparent without one. */
  color: string | undefined;
  /** The status in words, for assistive technology: the dot is not told by its colour alone. */
  label: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The round dot that shows a task's status colour, named by the status for screen readers. */
export function StatusDot({ color, label, size, style, testID }: StatusDotProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      style={[
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: color ?? 'transparent' },
        style,
      ]}
    />
  );
}
