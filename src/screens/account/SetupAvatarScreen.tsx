import { useNavigation } from '@react-navigation/native';

import { UserAvatar } from '../../app/UserAvatar';
import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader } from './AccountScreenFrame';
import { PillButton } from './PillButton';

/** First-run step for the profile picture; continues to the personal details. */
export function SetupAvatarScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  return (
    <AccountScreenFrame
      screen="SetupAvatarScreen"
      logoBlock={
        <>
          <FrameHeader>{strings.screens.initialSetup.setupAvatar.header}</FrameHeader>
          <UserAvatar large />
          <PillButton
            title={strings.components.initialSetup.setupAvatarForm.continue}
            onPress={() => navigation.navigate('SetupProfileScreen')}
            testID="setup-avatar-continue"
          />
        </>
      }
    />
  );
}
