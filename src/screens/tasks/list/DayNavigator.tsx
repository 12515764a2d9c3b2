/*
 * Shows the chosen day and lets the user change it. The day itself lives in the task store: the
 * arrows and the picker both send their new day there, and the label redraws from what the store
 * then holds. Only whether the picker is open is kept here, so that is forgotten when the
 * component unmounts.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTasks } from '../../../context/TaskContext';
import { formatDayLabel, shiftLocalDay, toDate, yearBounds } from '../../../lib/dates';
import { DatePicker } from '../../../platform/datePicker';
import { useCatalogue } from '../../../translations';
import { colors } from '../../../theme/colors';
import { IconButton } from '../../../theme/kit/IconButton';
import { RowButton } from '../../../theme/kit/RowButton';

/**
 * The chosen day as "DD MMM" with arrows one calendar day back and ahead (without limit). The
 * label shows and hides a date picker limited to the phone's current year.
 */
export function DayNavigator() {
  const { strings } = useCatalogue();
  const [{ appointmentDate }, dispatch] = useTasks();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Arrows and picker both end here, so there is one way to change the day. A Date is sent, but
  // what the store holds is still passed through `toDate` before the picker gets it, with the
  // present moment as the fallback when that gives nothing.
  const choose = (day: Date) => dispatch({ type: 'SET_APPOINTMENT_DATE', payload: day });
  // Worked out again on each render, so the limits follow a change of year at the next one. They
  // bind the picker only: the arrows can lead to a day outside them.
  const bounds = yearBounds(new Date());
  return (
    <View>
      <View style={styles.bar}>
        <RowButton
          onPress={() => setPickerOpen((open) => !open)}
          style={styles.toggle}
          testID="day-picker-toggle"
        >
          <Text style={styles.label} testID="day-label">
            {formatDayLabel(appointmentDate)}
          </Text>
        </RowButton>
        <View style={styles.arrows}>
          <IconButton
            icon="chevron-left"
            size={30}
            color={colors.icon}
            label={strings.components.taskList.taskList.previousDay}
            onPress={() => choose(shiftLocalDay(appointmentDate, -1))}
            testID="day-prev"
          />
          <IconButton
            icon="chevron-right"
            size={30}
            color={colors.icon}
            label={strings.components.taskList.taskList.nextDay}
            onPress={() => choose(shiftLocalDay(appointmentDate, 1))}
            testID="day-next"
          />
        </View>
      </View>
      {pickerOpen ? (
        <DatePicker
          testID="day-picker"
          value={toDate(appointmentDate) ?? new Date()}
          minimumDate={bounds.minimum}
          maximumDate={bounds.maximum}
          onPick={(date) => {
            // A pick closes the picker and changes the day; a dismissal only closes it, which
            // leaves the chosen day as it was.
            setPickerOpen(false);
            choose(date);
          }}
          onDismiss={() => setPickerOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: colors.surfaceMuted,
  },
  label: { fontSize: 20, fontWeight: '600', color: colors.text, letterSpacing: 1 },
  arrows: { flexDirection: 'row' },
  toggle: { minHeight: 44, justifyContent: 'center' },
});
