/*
 * Draws the row that tells when an appointment begins and when it ends. The start is read from the
 * task and the end is worked out from it on each render. Both become text through the same
 * formatter with the clock format of the settings, so the two times are written alike.
 */
import { Icon } from '../../../theme/Icon';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Task } from '../../../api/records';
import { useSettings } from '../../../context/SettingsContext';
import { addMinutes, formatClock } from '../../../lib/dates';
import { useCatalogue } from '../../../translations';
import { DetailsRow } from './DetailsRow';
import { ROW_ICON_COLOR, rowStyles } from './detailsStyles';
import { RowValue } from './RowValue';

/** Start and end (start plus duration) of the appointment, in the settings' clock format. */
export function AppointmentSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const texts = strings.components.details.taskItemActions.appointment;
  const [{ timeFormat }] = useSettings();
  const start = task.appointment?.date;
  // Only the start and the duration are stored, so the end is derived: 09:30 with 45 minutes gives
  // 10:15. Without an appointment both arguments are undefined, and a falsy result leaves the text
  // of the end blank.
  const end = addMinutes(start, task.appointment?.durationMins);
  return (
    <DetailsRow header={texts.titleFrom} testID="row-appointment">
      <RowValue testID="row-appointment-from">{formatClock(start, timeFormat)}</RowValue>
      <Svg width={22} height={12} viewBox="0 0 22 12" style={styles.arrows}>
        <Path
          d="M1 6 H21 M5 2 L1 6 L5 10 M17 2 L21 6 L17 10"
          stroke={ROW_ICON_COLOR}
          strokeWidth={1.5}
          fill="none"
        />
      </Svg>
      <RowValue>{`${texts.titleTo} `}</RowValue>
      <RowValue testID="row-appointment-to">{end ? formatClock(end, timeFormat) : ''}</RowValue>
      <Icon name="access-time" size={18} color={ROW_ICON_COLOR} style={rowStyles.icon} />
    </DetailsRow>
  );
}

const styles = StyleSheet.create({
  arrows: { marginHorizontal: 8 },
});
