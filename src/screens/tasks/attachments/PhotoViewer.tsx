/*
 * Shows one task photo in a modal that is visible for as long as the component is mounted, so the
 * parent opens and closes it by rendering it or not. usePhotoSource picks the local file or the
 * server's picture, useSizedSource fits that source to the window size, and the result goes to the
 * Image.
 */
import { Image } from 'expo-image';
import { Modal, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TaskFile } from '../../../api/records';
import { pictureSizing } from '../../../platform/pictureSize';
import { useCatalogue } from '../../../translations';
import { usePhotoSource } from './TaskPhotoImage';
import { colors } from '../../../theme/colors';
import { IconButton } from '../../../theme/kit/IconButton';

interface PhotoViewerProps {
  file: TaskFile;
  /**
   * Stands in when the file record has no task id of its own.
   */
  taskId: number;
  label: string;
  /**
   * Called by the cross and by the system's back request; the parent has to stop rendering the
   * viewer then.
   */
  onClose(): void;
}

/** One photo over the whole screen, on black, scaled to fit; the cross or back closes it. */
export function PhotoViewer({ file, taskId, label, onClose }: PhotoViewerProps) {
  const { strings } = useCatalogue();
  // Decoded at the screen's size: the most it is ever shown at.
  const screenSize = useWindowDimensions();
  // usePhotoSource gives null without an access token, or for a cached file without a uri, hence
  // the check before the Image.
  const source = pictureSizing.useSizedSource(usePhotoSource(file, taskId), screenSize);
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} aria-label={label}>
      <StatusBar barStyle="light-content" backgroundColor={colors.media} />
      <SafeAreaView style={styles.root} testID="photo-viewer">
        <View style={styles.bar}>
          <IconButton
            icon="close"
            size={28}
            color={colors.onDark}
            label={strings.screens.taskDetails.taskPhotos.closePhoto}
            onPress={onClose}
            testID="photo-viewer-close"
            area={48}
          />
        </View>
        {source ? (
          <Image
            source={source}
            priority="normal"
            contentFit="contain"
            cachePolicy="memory-disk"
            allowDownscaling={pictureSizing.imageProps.allowDownscaling}
            accessibilityLabel={label}
            style={styles.picture}
            testID={`photo-viewer-image-${file.id}`}
          />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.media },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 4 },
  picture: { flex: 1 },
});
