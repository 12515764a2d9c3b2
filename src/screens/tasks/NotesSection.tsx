/*
 * Shows a row of the task details with the number of notes, and opens TaskNotesScreen when
 * pressed. The count comes from the task passed in, and a task without a notes list counts as 0.
 * The navigation call carries no parameters, so the task is not handed over.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';

import type { Task } from '../../api/records';
import type { DrawerParamList } from '../../app/navigationTypes';
import { pluralize, useCatalogue } from '../../translations';
import { DetailsRow } from './DetailsRow';
import { RowValue } from './RowValue';

/** How many notes the task has; pressing it opens the notes. */
export function NotesSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const texts = strings.components.details.taskItemActions.notes;
  return (
    <DetailsRow
      header={texts.title}
      testID="row-notes"
      onPress={() => navigation.navigate('TaskNotesScreen')}
    >
      <RowValue testID="row-notes-value">{pluralize(task.notes?.length ?? 0, texts)}</RowValue>
    </DetailsRow>
  );
}
