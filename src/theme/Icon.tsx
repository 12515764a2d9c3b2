import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { glyphs, type GlyphName } from './glyphs';

/** The names of the glyphs the app draws. */
export type IconName = GlyphName;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One glyph of the app's icon set, drawn as a vector path in a square of `size` points; every
 * screen draws its icons through this component; the control around it carries the accessible
 * name.
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    <View
      style={[{ width: size, height: size }, styles.box, style]}
      testID={testID}
      pointerEvents="none"
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={glyphs[name]} fill={color} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
