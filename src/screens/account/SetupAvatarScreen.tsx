import { useCatalogue } from '../../translations';
import { AccountScreenFrame, FrameHeader } from './AccountScreenFrame';
import { SetupAvatarForm } from './SetupAvatarForm';

/** First-run step for the profile picture; continues to the personal details once there is one. */
export function SetupAvatarScreen() {
  const { strings } = useCatalogue();
  return (
    <AccountScreenFrame
      screen="SetupAvatarScreen"
      logoBlock={
        <>
          <FrameHeader>{strings.screens.initialSetup.setupAvatar.header}</FrameHeader>
          <SetupAvatarForm contentStyle="light-content" navigateAfter />
        </>
      }
    />
  );
}
