/*
 * Shows a row of the task details with the number of photos, taken from the task's files, and
 * opens TaskPhotosScreen when pressed. A task without a files list counts as 0. The navigation
 * call carries no parameters, so the task is not handed over.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';

import type { Task } from '../../api/records';
import type { DrawerParamList } from '../../app/navigationTypes';
import { pluralize, useCatalogue } from '../../translations';
import { DetailsRow } from './DetailsRow';
import { RowValue } from './RowValue';

/** How many photos the task has; pressing it opens the photos. */
export function PhotosSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const texts = strings.components.details.taskItemActions.photos;
  return (
    <DetailsRow
      header={texts.title}
      testID="row-photos"
      onPress={() => navigation.navigate('TaskPhotosScreen')}
    >
      <RowValue testID="row-photos-value">{pluralize(task.files?.length ?? 0, texts)}</RowValue>
    </DetailsRow>
  );
}
