import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { TaskFile } from '../../../api/records';
import { useUser } from '../../../context/UserContext';
import { fileCache } from '../../../platform/fileCache';
import { pictureSizing } from '../../../platform/pictureSize';
import type { DisplaySize } from '../../../platform/pictureSize/types';
import { useTaskApi } from '../useTaskApi';
import { colors } from '../../../theme/colors';
import { RowButton } from '../../../theme/kit/RowButton';

interface TaskPhotoImageProps {
  file: TaskFile;
  /** The task the photo belongs to, when its record does not say. */
  taskId: number;
  style?: StyleProp<ViewStyle>;
  /** The tile's size in points: the picture is decoded at that size, not at its own. */
  size: DisplaySize;
  /** What a screen reader says for the tile. */
  label: string;
  /** Opens the photo full-screen. */
  onOpen(file: TaskFile): void;
}

/** Where a photo's picture comes from: the phone for one that waits offline, else the server. */
export function usePhotoSource(file: TaskFile, taskId: number) {
  const [{ auth }] = useUser();
  const taskApi = useTaskApi();
  const accessToken = auth?.accessToken ?? null;
  const owner = file.taskId ?? taskId;

  const source = useMemo(() => {
    if (!accessToken) return null;
    if (file.isCached) return file.uri ? { uri: fileCache.localUri(file.uri) } : null;
    return taskApi.getTaskFilePicture(owner, file.id, accessToken);
  }, [accessToken, file.isCached, file.uri, file.id, owner, taskApi]);
  return source;
}

/**
 * One photo tile: the local picture of an upload that waits offline, or the server's picture
 * loaded with the session's token. Empty while the session has no token. A press opens it.
 */
export function TaskPhotoImage({ file, taskId, style, size, label, onOpen }: TaskPhotoImageProps) {
  const source = pictureSizing.useSizedSource(usePhotoSource(file, taskId), size);
  return (
    <RowButton
      label={label}
      disabled={!source}
      onPress={() => onOpen(file)}
      style={[styles.tile, style]}
      testID={`photo-item-${file.id}`}
    >
      {source ? (
        <Image
          source={source}
          accessibilityLabel={label}
          priority="normal"
          contentFit="contain"
          cachePolicy="memory-disk"
          allowDownscaling={pictureSizing.imageProps.allowDownscaling}
          recyclingKey={String(file.id)}
          style={styles.picture}
          testID={`photo-image-${file.id}`}
        />
      ) : null}
    </RowButton>
  );
}

const styles = StyleSheet.create({
  tile: { margin: 2, backgroundColor: colors.tileLoading },
  picture: { flex: 1 },
});
