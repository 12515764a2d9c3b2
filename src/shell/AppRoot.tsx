import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { keyboardViews } from '../platform/keyboard';
import { AppStores } from './AppStores';
import { BusyOverlay } from './BusyOverlay';
import { GestureRoot } from './gestures';
import { OfflineBanner } from './OfflineBanner';
import { RootNavigator } from './RootNavigator';
import { StatusStrip } from './StatusStrip';
import { runStartup, subscribeBusy } from './startup';

/**
 * The root of the app. Its first render asks for notification permission, starts the request
 * pipeline and subscribes the busy indicator; later renders (every busy change) repeat none of
 * that. The parts of the tree that do not depend on busy are made once, so a busy change
 * re-renders only the overlay.
 */
export function AppRoot() {
  const [busy, setBusy] = useState(false);
  // Set during the first render and kept for the component's life: while it is null the
  // start-up steps have not run. It also holds the end of the busy subscription.
  const started = useRef<{ unsubscribe: (() => void) | null } | null>(null);
  if (started.current == null) {
    started.current = { unsubscribe: runStartup(setBusy) };
  }

  useEffect(() => {
    const startup = started.current;
    if (!startup) return;
    // React may unmount and mount the root again without a new first render (development
    // checks, fast refresh): the indicator then subscribes again.
    if (!startup.unsubscribe) startup.unsubscribe = subscribeBusy(setBusy);
    return () => {
      startup.unsubscribe?.();
      startup.unsubscribe = null;
    };
  }, []);

  const fixed = useMemo(
    () => ({
      strip: <StatusStrip />,
      banner: (
        <SafeAreaView edges={['left', 'right']}>
          <OfflineBanner />
        </SafeAreaView>
      ),
      navigator: <RootNavigator />,
    }),
    [],
  );

  return (
    <GestureRoot style={styles.fill}>
      {/* The insets known at launch, so the first frame is drawn without waiting to measure. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Follows the keyboard for every screen: under Android's edge-to-edge drawing the
            window no longer shrinks for it. */}
        <keyboardViews.KeyboardRoot>
          <AppStores>
            <NavigationContainer>
              <View style={styles.fill}>
                {fixed.strip}
                {fixed.banner}
                <BusyOverlay visible={busy} />
                {fixed.navigator}
              </View>
            </NavigationContainer>
          </AppStores>
        </keyboardViews.KeyboardRoot>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
