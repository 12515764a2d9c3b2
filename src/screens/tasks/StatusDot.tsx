import { View, type StyleProp, type ViewStyle } from 'react-native';

interface StatusDotProps {
  /** The status colour; the dot is transparent without one. */
  color: string | undefined;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The round dot that shows a task's status colour. */
export function StatusDot({ color, size, style, testID }: StatusDotProps) {
  return (
    <View
      testID={testID}
      style={[
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: color ?? 'transparent' },
        style,
      ]}
    />
  );
}
