import type { Task } from '../../api/records';
import { useCatalogue } from '../../translations';
import { DetailsRow } from './DetailsRow';
import { RowValue } from './RowValue';

/** Whether the customer has signed the task. */
export function SignatureSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const texts = strings.components.details.taskItemActions.signature;
  return (
    <DetailsRow header={texts.title} testID="row-signature">
      <RowValue testID="row-signature-value">
        {task.signature ? texts.yesLabel : texts.noLabel}
      </RowValue>
    </DetailsRow>
  );
}
