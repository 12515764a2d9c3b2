/*
 * Draws the description in a stacked row, so that a long text gets its own lines under the header
 * instead of sharing one with it.
 */
import { Text } from 'react-native';

import type { Task } from '../../../api/records';
import { useCatalogue } from '../../../translations';
import { DetailsRow } from './DetailsRow';
import { rowStyles } from './detailsStyles';

/** The whole description under its header; absent without a description. */
export function DescriptionSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  // An empty string counts as no description, just as null does.
  if (!task.description) return null;
  return (
    <DetailsRow
      header={strings.components.details.taskItemActions.description.title}
      stacked
      testID="row-description"
    >
      <Text style={rowStyles.description}>{task.description}</Text>
    </DetailsRow>
  );
}
