import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';

/** A full-screen veil with a spinner over the whole app while a request is under way. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="busy-overlay" style={styles.overlay} accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color={colors.onDark} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.busyVeil,
    zIndex: 1000,
    elevation: 1000,
  },
});
