import type { Task } from '../../api/records';
import { pluralize, useCatalogue } from '../../translations';
import { DetailsRow } from './DetailsRow';
import { RowValue } from './RowValue';

/** How many notes the task has. */
export function NotesSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const texts = strings.components.details.taskItemActions.notes;
  return (
    <DetailsRow header={texts.title} testID="row-notes">
      <RowValue testID="row-notes-value">{pluralize(task.notes?.length ?? 0, texts)}</RowValue>
    </DetailsRow>
  );
}
