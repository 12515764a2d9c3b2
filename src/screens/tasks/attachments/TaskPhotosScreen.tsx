import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import { isRecord } from '../../../api/pipeline/apiResult';
import type { TaskFile } from '../../../api/records';
import { palette } from '../../../theme/palette';
import { useTasks } from '../../../context/TaskContext';
import { useUser } from '../../../context/UserContext';
import type { ImageSource } from '../../../platform/imagePicker/types';
import { formatText, useCatalogue } from '../../../translations';
import { pickPicture } from '../../common/pickPicture';
import { cachedFileRecord, tileSide, uploadName } from './attachmentRecords';
import { keepPickedPicture, settleUploadFile } from './keptPictures';
import { CameraButton, GalleryButton } from './PhotoButtons';
import { TaskBackButton } from './TaskBackButton';
import { PhotoViewer } from './PhotoViewer';
import { TaskDetailsLayout } from '../details/TaskDetailsLayout';
import { TaskPhotoImage } from './TaskPhotoImage';
import { useTaskSelection } from '../TaskSelection';
import { useTaskApi } from '../useTaskApi';
import { colors } from '../../../theme/colors';

/** Photos are delivered as squares of this side, in pixels. */
export const PHOTO_SIZE = 800;

/**
 * The selected task's photos as tiles, three to a row. The camera and gallery buttons upload a
 * new photo; offline, its upload waits in the queue and the tile shows the local picture.
 */
export function TaskPhotosScreen() {
  const { strings } = useCatalogue();
  const { selectedTask } = useTaskSelection();
  const [, dispatch] = useTasks();
  const [{ profile }] = useUser();
  const taskApi = useTaskApi();
  const focused = useIsFocused();
  const { width } = useWindowDimensions();
  const taskFiles = selectedTask?.files;
  const count = taskFiles?.length ?? 0;
  // The tiles are the task's files in the store, followed by the uploads the store does not
  // hold yet; those are dropped when another task is selected, when the screen gains or loses
  // the focus or when the number of the task's files changes, as the store then brings what the
  // server has.
  const listKey = `${String(selectedTask?.id)}:${String(focused)}:${count}`;
  const [appended, setAppended] = useState<{ key: string; files: TaskFile[] }>({
    key: listKey,
    files: [],
  });
  const extra = appended.key === listKey ? appended.files : [];
  const shown = [...(taskFiles ?? []), ...extra];
  const append = (file: TaskFile) =>
    setAppended((current) => ({
      key: listKey,
      files: [...(current.key === listKey ? current.files : []), file],
    }));

  const [viewed, setViewed] = useState<TaskFile | null>(null);

  if (!selectedTask) return <View style={styles.root} testID="screen-TaskPhotosScreen" />;
  const taskId = selectedTask.id;

  const add = async (source: ImageSource) => {
    const picture = await pickPicture(source, PHOTO_SIZE);
    if (!picture) return;
    const name = uploadName(picture.uri, picture.mimeType, picture.fileName);
    // Kept where a storage clean-up cannot take it while its upload waits.
    const uri = await keepPickedPicture(picture.uri);
    const result = await taskApi.uploadTaskFile(taskId, { uri, type: picture.mimeType, name });
    settleUploadFile(result, uri);
    if (result.kind === 'offline') {
      const record = cachedFileRecord({ taskId, profileId: profile?.id, uri, name });
      // The store adds it to the task's files, so it shows from there.
      dispatch({ type: 'ADD_FILE', payload: record });
    } else if (result.kind === 'reply') {
      const file = result.data;
      if (isRecord(file) && file.id !== undefined) append(file as TaskFile);
      else ApiClient.showBadRequestAlert();
    }
    // A failure has been reported by the pipeline.
  };

  const side = tileSide(width);
  const texts = strings.components.initialSetup.setupAvatarForm;
  const photoTexts = strings.screens.taskDetails.taskPhotos;
  const labelOf = (file: TaskFile) => formatText(photoTexts.photo, shown.indexOf(file) + 1);
  // Only a photo still shown stays open, and only on the screen in front.
  const open = viewed && focused && shown.some((file) => file.id === viewed.id) ? viewed : null;

  return (
    <TaskDetailsLayout
      testID="screen-TaskPhotosScreen"
      leftAction={<TaskBackButton testID="photos-back" />}
      leftButton={
        <GalleryButton
          label={texts.gallery}
          onPress={() => void add('library')}
          testID="photos-gallery"
        />
      }
      centerButton={
        <CameraButton
          label={texts.camera}
          onPress={() => void add('camera')}
          testID="photos-camera"
        />
      }
    >
      <Text accessibilityRole="header" style={styles.heading} testID="photos-heading">
        {photoTexts.header}
      </Text>
      {shown.length === 0 ? (
        <Text style={styles.empty} testID="photos-empty">
          {photoTexts.empty}
        </Text>
      ) : null}
      <View style={styles.tiles} testID="photos-tiles">
        {shown.map((file) => (
          <TaskPhotoImage
            key={file.id}
            file={file}
            taskId={taskId}
            label={labelOf(file)}
            onOpen={setViewed}
            size={{ width: side, height: side }}
            style={{ width: side, height: side }}
          />
        ))}
      </View>
      {open ? (
        <PhotoViewer
          file={open}
          taskId={taskId}
          label={labelOf(open)}
          onClose={() => setViewed(null)}
        />
      ) : null}
    </TaskDetailsLayout>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  // Large bold text, which the brand colour on white suits (3:1 and more).
  heading: { margin: 20, fontSize: 20, fontWeight: '700', color: palette.loginStatusBarBackground },
  empty: { marginHorizontal: 20, fontSize: 16, color: colors.textSecondary },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 4 },
});
