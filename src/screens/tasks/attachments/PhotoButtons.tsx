import { palette } from '../../../theme/palette';
import { CentreButton } from '../../../theme/kit/CentreButton';
import { IconButton } from '../../../theme/kit/IconButton';

interface PhotoButtonProps {
  onPress(): void;
  label: string;
  testID: string;
}

/** The action bar's gallery button: a pictures icon, with a touch area of at least 44 points. */
export function GalleryButton({ onPress, label, testID }: PhotoButtonProps) {
  return (
    <IconButton
      icon="photo-library"
      size={34}
      color={palette.loginStatusBarBackground}
      label={label}
      onPress={onPress}
      testID={testID}
      area={50}
    />
  );
}

/** The action bar's large camera button in the hump. */
export function CameraButton(props: PhotoButtonProps) {
  return <CentreButton icon="photo-camera" {...props} />;
}
