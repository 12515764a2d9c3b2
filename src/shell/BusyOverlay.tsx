import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A full-screen veil with a spinner over the whole app while a request is under way. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View testID="busy-overlay" style={styles.overlay} accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color="#ffffff" />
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
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    zIndex: 1000,
    elevation: 1000,
  },
});
