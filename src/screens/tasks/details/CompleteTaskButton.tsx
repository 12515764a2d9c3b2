/*
 * Sends the completed status for the selected task and hands update on to receive the outcome. The
 * press goes through the same guard against double taps as the centre button.
 */
import { taskApi } from '../../../api/TaskApi';
import { useCatalogue } from '../../../translations';
import { changeStatus } from './statusChanges';
import { useSinglePress } from '../../common/useSinglePress';
import { useTaskSelection } from '../TaskSelection';
import { COMPLETED_STATUS } from '../taskStatus';
import { colors } from '../../../theme/colors';
import { IconButton } from '../../../theme/kit/IconButton';

/** The right button: completes the task. */
export function CompleteTaskButton() {
  const { strings } = useCatalogue();
  const { selectedTask, update } = useTaskSelection();
  // Hooks have to run in the same order on each render, so this one stands before the early return
  // and checks the selection itself.
  const onPress = useSinglePress(() => {
    if (selectedTask) void changeStatus(taskApi, selectedTask.id, COMPLETED_STATUS, update);
  });
  if (!selectedTask) return null;
  return (
    <IconButton
      icon="check"
      size={36}
      color={colors.icon}
      label={strings.components.details.actionBar.completeTask}
      onPress={onPress}
      testID="status-complete"
      area={{ padding: 12 }}
    />
  );
}
