/*
 * Counts the notes of the task and refreshes them from the server. useRowReload takes the task's
 * id, the count and the load function, and gives back the flag for the spinner and the reload that
 * a press awaits. A successful load writes the notes to the selection, and the count follows from
 * the task at the next render.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Id, Task } from '../../../api/records';
import type { DrawerParamList } from '../../../navigation/types';
import { useTasks } from '../../../context/TaskContext';
import { pluralize, useCatalogue } from '../../../translations';
import { notesOfReply } from '../attachments/attachmentRecords';
import { DetailsRow } from './DetailsRow';
import { RowCount } from './RowCount';
import { useTaskSelection } from '../TaskSelection';
import { useRowReload } from './useRowReload';
import { useTaskApi } from '../useTaskApi';

/**
 * How many notes the task has. A reload puts the server's notes first and drops the temporary
 * notes from the store; pressing it reloads, then opens the notes.
 */
export function NotesSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const taskApi = useTaskApi();
  const { select } = useTaskSelection();
  const [, dispatch] = useTasks();
  const texts = strings.components.details.taskItemActions.notes;
  const count = task.notes?.length ?? 0;

  const load = useCallback(
    async (taskId: Id) => {
      const result = await taskApi.getTaskNotes(taskId);
      // A failed request or a reply without data ends here, before the cached notes are dropped:
      // they must go only once the server's list has taken their place.
      if (result.kind !== 'reply' || !result.data) return;
      select({ notes: notesOfReply({ ...result.data, taskId }) });
      dispatch({ type: 'REMOVE_CACHED_NOTES' });
    },
    [taskApi, select, dispatch],
  );
  const { loading, reload } = useRowReload(task.id, count, load);

  const open = async () => {
    // Awaited, so that the notes screen opens after this attempt at fresh notes has ended, not
    // while it is under way.
    await reload();
    navigation.navigate('TaskNotesScreen');
  };

  return (
    <DetailsRow header={texts.title} testID="row-notes" onPress={() => void open()}>
      <RowCount loading={loading} text={pluralize(count, texts)} testID="row-notes-value" />
    </DetailsRow>
  );
}
