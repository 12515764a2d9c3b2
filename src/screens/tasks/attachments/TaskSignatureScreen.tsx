import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import type { Signature } from '../../../api/records';
import { palette } from '../../../theme/palette';
import { useUser } from '../../../context/UserContext';
import { fileCache } from '../../../platform/fileCache';
import { orientation } from '../../../platform/orientation';
import { SignaturePad } from '../../../platform/signaturePad';
import type { SignaturePadHandle } from '../../../platform/signaturePad/types';
import { useCatalogue } from '../../../translations';
import { showOkAlert } from '../../common/okAlert';
import { cachedSignatureRecord } from './attachmentRecords';
import { saveDrawnPicture, settleUploadFile } from './keptPictures';
import { useTaskSelection } from '../TaskSelection';
import { useTaskApi } from '../useTaskApi';
import { useUnsavedText } from '../../common/useUnsavedText';
import { colors } from '../../../theme/colors';
import { BarButton } from '../../../theme/kit/BarButton';
import { TextButton } from '../../../theme/kit/TextButton';

/** The task's signature picture: the local file of one saved offline, else the server's. */
function SignatureImage({
  signature,
  taskId,
  label,
}: {
  signature: Signature;
  taskId: number;
  label: string;
}) {
  const [{ auth }] = useUser();
  const taskApi = useTaskApi();
  const accessToken = auth?.accessToken ?? '';
  const source = useMemo(() => {
    if (signature.isCached) return { uri: fileCache.localUri(signature.uri ?? '') };
    const address = taskApi.getTaskSignaturePicture(
      signature.taskId ?? taskId,
      signature.id,
      accessToken,
    );
    // Kept for good under its address: a signature never changes once stored.
    return { ...address, cacheKey: address.uri };
  }, [signature, taskId, accessToken, taskApi]);
  return (
    <Image
      source={source}
      accessibilityLabel={label}
      priority="normal"
      contentFit="contain"
      cachePolicy="disk"
      style={styles.image}
      testID="signature-image"
    />
  );
}

/**
 * The customer's signature of the selected task, on the phone held sideways: the stored
 * signature with "Close", or a pad with "Cancel" and "Add". Every way out turns the screen
 * upright again. Shows nothing without a token or a selected task.
 */
export function TaskSignatureScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { selectedTask, select } = useTaskSelection();
  const [{ auth, profile }] = useUser();
  const taskApi = useTaskApi();
  const pad = useRef<SignaturePadHandle>(null);
  const [saving, setSaving] = useState(false);
  // Strokes on the pad not yet added are unsaved work, as a form's unsaved text is.
  const [drawn, setDrawn] = useState(false);
  useUnsavedText(drawn);
  const texts = strings.screens.taskDetails.taskSignature;
  // Held sideways, the cutout is at one side and the navigation bar at a side or the foot: the
  // pad, its buttons and "Clear" keep clear of them (the status strip above keeps the top).
  const insets = useSafeAreaInsets();
  const frame = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };

  // Set once this visit has turned the screen upright, so that it is done once per way out.
  const upright = useRef(false);
  const lockUpright = useCallback(() => {
    if (upright.current) return;
    upright.current = true;
    void orientation.lockPortrait();
  }, []);

  const leave = useCallback(() => {
    lockUpright();
    navigation.goBack();
  }, [lockUpright, navigation]);

  // The hardware back button leaves without saving, upright. Any other way out (the drawer, a
  // notification that opens another screen) turns the screen upright as it loses the focus.
  useFocusEffect(
    useCallback(() => {
      upright.current = false;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leave();
        return true;
      });
      return () => {
        subscription.remove();
        lockUpright();
      };
    }, [leave, lockUpright]),
  );

  if (!auth?.accessToken || !selectedTask) {
    return <View style={styles.root} testID="screen-TaskSignatureScreen" />;
  }
  const taskId = selectedTask.id;
  const signature = selectedTask.signature;

  const save = async () => {
    if (saving) return;
    const png = await pad.current?.capture();
    if (!png) {
      // Nothing drawn yet: the pad stays, and says why nothing happened.
      showOkAlert(texts.emptyTitle, texts.emptyMessage);
      return;
    }
    setSaving(true);
    try {
      const file = await saveDrawnPicture(png);
      if (file.uri === '') {
        // The picture could not be written: there is nothing to upload or to keep.
        ApiClient.showBadRequestAlert();
        return;
      }
      const result = await taskApi.uploadTaskSignature(taskId, {
        uri: file.uri,
        type: 'image/png',
        name: file.name,
      });
      settleUploadFile(result, file.uri);
      if (result.kind === 'offline') {
        select({
          signature: cachedSignatureRecord({
            taskId,
            profileId: profile?.id,
            uri: file.uri,
            name: file.name,
          }),
        });
      } else if (result.kind === 'reply') {
        if (result.data) select({ signature: result.data });
        else ApiClient.showBadRequestAlert();
      }
      // A failure has been reported by the pipeline.
    } finally {
      setSaving(false);
      leave();
    }
  };

  return (
    <View style={[styles.root, frame]} testID="screen-TaskSignatureScreen">
      {signature ? (
        <>
          <View style={styles.body}>
            <SignatureImage signature={signature} taskId={taskId} label={texts.image} />
          </View>
          <View style={styles.buttons}>
            <BarButton title={texts.close} onPress={leave} testID="signature-close" />
          </View>
        </>
      ) : (
        <>
          <View style={styles.body}>
            {focused ? (
              <SignaturePad
                ref={pad}
                style={styles.pad}
                onDrawnChange={setDrawn}
                testID="signature-pad"
              />
            ) : null}
            {/* The line to sign on; it lets every touch through to the pad. */}
            <View pointerEvents="none" style={styles.baseline}>
              <Text style={styles.signHere}>{texts.signHere}</Text>
            </View>
            <TextButton
              onPress={() => pad.current?.clear()}
              style={styles.clear}
              testID="signature-clear"
              title={texts.clear}
              titleStyle={styles.clearText}
            />
          </View>
          <View style={styles.buttons}>
            <BarButton title={texts.cancel} onPress={leave} quiet testID="signature-cancel" />
            <BarButton
              title={texts.add}
              onPress={() => void save()}
              disabled={saving}
              testID="signature-save"
            />
          </View>
        </>
      )}
    </View>
  );
}

/** Distance of "Clear" from the pad's top and right edges. */
const CLEAR_OFFSET = 4;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  pad: { flex: 1 },
  baseline: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: '22%',
    borderBottomWidth: 1,
    borderBottomColor: colors.signatureLine,
  },
  signHere: { fontSize: 14, color: colors.hint, marginBottom: 4 },
  clear: {
    position: 'absolute',
    top: CLEAR_OFFSET,
    right: CLEAR_OFFSET,
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 16, fontWeight: '600', color: palette.brandText },
  image: { flex: 1, width: '100%' },
  buttons: { flexDirection: 'row' },
});
