/*
 * Shows the greeting texts in the shared account frame, with one button that opens
 * `SetupAvatarScreen`. It neither reads nor stores user data, so it depends only on the catalogue
 * texts and the name of the next route.
 */
import { useNavigation } from '@react-navigation/native';

import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader, FrameSubHeader } from './AccountScreenFrame';
import { PillButton } from '../../theme/kit/PillButton';

/** First-run greeting: explains that a few details are needed and leads to the avatar step. */
export function WelcomeScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  const texts = strings.screens.initialSetup.welcome;
  return (
    <AccountScreenFrame
      screen="WelcomeScreen"
      logoBlock={
        <>
          <FrameHeader>{texts.header}</FrameHeader>
          <FrameSubHeader>{texts.subHeader}</FrameSubHeader>
          <PillButton
            title={texts.continue}
            onPress={() => navigation.navigate('SetupAvatarScreen')}
            testID="welcome-continue"
          />
        </>
      }
    />
  );
}
