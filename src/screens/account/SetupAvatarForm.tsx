/*
 * Gets a picture from the camera or the library, uploads it straight away and records the returned
 * picture id in the user store. Both action buttons run `pick`, so there is no separate save step.
 * `uploading` turns away another pick while a picture is being sent, and together with
 * `hasPicture` it shows the spinner. In the setup flow `hasPicture` also enables the continue
 * button and hides the hint below it.
 */
import { Icon, type IconName } from '../../theme/Icon';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { userApi } from '../../api/UserApi';
import { pickPicture } from '../common/pickPicture';
import { UserAvatar } from '../common/UserAvatar';
import { useUser } from '../../context/UserContext';
import type { ImageSource } from '../../platform/imagePicker/types';
import { useCatalogue } from '../../translations';
import { contentColors, type ContentStyle } from './contentStyle';
import { PillButton } from '../../theme/kit/PillButton';
import { AVATAR_SIZE, uploadFileOf } from './profileForms';
import { RowButton } from '../../theme/kit/RowButton';

export interface SetupAvatarFormProps {
  contentStyle?: ContentStyle;
  /**
   * Replaces the catalogue's continue text. It has an effect only with `navigateAfter`, since the
   * button is not drawn without it.
   */
  saveButtonText?: string;
  /** A step of the first-run setup: shows the button that leads on to the personal details. */
  navigateAfter?: boolean;
}

/** Takes or picks a square picture and uploads it at once as the user's profile picture. */
export function SetupAvatarForm({
  contentStyle = 'light-content',
  saveButtonText,
  navigateAfter = false,
}: SetupAvatarFormProps) {
  const { strings } = useCatalogue();
  const texts = strings.components.initialSetup.setupAvatarForm;
  const navigation = useNavigation();
  const [{ profile }, dispatch] = useUser();
  // Computed on the first render only, so a user who already has a picture can continue without
  // choosing a new one. Later store changes do not alter it; a successful upload below sets it.
  const [hasPicture, setHasPicture] = useState(() => profile?.profilePictureId != null);
  const [uploading, setUploading] = useState(false);
  const colors = contentColors[contentStyle];
  const userId = profile?.id;

  const pick = async (source: ImageSource) => {
    // The upload needs the user's id; without a profile there is nothing to attach it to.
    if (userId == null || uploading) return;
    // Without an image the method ends here, before `uploading` is set, so there is nothing to
    // undo.
    const image = await pickPicture(source, AVATAR_SIZE);
    if (!image) return;
    setUploading(true);
    try {
      const result = await userApi.uploadPhoto(userId, uploadFileOf(image));
      if (result.kind === 'failure' && result.status === 413) {
        // The pipeline already shows this alert for every 413; this only makes sure it is up,
        // and at most once.
        ApiClient.showFileTooBigAlert();
      }
      // A reply without an id leaves both the stored picture and `hasPicture` as they were.
      if (result.kind === 'reply' && result.data?.id != null) {
        dispatch({ type: 'UPDATE_AVATAR_SUCCESS', payload: result.data.id });
        setHasPicture(true);
      }
    } finally {
      // Runs after a reply, a failure and a thrown error alike. If the flag stayed set, the guard
      // at the top of `pick` would ignore every later press.
      setUploading(false);
    }
  };

  return (
    <View style={styles.root}>
      <View style={styles.preview}>
        {/* In the setup flow the drawer is not there yet, so the preview opens nothing. */}
        <View pointerEvents={navigateAfter ? 'none' : 'auto'}>
          <UserAvatar large />
        </View>
        {uploading && hasPicture ? (
          <ActivityIndicator style={styles.spinner} color={colors.text} testID="avatar-uploading" />
        ) : null}
      </View>
      <View style={styles.actions}>
        <AvatarAction
          icon="photo-camera"
          title={texts.camera}
          color={colors.text}
          onPress={() => pick('camera')}
          testID="avatar-camera"
        />
        <AvatarAction
          icon="folder"
          title={texts.gallery}
          color={colors.text}
          onPress={() => pick('library')}
          testID="avatar-pick"
        />
      </View>
      {navigateAfter ? (
        <>
          <PillButton
            title={saveButtonText ?? texts.continue}
            disabled={!hasPicture}
            onPress={() => navigation.navigate('SetupProfileScreen')}
            testID="setup-avatar-continue"
          />
          {hasPicture ? null : (
            <Text style={[styles.needed, { color: colors.text }]} testID="setup-avatar-needed">
              {strings.screens.initialSetup.setupAvatar.pictureNeeded}
            </Text>
          )}
        </>
      ) : null}
    </View>
  );
}

interface AvatarActionProps {
  icon: IconName;
  title: string;
  color: string;
  onPress: () => void;
  testID: string;
}

/**
 * Draws a large icon above its title as one button; the title is also passed to the button as its
 * label.
 */
function AvatarAction({ icon, title, color, onPress, testID }: AvatarActionProps) {
  return (
    <RowButton label={title} onPress={onPress} style={styles.action} testID={testID}>
      <Icon name={icon} size={50} color={color} />
      <Text style={[styles.actionTitle, { color }]}>{title}</Text>
    </RowButton>
  );
}

/**
 * `spinner` is positioned absolutely, so it lies over the 80 by 80 preview and does not shift the
 * avatar when it appears.
 */
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', alignItems: 'center', marginTop: 20 },
  preview: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  spinner: { position: 'absolute' },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  action: { alignItems: 'center', marginHorizontal: 30, padding: 4 },
  actionTitle: { marginTop: 4, fontSize: 14 },
  needed: { marginTop: 12, marginHorizontal: 30, fontSize: 14, textAlign: 'center' },
});
