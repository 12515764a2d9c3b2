import { DrawerActions, useNavigation } from '@react-navigation/native';

import { useCatalogue } from '../../translations';
import { colors } from '../../theme/colors';
import { IconButton } from '../../theme/kit/IconButton';

interface DrawerMenuButtonProps {
  color?: string;
}

/** The menu button of the drawer's screens: opens the drawer, or closes it when it is open. */
export function DrawerMenuButton({ color = colors.onDark }: DrawerMenuButtonProps) {
  const navigation = useNavigation();
  const { strings } = useCatalogue();
  return (
    <IconButton
      icon="menu"
      size={28}
      color={color}
      label={strings.components.sidebar.sidebar.menu}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      testID="drawer-menu"
    />
  );
}
