/*
 * Shows the closing texts of the setup and one continue button. Pressing it pops back to the
 * drawer, which takes the setup screens off the stack, so going back cannot lead into them again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';

import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader, FrameSubHeader } from './AccountScreenFrame';
import { PillButton } from '../../theme/kit/PillButton';

/** Last first-run step: goes back to the drawer, below the setup screens. */
export function SetupCompleteScreen() {
  const { strings } = useCatalogue();
  // The stack type is needed here because `popTo` belongs to stack navigators and is missing from
  // the general navigation type.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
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
            onPress={() => navigation.popTo('DrawerScreen')}
            testID="setup-complete-continue"
          />
        </>
      }
    />
  );
}
