/*
 * Places the translated notes heading inside TaskDetailsLayout and gives the layout a
 * TaskBackButton as its left action. That button does the navigating, so this screen holds no
 * navigation code or state of its own.
 */
import { StyleSheet, Text } from 'react-native';

import { useCatalogue } from '../../translations';
import { TaskBackButton } from './TaskBackButton';
import { TaskDetailsLayout } from './TaskDetailsLayout';

/** The selected task's notes, in the details frame with a back arrow. */
export function TaskNotesScreen() {
  const { strings } = useCatalogue();
  return (
    <TaskDetailsLayout
      testID="screen-TaskNotesScreen"
      leftAction={<TaskBackButton testID="notes-back" />}
    >
      <Text style={styles.heading} testID="notes-heading">
        {strings.screens.taskDetails.taskNotes.header}
      </Text>
    </TaskDetailsLayout>
  );
}

const styles = StyleSheet.create({
  heading: { margin: 20, fontSize: 18, fontWeight: '700', color: '#333333' },
});
