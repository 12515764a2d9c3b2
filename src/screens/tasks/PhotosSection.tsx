import type { Task } from '../../api/records';
import { pluralize, useCatalogue } from '../../translations';
import { DetailsRow } from './DetailsRow';
import { RowValue } from './RowValue';

/** How many photos the task has. */
export function PhotosSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const texts = strings.components.details.taskItemActions.photos;
  return (
    <DetailsRow header={texts.title} testID="row-photos">
      <RowValue testID="row-photos-value">{pluralize(task.files?.length ?? 0, texts)}</RowValue>
    </DetailsRow>
  );
}
