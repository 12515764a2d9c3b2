import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader } from './AccountScreenFrame';
import { SetupProfileForm } from './SetupProfileForm';

/** First-run step for the personal details; saving them completes the setup. */
export function SetupProfileScreen() {
  const { strings } = useCatalogue();
  return (
    <AccountScreenFrame
      screen="SetupProfileScreen"
      logoBlock={<FrameHeader>{strings.screens.initialSetup.setupProfile.header}</FrameHeader>}
    >
      <SetupProfileForm contentStyle="light-content" navigateAfter />
    </AccountScreenFrame>
  );
}
