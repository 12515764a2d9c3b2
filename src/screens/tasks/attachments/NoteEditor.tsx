import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  StatusBar,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import { isRecord } from '../../../api/pipeline/apiResult';
import type { Note } from '../../../api/records';
import { TEXT_LIMITS } from '../../../api/textLimits';
import { keyboardViews } from '../../../platform/keyboard';
import { palette } from '../../../theme/palette';
import { useCatalogue } from '../../../translations';
import { LengthCounter } from '../../common/LengthCounter';
import { temporaryId } from './attachmentRecords';
import { CentreButton } from '../../../theme/kit/CentreButton';
import { useUnsavedText } from '../../common/useUnsavedText';
import { useTaskSelection } from '../TaskSelection';
import { useTaskApi } from '../useTaskApi';
import { colors } from '../../../theme/colors';
import { BarButton } from '../../../theme/kit/BarButton';

/**
 * The pencil button of the notes screen and its full-screen editor. "Add" creates the note with
 * a temporary id; offline, the temporary note shows until the replay brings the server's.
 * The text typed is kept while the screen lives, also when the editor is cancelled.
 */
export function NoteEditor() {
  const { strings } = useCatalogue();
  const { selectedTask, select } = useTaskSelection();
  const taskApi = useTaskApi();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);
  const texts = strings.components.details.addNote;
  useUnsavedText(text !== '');

  // The reply is put before the task's notes as they are when it arrives.
  const latestNotes = useRef<readonly Note[]>([]);
  useEffect(() => {
    latestNotes.current = selectedTask?.notes ?? [];
  }, [selectedTask?.notes]);

  const taskId = selectedTask?.id;

  const add = async () => {
    if (text === '' || taskId === undefined) {
      setOpen(false);
      return;
    }
    setSending(true);
    const result = await taskApi.createTaskNote(taskId, text, temporaryId());
    setSending(false);
    if (result.kind === 'failure' || result.kind === 'empty') return; // the pipeline has told why
    const reply: unknown = result.data;
    if (isRecord(reply) && reply.id !== undefined) {
      const note = { ...reply, taskId: reply.taskId ?? taskId } as Note;
      select({ notes: [note, ...latestNotes.current] });
    } else {
      ApiClient.showBadRequestAlert();
    }
    setText('');
    setOpen(false);
  };

  return (
    <>
      <CentreButton
        icon="note-edit-outline"
        label={strings.screens.taskDetails.taskNotes.newNote}
        onPress={() => setOpen(true)}
        testID="notes-new"
      />
      <Modal
        visible={open}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        aria-label={strings.screens.taskDetails.taskNotes.newNote}
      >
        <StatusBar barStyle="dark-content" />
        <SafeAreaView style={styles.editor}>
          {/* The buttons move up above the keyboard, on both systems. */}
          <keyboardViews.KeyboardLift style={styles.editor}>
            <TextInput
              autoFocus
              multiline
              value={text}
              onChangeText={setText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              accessibilityLabel={strings.screens.taskDetails.taskNotes.noteText}
              placeholder={texts.textAreaPlaceholder}
              placeholderTextColor={PLACEHOLDER_COLOUR}
              style={[styles.input, focused && styles.inputFocused]}
              textAlignVertical="top"
              maxLength={TEXT_LIMITS.note}
              testID="notes-input"
            />
            <LengthCounter
              length={text.length}
              max={TEXT_LIMITS.note}
              style={styles.counter}
              testID="notes-counter"
            />
            <View style={styles.buttons}>
              <BarButton
                title={texts.cancelButton}
                onPress={() => setOpen(false)}
                quiet
                minHeight={54}
                testID="notes-cancel"
              />
              <BarButton
                title={texts.addButton}
                onPress={() => void add()}
                disabled={sending}
                minHeight={54}
                testID="notes-add"
              />
            </View>
          </keyboardViews.KeyboardLift>
        </SafeAreaView>
      </Modal>
    </>
  );
}

// The browser's focus ring would frame the whole screen: the line under the text shows the
// focus instead. react-native-web passes CSS outline styles through, "none" included, which the
// style types do not list.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/** Grey with 4.5:1 contrast on white, set apart from the typed text's near-black. */
const PLACEHOLDER_COLOUR = colors.placeholder;

const styles = StyleSheet.create({
  editor: { flex: 1, backgroundColor: colors.surface },
  input: {
    flex: 1,
    padding: 20,
    fontSize: 16,
    color: colors.textEmphasis,
    borderBottomWidth: 2,
    borderBottomColor: colors.divider,
    ...Platform.select({ web: NO_FOCUS_RING, default: {} }),
  },
  inputFocused: { borderBottomColor: palette.loginStatusBarBackground },
  counter: { paddingHorizontal: 20, paddingVertical: 6 },
  buttons: { flexDirection: 'row' },
});
