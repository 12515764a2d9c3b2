import { useNavigation } from '@react-navigation/native';

import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader } from './AccountScreenFrame';
import { PillButton } from './PillButton';

/** First-run step for the personal details; leads to the closing step. */
export function SetupProfileScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  return (
    <AccountScreenFrame
      screen="SetupProfileScreen"
      logoBlock={<FrameHeader>{strings.screens.initialSetup.setupProfile.header}</FrameHeader>}
    >
      <PillButton
        title={strings.components.initialSetup.setupProfileForm.continue}
        onPress={() => navigation.navigate('SetupCompleteScreen')}
        testID="setup-profile-continue"
      />
    </AccountScreenFrame>
  );
}
