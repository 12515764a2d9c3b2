/*
 * Shows the client's name as a row that starts a call. The number is built from the task and the
 * country codes of the settings, then turned into an address for the dialler.
 */
import { Icon } from '../../../theme/Icon';

import type { Task } from '../../../api/records';
import { useSettings } from '../../../context/SettingsContext';
import { dialer } from '../../../platform/dialer';
import { useCatalogue } from '../../../translations';
import { dialAddress, dialNumber } from './contactNumber';
import { DetailsRow } from './DetailsRow';
import { ROW_ICON_COLOR, rowStyles } from './detailsStyles';
import { RowValue } from './RowValue';

/** The client, handed to the dialler on press; absent without a client or a number to dial. */
export function ContactSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const [{ countryCodes }] = useSettings();
  const number = dialNumber(task, countryCodes);
  // An empty string means that there is nothing to dial, so a blank phone hides the row even when
  // the client has a name. A phone of 3471122334 with the code IT opens tel:+393471122334.
  if (!task.client || number === '') return null;
  return (
    <DetailsRow
      header={strings.components.details.taskItemActions.customer.title}
      onPress={() => void dialer.open(dialAddress(number))}
      testID="row-contact"
    >
      <RowValue>{task.client}</RowValue>
      <Icon name="arrow-forward-ios" size={16} color={ROW_ICON_COLOR} style={rowStyles.icon} />
    </DetailsRow>
  );
}
