/*
 * Draws the drawer from three sources: the profile in the user store, the offline monitor and the
 * language catalogue. The menu is data: `drawerMenuEntries` fixes the order, and each entry is
 * handed with the drawer's navigation object to a `DrawerMenuItem`. Only the profile link is
 * handled here, and it depends on the connection.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { offlineState } from '../api/pipeline/offlineState';
import { useOfflineMonitor } from '../api/OfflineMonitor';
import { useUser } from '../context/UserContext';
import { useCatalogue } from '../translations';
import { DrawerMenuItem, type DrawerDestination } from './DrawerMenuItem';
import { palette } from '../theme/palette';
import { UserAvatar } from '../screens/common/UserAvatar';
import { colors } from '../theme/colors';
import { TextButton } from '../theme/kit/TextButton';

/**
 * The bundler resolves image paths when it builds the app, so each `require` needs a literal path
 * and cannot be assembled from an entry's name.
 */
const greenLogo = require('../Assets/Images/green-logo.png');

/**
 * `destination` does three jobs: it is the list key, the key of the title in `texts.links`, and
 * the target given to the menu item. It must therefore be unique in the menu and have a text in
 * the catalogue.
 */
export interface DrawerMenuEntry {
  destination: DrawerDestination;
  icon: ImageSourcePropType;
  /**
   * Left out for entries that just lead to a screen.
   */
  action?: 'Logout';
}

/** The drawer's menu, in order; each entry is titled with the catalogue text of its destination. */
export const drawerMenuEntries: readonly DrawerMenuEntry[] = [
  { destination: 'HomeScreen', icon: require('../Assets/Images/drawer-home.png') },
  { destination: 'SettingsScreen', icon: require('../Assets/Images/drawer-settings.png') },
  { destination: 'SyncScreen', icon: require('../Assets/Images/drawer-sync.png') },
  { destination: 'Logout', icon: require('../Assets/Images/drawer-logout.png'), action: 'Logout' },
];

/** The drawer: the user's avatar and name, the profile link while online, the menu and the logo. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const { strings } = useCatalogue();
  const texts = strings.components.sidebar.sidebar;
  const [{ profile }] = useUser();
  const offline = useOfflineMonitor();
  // A missing name or surname becomes empty text instead of the word "undefined"; without a
  // profile the whole name is empty.
  const fullName = profile ? `${profile.name ?? ''} ${profile.surname ?? ''}` : '';

  // The link is already hidden while offline, but that reflects the last render. Reading the state
  // again at the press covers a connection lost in between.
  const editProfile = () => {
    if (offlineState.isOfflineMode) return;
    navigation.navigate('ProfileScreen');
  };

  // No inset is applied on the right edge. The name is cut to one line, so a long one cannot push
  // the menu down, and the logo is hidden from screen readers because it is only decoration.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left']} testID="drawer-content">
      <View style={styles.header}>
        <UserAvatar style={styles.avatar} />
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1} testID="drawer-user-name">
            {fullName}
          </Text>
          {offline ? null : (
            <TextButton
              onPress={editProfile}
              role="link"
              style={styles.editProfileTarget}
              testID="drawer-edit-profile"
              title={texts.editProfile}
              titleStyle={styles.editProfile}
            />
          )}
        </View>
      </View>
      <View style={styles.menu}>
        {drawerMenuEntries.map((entry) => (
          <DrawerMenuItem
            key={entry.destination}
            icon={entry.icon}
            title={texts.links[entry.destination]}
            destination={entry.destination}
            action={entry.action}
            navigation={navigation}
          />
        ))}
      </View>
      <View style={styles.footer}>
        <Image
          source={greenLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The avatar's radius is half its 40-point side, which makes it a circle. `headerText` takes the
 * width the avatar leaves, and `menu` takes the spare height, which keeps the footer at the
 * bottom. The profile link is at least 44 points high, so its small text remains easy to press.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.headerDivider,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  headerText: { flex: 1, marginLeft: 14 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  editProfileTarget: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  editProfile: { fontSize: 14, color: palette.brandText },
  menu: { flex: 1, paddingTop: 10 },
  footer: { alignItems: 'center', paddingBottom: 20 },
  logo: { width: 60, height: 60 },
});
