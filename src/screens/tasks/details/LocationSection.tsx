/*
 * Shows the address of the task as a row that opens the maps application. The target is built at
 * the press by mapsTarget, from the location and the platform the app runs on.
 */
import { Icon } from '../../../theme/Icon';
import { Platform } from 'react-native';

import type { Task } from '../../../api/records';
import { maps } from '../../../platform/maps';
import { useCatalogue } from '../../../translations';
import { DetailsRow } from './DetailsRow';
import { ROW_ICON_COLOR, rowStyles } from './detailsStyles';
import { mapsTarget } from './mapsTarget';
import { RowValue } from './RowValue';

/** The address, shown in the maps application on press; absent without a location. */
export function LocationSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const location = task.location;
  // Only a missing location hides the row. A location without an address still gets one, with
  // blank text, and it can be pressed.
  if (!location) return null;
  return (
    <DetailsRow
      header={strings.components.details.taskItemActions.location.title}
      onPress={() => void maps.open(mapsTarget(location, Platform.OS))}
      testID="row-location"
    >
      <RowValue>{location.address ?? ''}</RowValue>
      <Icon name="arrow-forward-ios" size={16} color={ROW_ICON_COLOR} style={rowStyles.icon} />
    </DetailsRow>
  );
}
