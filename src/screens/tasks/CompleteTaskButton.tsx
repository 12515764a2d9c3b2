/*
 * Shows a check button while a task is selected and, when pressed, asks changeStatus to move that
 * task to the completed status. The task and the update function both come from useTaskSelection,
 * so the result is written back through the same store the button reads.
 */
import { Icon } from '../../theme/Icon';
import { Pressable, StyleSheet } from 'react-native';

import { TaskApi } from '../../api/TaskApi';
import { useCatalogue } from '../../translations';
import { changeStatus } from './statusChanges';
import { useSinglePress } from '../common/useSinglePress';
import { useTaskSelection } from './TaskSelection';
import { COMPLETED_STATUS } from './taskStatus';
import { colors } from '../../theme/colors';

const taskApi = new TaskApi();

/** The right button: completes the task. */
export function CompleteTaskButton() {
  const { strings } = useCatalogue();
  const { selectedTask, update } = useTaskSelection();
  const onPress = useSinglePress(() => {
    // The id is passed along with update, which writes by id, so a late reply still reaches this
    // task after another one has been selected.
    if (selectedTask) void changeStatus(taskApi, selectedTask.id, COMPLETED_STATUS, update);
  });
  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (!selectedTask) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={strings.components.details.actionBar.completeTask}
      onPress={onPress}
      style={styles.button}
      testID="status-complete"
    >
      <Icon name="check" size={36} color={colors.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 12 },
});
