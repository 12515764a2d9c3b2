import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUser } from '../context/UserContext';
import { AuthStack } from './AuthStack';
import {
  DrawerScreen,
  preloadOnFirstUse,
  preloadSignedInScreens,
  SetupAvatarScreen,
  SetupCompleteScreen,
  SetupProfileScreen,
  WelcomeScreen,
} from './signedInScreens';
import type { RootStackParamList } from '../navigation/types';

/** How long the sign-in state must hold before the first screen set is shown. */
export const READY_DELAY_MS = 100;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The top of the screen tree: the signed-in screens while the user store holds an access token,
 * else the signed-out ones. Nothing is shown until the sign-in state has held for 100 ms, so a
 * stored sign-in that arrives quickly opens the signed-in screens directly; a sign-in brought in
 * from storage is final, so it opens them at once, without waiting out the 100 ms.
 */
export function RootNavigator() {
  const [{ auth, rehydrated }] = useUser();
  const token = auth?.accessToken;
  const signedIn = typeof token === 'string' && token !== '';
  const [ready, setReady] = useState(false);
  const restored = signedIn && rehydrated;
  if (signedIn) preloadSignedInScreens();

  // Starts once the first decision is made and again whenever it changes; a change before the
  // timer fires cancels it. Once ready, the shown set follows every change at once.
  // A restored sign-in is shown at once (below) and needs no wait to become ready.
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), restored ? 0 : READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn, restored]);

  // The rest of the app (and the pipeline a sign-in sends through) loads once a first screen set
  // has been drawn and is in use.
  const shown = ready || restored;
  useEffect(() => {
    if (shown) preloadOnFirstUse();
  }, [shown]);

  return (
    <View style={styles.root} testID="app-root">
      {shown ? <ScreenSets signedIn={signedIn} /> : null}
    </View>
  );
}

function ScreenSets({ signedIn }: { signedIn: boolean }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {signedIn ? (
        <>
          <Stack.Screen name="DrawerScreen" component={DrawerScreen} />
          <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
          <Stack.Screen name="SetupAvatarScreen" component={SetupAvatarScreen} />
          <Stack.Screen name="SetupProfileScreen" component={SetupProfileScreen} />
          <Stack.Screen name="SetupCompleteScreen" component={SetupCompleteScreen} />
        </>
      ) : (
        <Stack.Screen name="AuthStack" component={AuthStack} />
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
