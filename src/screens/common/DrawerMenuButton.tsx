import { Icon } from '../../theme/Icon';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { useCatalogue } from '../../translations';
import { colors } from '../../theme/colors';

interface DrawerMenuButtonProps {
  color?: string;
}

/** The menu button of the drawer's screens: opens the drawer, or closes it when it is open. */
export function DrawerMenuButton({ color = colors.onDark }: DrawerMenuButtonProps) {
  const navigation = useNavigation();
  const { strings } = useCatalogue();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={strings.components.sidebar.sidebar.menu}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.button}
      testID="drawer-menu"
    >
      <Icon name="menu" size={28} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
