import { createDrawerNavigator } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOfflineMonitor } from '../api/OfflineMonitor';
import { settingsApi } from '../api/SettingsApi';
import { userApi } from '../api/UserApi';
import { loadReferenceLists } from '../context/referenceLoads';
import { useSettings } from '../context/SettingsContext';
import { useUser } from '../context/UserContext';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { SettingsScreen } from '../screens/account/SettingsScreen';
import { HomeScreen } from '../screens/tasks/list/HomeScreen';
import { TaskDetailsScreen } from '../screens/tasks/details/TaskDetailsScreen';
import { TaskNotesScreen } from '../screens/tasks/attachments/TaskNotesScreen';
import { TaskPhotosScreen } from '../screens/tasks/attachments/TaskPhotosScreen';
import { TaskSignatureScreen } from '../screens/tasks/attachments/TaskSignatureScreen';
import { SyncScreen } from '../screens/sync/SyncScreen';
import { DrawerContent } from './DrawerContent';
import type { DrawerParamList, RootStackParamList } from '../navigation/types';

const Drawer = createDrawerNavigator<DrawerParamList>();

type Props = NativeStackScreenProps<RootStackParamList, 'DrawerScreen'>;

/**
 * Loads the profile whenever the app is signed in and online but holds none (a sign-in whose
 * profile request got no answer), so that the screens that need it start as soon as it arrives.
 */
function useMissingProfileLoader(): void {
  const [{ profile }, dispatch] = useUser();
  const offline = useOfflineMonitor();
  const missing = profile == null;
  useEffect(() => {
    if (!missing || offline) return;
    let active = true;
    userApi.getProfile().then((result) => {
      if (active && result.kind === 'reply' && result.data && result.data.id != null) {
        dispatch({ type: 'LOAD_PROFILE_SUCCESS', payload: result.data });
      }
    });
    return () => {
      active = false;
    };
  }, [missing, offline, dispatch]);
}

/**
 * Loads the reference lists again when the app is signed in and online but holds no country list.
 * The settings store loads them once at start, which may be before anyone signed in; the
 * interface serves them only with a token, so that first load may have been refused.
 */
function useMissingReferenceListsLoader(): void {
  const [{ countryCodes }, dispatch] = useSettings();
  const offline = useOfflineMonitor();
  const missing = countryCodes.length === 0;
  useEffect(() => {
    if (!missing || offline) return;
    void loadReferenceLists(settingsApi, dispatch);
  }, [missing, offline, dispatch]);
}

/**
 * The signed-in screens behind the side drawer. A user who has not completed the first-run setup
 * is taken to it first; a user whose profile is not loaded yet sees the home screen at once.
 */
export function DrawerScreen({ navigation }: Props) {
  const [{ profile }] = useUser();
  const loaded = profile != null;
  const setupCompleted = profile?.setupCompleted;
  // Drawn in the first render unless the first-run setup comes first: a start with a stored
  // session shows the home screen without waiting for a second render.
  const [showDrawer, setShowDrawer] = useState(() => !(loaded && setupCompleted === false));
  useMissingProfileLoader();
  useMissingReferenceListsLoader();

  useFocusEffect(
    useCallback(() => {
      if (!(loaded && setupCompleted === false)) {
        setShowDrawer(true);
        return undefined;
      }
      // Deferred: on the first display the root navigator is not yet ready to take a navigation.
      const timer = setTimeout(() => navigation.navigate('WelcomeScreen'), 0);
      return () => clearTimeout(timer);
    }, [loaded, setupCompleted, navigation]),
  );

  return (
    <View style={styles.root} testID="screen-DrawerScreen">
      {showDrawer ? (
        <Drawer.Navigator
          initialRouteName="HomeScreen"
          backBehavior="history"
          drawerContent={(props) => <DrawerContent {...props} />}
          screenOptions={{ headerShown: false }}
        >
          <Drawer.Screen name="HomeScreen" component={HomeScreen} />
          <Drawer.Screen name="TaskDetailsScreen" component={TaskDetailsScreen} />
          <Drawer.Screen name="TaskPhotosScreen" component={TaskPhotosScreen} />
          <Drawer.Screen name="TaskNotesScreen" component={TaskNotesScreen} />
          {/* A stroke from the pad's left edge is a signature, never the drawer. */}
          <Drawer.Screen
            name="TaskSignatureScreen"
            component={TaskSignatureScreen}
            options={{ swipeEnabled: false }}
          />
          <Drawer.Screen name="SettingsScreen" component={SettingsScreen} />
          <Drawer.Screen name="ProfileScreen" component={ProfileScreen} />
          <Drawer.Screen name="SyncScreen" component={SyncScreen} />
        </Drawer.Navigator>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
