import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Id, Task } from '../../../api/records';
import type { DrawerParamList } from '../../../navigation/types';
import { orientation } from '../../../platform/orientation';
import { useCatalogue } from '../../../translations';
import { DetailsRow } from './DetailsRow';
import { RowCount } from './RowCount';
import { useTaskSelection } from '../TaskSelection';
import { useRowReload } from './useRowReload';
import { useTaskApi } from '../useTaskApi';

/**
 * Whether the customer has signed the task, as the server last said. Pressing it turns the
 * screen sideways and opens the signature.
 */
export function SignatureSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const taskApi = useTaskApi();
  const { select } = useTaskSelection();
  const texts = strings.components.details.taskItemActions.signature;

  const load = useCallback(
    async (taskId: Id) => {
      const result = await taskApi.getTaskSignature(taskId);
      // An empty reply (no signature, or offline) leaves the task's signature as it was.
      if (result.kind !== 'reply' || !result.data) return;
      select({ signature: result.data });
    },
    [taskApi, select],
  );
  const { loading } = useRowReload(task.id, null, load);

  const open = async () => {
    await orientation.lockLandscape();
    navigation.navigate('TaskSignatureScreen');
  };

  return (
    <DetailsRow header={texts.title} testID="row-signature" onPress={() => void open()}>
      <RowCount
        loading={loading}
        text={task.signature ? texts.yesLabel : texts.noLabel}
        testID="row-signature-value"
      />
    </DetailsRow>
  );
}
