import { useNavigation } from '@react-navigation/native';

import { useCatalogue } from '../../../translations';
import { colors } from '../../../theme/colors';
import { IconButton } from '../../../theme/kit/IconButton';

/** The back arrow of the task screens opened from the details: returns to where it was opened. */
export function TaskBackButton({ testID }: { testID: string }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-back"
      size={22}
      color={colors.onDark}
      label={strings.screens.auth.changePassword.back}
      onPress={() => navigation.goBack()}
      testID={testID}
    />
  );
}
