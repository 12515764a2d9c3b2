import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { ApiClient } from '../api/ApiClient';
import { useUser } from '../context/UserContext';
import type { DrawerParamList } from './navigationTypes';

export type DrawerDestination = 'HomeScreen' | 'SettingsScreen' | 'Logout';

export interface DrawerMenuItemProps {
  icon: ImageSourcePropType;
  title: string;
  destination: DrawerDestination;
  /** "Logout" signs out instead of navigating. */
  action?: 'Logout';
}

/**
 * One row of the drawer's menu. Pressing it closes the drawer, then opens its screen; the logout
 * removes the stored sign-in and empties the user store, without a call to the server.
 */
export function DrawerMenuItem({ icon, title, destination, action }: DrawerMenuItemProps) {
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const [, dispatch] = useUser();

  const press = () => {
    navigation.closeDrawer();
    if (action === 'Logout') {
      ApiClient.clearStoredSession(() => dispatch({ type: 'LOGOUT' })).catch(() => {
        // The stored sign-in could not be removed: stay signed in rather than half signed out.
      });
    } else if (destination !== 'Logout') {
      navigation.navigate(destination);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`drawer-item-${destination}`}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  pressed: { backgroundColor: '#eef4f3' },
  icon: { width: 20, height: 20, marginRight: 20 },
  title: { fontSize: 16, color: '#333' },
});
