import { useNavigation } from '@react-navigation/native';

import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader, FrameSubHeader } from './AccountScreenFrame';
import { PillButton } from './PillButton';

/** Last first-run step: returns to the drawer's home screen. */
export function SetupCompleteScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  const texts = strings.screens.initialSetup.setupComplete;
  return (
    <AccountScreenFrame
      screen="SetupCompleteScreen"
      logoBlock={
        <>
          <FrameHeader>{texts.header}</FrameHeader>
          <FrameSubHeader>{texts.subHeader}</FrameSubHeader>
          <PillButton
            title={texts.continue}
            onPress={() => navigation.navigate('DrawerScreen')}
            testID="setup-complete-continue"
          />
        </>
      }
    />
  );
}
