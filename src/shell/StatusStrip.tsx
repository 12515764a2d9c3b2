import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

/** The brand-coloured strip behind the system status bar: as high as the top safe-area inset. */
export function StatusStrip() {
  const { top } = useSafeAreaInsets();
  return <View testID="status-strip" style={[styles.strip, { height: top }]} />;
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.loginStatusBarBackground },
});
