import { Icon } from '../../theme/Icon';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { useCatalogue } from '../../translations';
import { colors } from '../../theme/colors';

/** The back arrow of the task screens opened from the details: returns to where it was opened. */
export function TaskBackButton({ testID }: { testID: string }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={strings.screens.auth.changePassword.back}
      onPress={() => navigation.goBack()}
      style={styles.back}
      testID={testID}
    >
      <Icon name="arrow-back" size={22} color={colors.onDark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
