import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { splash } from '../platform/splash';

const SPLASH_DELAY_MS = 1000;

/** Stands where the app's navigator goes: an empty screen that takes the splash picture away. */
export function RootPlaceholder() {
  useEffect(() => {
    const timer = setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View testID="app-root" style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
