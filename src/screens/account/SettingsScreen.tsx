import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DrawerMenuButton } from '../../app/DrawerMenuButton';
import type { DrawerParamList } from '../../app/navigationTypes';
import { useCatalogue } from '../../translations';
import { ScreenHeader } from './ScreenHeader';

/** The app's settings; its profile row opens the profile screen. */
export function SettingsScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const texts = strings.screens.settings.settings;
  return (
    <View style={styles.root} testID="screen-SettingsScreen">
      <ScreenHeader title={texts.header} left={<DrawerMenuButton />} />
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('ProfileScreen')}
        style={styles.row}
        testID="settings-profile"
      >
        <Text style={styles.rowText}>{texts.profile}</Text>
        <MaterialIcons name="chevron-right" size={24} color="#888" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f4f6f6' },
  row: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  rowText: { fontSize: 16, color: '#333' },
});
