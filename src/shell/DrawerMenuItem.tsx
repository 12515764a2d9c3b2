import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, type ImageSourcePropType, StyleSheet, Text } from 'react-native';

import { ApiClient } from '../api/pipeline/ApiClient';
import { useUnsentCounts } from '../api/sync/syncStatus';
import { useUser } from '../context/UserContext';
import { alert } from '../platform/alert';
import { pluralize, useCatalogue } from '../translations';
import { colors } from '../theme/colors';
import { RowButton } from '../theme/kit/RowButton';

export type DrawerDestination = 'HomeScreen' | 'SettingsScreen' | 'SyncScreen' | 'Logout';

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
  const { strings } = useCatalogue();
  const unsent = useUnsentCounts();

  const logOut = () => {
    ApiClient.clearStoredSession(() => dispatch({ type: 'LOGOUT' })).catch(() => {
      // The stored sign-in could not be removed: stay signed in rather than half signed out,
      // and say that the logout did not happen.
      ApiClient.showBadRequestAlert();
    });
  };

  const press = () => {
    navigation.closeDrawer();
    if (action === 'Logout') {
      // Changes not sent stay with the user on this phone; say so before signing out.
      if (unsent.pending === 0 && unsent.failed === 0) return logOut();
      const texts = strings.components.sync.logoutAlert;
      const message = [
        unsent.pending > 0 ? pluralize(unsent.pending, texts.message) : '',
        unsent.failed > 0 ? pluralize(unsent.failed, texts.failedMessage) : '',
      ].filter((part) => part !== '');
      alert.show({
        title: texts.title,
        message: message.join(' '),
        buttons: [
          { text: texts.stay, style: 'cancel', testID: 'logout-stay' },
          { text: texts.confirm, style: 'destructive', testID: 'logout-confirm', onPress: logOut },
        ],
      });
    } else if (destination !== 'Logout') {
      navigation.navigate(destination);
    }
  };

  return (
    <RowButton
      onPress={press}
      pressedStyle={styles.pressed}
      style={styles.row}
      testID={`drawer-item-${destination}`}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
    </RowButton>
  );
}

const styles = StyleSheet.create({
  row: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  pressed: { backgroundColor: colors.pressed },
  icon: { width: 20, height: 20, marginRight: 20 },
  title: { fontSize: 16, color: colors.text },
});
