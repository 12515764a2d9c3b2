import { Icon } from '../../../theme/Icon';
import { Pressable, StyleSheet } from 'react-native';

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
  const onPress = useSinglePress(() => {
    if (!selectedTask) return;
    const { nextStatus } = centreAction(selectedTask, statuses);
    void changeStatus(taskApi, selectedTask.id, nextStatus, update);
  });
  if (!selectedTask) return null;
  const { symbol } = centreAction(selectedTask, statuses);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        symbol === 'pause'
          ? strings.components.details.actionBar.pauseTask
          : strings.components.details.actionBar.startTask
      }
      onPress={onPress}
      style={styles.button}
      testID="status-toggle"
    >
      <Icon
        name={symbol === 'pause' ? 'pause-circle-filled' : 'play-circle-filled'}
        size={84}
        color={palette.loginStatusBarBackground}
        testID={`status-toggle-${symbol}`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
