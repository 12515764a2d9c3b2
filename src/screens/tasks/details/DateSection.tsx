/*
 * Draws the day of the appointment as a row that does not react to presses. Without an appointment
 * the formatter is handed undefined and the row keeps its place, unlike the description or the
 * location, which are left out when the task has none.
 */
import { Icon } from '../../../theme/Icon';

import type { Task } from '../../../api/records';
import { formatCalendarDate } from '../../../lib/dates';
import { useCatalogue } from '../../../translations';
import { DetailsRow } from './DetailsRow';
import { ROW_ICON_COLOR, rowStyles } from './detailsStyles';
import { RowValue } from './RowValue';

/** The appointment's local date as "DD/MM/YYYY". */
export function DateSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  return (
    <DetailsRow header={strings.components.details.taskItemActions.date.title} testID="row-date">
      <RowValue testID="row-date-value">{formatCalendarDate(task.appointment?.date)}</RowValue>
      <Icon name="calendar-today" size={18} color={ROW_ICON_COLOR} style={rowStyles.icon} />
    </DetailsRow>
  );
}
