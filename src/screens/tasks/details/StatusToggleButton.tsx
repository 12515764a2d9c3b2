/*
 * Moves the selected task between started and paused with one button. centreAction is asked at
 * render for the symbol, which picks the icon, the label and the test id, and again at the press
 * for the status to send. changeStatus makes the request and is given update for the outcome.
 */
import { IconButton } from '../../../theme/kit/IconButton';

import { palette } from '../../../theme/palette';
import { taskApi } from '../../../api/TaskApi';
import { useCatalogue } from '../../../translations';
import { useTasks } from '../../../context/TaskContext';
import { changeStatus } from './statusChanges';
import { useSinglePress } from '../../common/useSinglePress';
import { useTaskSelection } from '../TaskSelection';
import { centreAction } from '../taskStatus';

/** The large centre button: pause while the task is started, play (start or resume) otherwise. */
export function StatusToggleButton() {
  const { strings } = useCatalogue();
  const [{ statuses }] = useTasks();
  const { selectedTask, update } = useTaskSelection();
  // The symbol flips once a reply arrives, so without this guard the second tap of a double tap
  // would pause the task just started.
  const onPress = useSinglePress(() => {
    if (!selectedTask) return;
    // From status 1 the next one is 2, and from 2 it is 3.
    const { nextStatus } = centreAction(selectedTask, statuses);
    void changeStatus(taskApi, selectedTask.id, nextStatus, update);
  });
  if (!selectedTask) return null;
  const { symbol } = centreAction(selectedTask, statuses);
  return (
    <IconButton
      area="fit"
      color={palette.loginStatusBarBackground}
      icon={symbol === 'pause' ? 'pause-circle-filled' : 'play-circle-filled'}
      iconTestID={`status-toggle-${symbol}`}
      label={
        symbol === 'pause'
          ? strings.components.details.actionBar.pauseTask
          : strings.components.details.actionBar.startTask
      }
      onPress={onPress}
      size={84}
      testID="status-toggle"
    />
  );
}
