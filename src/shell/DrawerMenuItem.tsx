import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { ApiClient } from '../api/ApiClient';
import { useUser } from '../context/UserContext';

export type DrawerDestination = 'HomeScreen' | 'SettingsScreen' | 'Logout';

export interface DrawerMenuItemProps {
  icon: ImageSourcePropType;
  title: string;
  destination: DrawerDestination;
  /** "Logout" signs out instead of navigating. */
  action?: 'Logout';
  /** The drawer's own navigation (the drawer content sits outside the drawer's screens). */
  navigation: DrawerContentComponentProps['navigation'];
}

/**
 * One row of the drawer's menu. Pressing it closes the drawer, then opens its screen; the logout
 * removes the stored sign-in and empties the user store, without a call to the server.
 */
export function DrawerMenuItem({
  icon,
  title,
  destination,
  action,
  navigation,
}: DrawerMenuItemProps) {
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
