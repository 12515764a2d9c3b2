import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Id, Task } from '../../../api/records';
import type { DrawerParamList } from '../../../navigation/types';
import { useTasks } from '../../../context/TaskContext';
import { pluralize, useCatalogue } from '../../../translations';
import { DetailsRow } from './DetailsRow';
import { RowCount } from './RowCount';
import { useTaskSelection } from '../TaskSelection';
import { useRowReload } from './useRowReload';
import { useTaskApi } from '../useTaskApi';

/**
 * How many photos the task has. It takes the server's files whenever it reloads, dropping the
 * records of uploads that waited offline; pressing it reloads, then opens the photos.
 */
export function PhotosSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const taskApi = useTaskApi();
  const { select } = useTaskSelection();
  const [, dispatch] = useTasks();
  const texts = strings.components.details.taskItemActions.photos;
  const count = task.files?.length ?? 0;

  const load = useCallback(
    async (taskId: Id) => {
      const result = await taskApi.getTaskFiles(taskId);
      if (result.kind !== 'reply' || !result.data || !Array.isArray(result.data.files)) return;
      select({ files: result.data.files });
      dispatch({ type: 'REMOVE_CACHED_FILES' });
      // The selection took its files from the store before the server's joined it: take them
      // again, so that the row counts the server's list now rather than at the next reload.
      select({});
    },
    [taskApi, select, dispatch],
  );
  const { loading, reload } = useRowReload(task.id, count, load);

  const open = async () => {
    await reload();
    navigation.navigate('TaskPhotosScreen');
  };

  return (
    <DetailsRow header={texts.title} testID="row-photos" onPress={() => void open()}>
      <RowCount loading={loading} text={pluralize(count, texts)} testID="row-photos-value" />
    </DetailsRow>
  );
}
