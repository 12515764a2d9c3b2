import { Icon } from '../../../theme/Icon';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ROW_ICON_COLOR } from './detailsStyles';
import { RowValue } from './RowValue';

/** The value of an attachment row: a small spinner while it reloads, then its text; a chevron. */
export function RowCount({
  loading,
  text,
  testID,
}: {
  loading: boolean;
  text: string;
  testID: string;
}) {
  return (
    <>
      {loading ? (
        <ActivityIndicator size="small" color={ROW_ICON_COLOR} testID={`${testID}-loading`} />
      ) : (
        <RowValue testID={testID}>{text}</RowValue>
      )}
      <Icon name="chevron-right" size={22} color={ROW_ICON_COLOR} style={styles.chevron} />
    </>
  );
}

const styles = StyleSheet.create({
  chevron: { marginLeft: 4 },
});
