/*
 * Shows a row of the task details that says yes or no to a signature, and opens
 * TaskSignatureScreen when pressed. The test is plain truthiness, so an undefined, null or empty
 * signature all read as no. Both labels and the row's header come from one catalogue entry.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';

import type { Task } from '../../api/records';
import type { DrawerParamList } from '../../app/navigationTypes';
import { useCatalogue } from '../../translations';
import { DetailsRow } from './DetailsRow';
import { RowValue } from './RowValue';

/** Whether the customer has signed the task; pressing it opens the signature. */
export function SignatureSection({ task }: { task: Task }) {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const texts = strings.components.details.taskItemActions.signature;
  return (
    <DetailsRow
      header={texts.title}
      testID="row-signature"
      onPress={() => navigation.navigate('TaskSignatureScreen')}
    >
      <RowValue testID="row-signature-value">
        {task.signature ? texts.yesLabel : texts.noLabel}
      </RowValue>
    </DetailsRow>
  );
}
