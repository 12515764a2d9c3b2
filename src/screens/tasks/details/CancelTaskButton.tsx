/*
 * Offers the cancellation of the selected task. A press hands the api, the action sheet, the
 * dialog texts and the store's reasons to cancelWithReason, which calls back with a reply. The
 * callback leaves for the home screen and then applies the reply.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { taskApi } from '../../../api/TaskApi';
import type { DrawerParamList } from '../../../navigation/types';
import { useTasks } from '../../../context/TaskContext';
import { actionSheet } from '../../../platform/actionSheet';
import { useCatalogue } from '../../../translations';
import { cancelWithReason } from './statusChanges';
import { useTaskSelection } from '../TaskSelection';
import { colors } from '../../../theme/colors';
import { IconButton } from '../../../theme/kit/IconButton';

/** The left button: cancels the task with one of the server's reasons, after a confirmation. */
export function CancelTaskButton() {
  const { strings } = useCatalogue();
  const texts = strings.components.details.cancelButton;
  const [{ cancellationReasons }] = useTasks();
  const { selectedTask, update } = useTaskSelection();
  const navigation = useNavigation<NavigationProp<DrawerParamList>>();
  if (!selectedTask) return null;

  // Fixed at render, so a later reply is applied to the task the press was meant for, even if
  // another one is selected by then.
  const taskId = selectedTask.id;
  const cancel = () =>
    void cancelWithReason(
      taskApi,
      actionSheet,
      {
        title: texts.alertTitle,
        no: texts.alertCancel,
        yes: texts.alertYes,
        sheetCancel: texts.sheetCancel,
      },
      taskId,
      cancellationReasons,
      (reply) => {
        // Reached only through the callback: declining the confirmation or the sheet keeps the
        // user on the details.
        navigation.navigate('HomeScreen');
        update(taskId, reply);
      },
    );

  return (
    <IconButton
      icon="close"
      size={36}
      color={colors.icon}
      label={strings.components.details.actionBar.cancelTask}
      onPress={cancel}
      testID="cancel-task"
      area={{ padding: 12 }}
    />
  );
}
