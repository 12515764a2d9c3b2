import { Icon } from '../../../theme/Icon';
import { StyleSheet, Text, View } from 'react-native';

import type { Note } from '../../../api/records';
import { useTasks } from '../../../context/TaskContext';
import { formatCalendarDate } from '../../../lib/dates';
import { alert } from '../../../platform/alert';
import { palette } from '../../../theme/palette';
import { useCatalogue } from '../../../translations';
import { useTaskApi } from '../useTaskApi';
import { colors } from '../../../theme/colors';
import { RowButton } from '../../../theme/kit/RowButton';

/** One note: its date, its text and a trash button that deletes it after a confirmation. */
export function NoteItem({ note, taskId }: { note: Note; taskId: number }) {
  const { strings } = useCatalogue();
  const [, dispatch] = useTasks();
  const taskApi = useTaskApi();
  const texts = strings.components.details.notesItem;

  const remove = async () => {
    // A note made offline carries no task id; the deletion must name the task's notes path so
    // that it can cancel the creation still waiting in the queue.
    await taskApi.deleteTaskNote(note.taskId ?? taskId, note.id, note.note);
    // Gone from the screen in every case; a refused delete returns with the next reload.
    dispatch({ type: 'DELETE_NOTE', payload: note.id });
  };

  const confirm = () =>
    alert.show({
      title: texts.alertTitle,
      message: texts.alertMessage,
      buttons: [
        { text: texts.alertCancel, style: 'cancel', testID: 'note-delete-cancel' },
        { text: texts.alertOk, onPress: () => void remove(), testID: 'note-delete-ok' },
      ],
    });

  return (
    <View style={styles.item} testID={`note-item-${note.id}`}>
      <View style={styles.top}>
        <Text style={styles.date}>{formatCalendarDate(note.date)}</Text>
        <RowButton
          label={strings.screens.taskDetails.taskNotes.deleteNote}
          onPress={confirm}
          style={styles.delete}
          testID={`note-delete-${note.id}`}
        >
          <Icon name="delete-outline" size={22} color={palette.quietText} />
        </RowButton>
      </View>
      <Text style={styles.text}>{note.note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { fontSize: 13, color: palette.quietText },
  // A fingertip-sized target whose icon lines up with the text's right edge.
  delete: {
    width: 44,
    height: 44,
    marginVertical: -10,
    marginRight: -11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 6, fontSize: 15, color: colors.text },
});
