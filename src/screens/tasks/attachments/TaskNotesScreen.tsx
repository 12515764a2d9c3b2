import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../theme/palette';
import { useCatalogue } from '../../../translations';
import { NoteEditor } from './NoteEditor';
import { NoteItem } from './NoteItem';
import { TaskBackButton } from './TaskBackButton';
import { TaskDetailsLayout } from '../details/TaskDetailsLayout';
import { useTaskSelection } from '../TaskSelection';
import { colors } from '../../../theme/colors';

/**
 * The selected task's notes, newest first, as the store holds them: a note made offline shows
 * at once and is swapped for the server's when the queue has replayed it.
 */
export function TaskNotesScreen() {
  const { strings } = useCatalogue();
  const { selectedTask } = useTaskSelection();
  if (!selectedTask) return <View style={styles.root} testID="screen-TaskNotesScreen" />;
  const notes = (selectedTask.notes ?? []).filter((note) => note != null);
  return (
    <TaskDetailsLayout
      testID="screen-TaskNotesScreen"
      leftAction={<TaskBackButton testID="notes-back" />}
      // One editor per task: a draft belongs to the task it was typed for.
      centerButton={<NoteEditor key={selectedTask.id} />}
    >
      <Text accessibilityRole="header" style={styles.heading} testID="notes-heading">
        {strings.screens.taskDetails.taskNotes.header}
      </Text>
      {notes.map((note) => (
        <NoteItem key={note.id} note={note} taskId={selectedTask.id} />
      ))}
    </TaskDetailsLayout>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  // Large bold text, which the brand colour on white suits (3:1 and more).
  heading: { margin: 20, fontSize: 20, fontWeight: '700', color: palette.loginStatusBarBackground },
});
