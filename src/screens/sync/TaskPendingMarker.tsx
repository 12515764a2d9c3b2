/*
 * Asks the sync status whether one task has unsent changes and draws a labelled cloud icon if so.
 * The parent only passes the task's id and, if it wants, a colour.
 */
import { StyleSheet, View } from 'react-native';

import { useTaskHasPendingChanges } from '../../api/sync/syncStatus';
import type { Id } from '../../api/records';
import { Icon } from '../../theme/Icon';
import { useCatalogue } from '../../translations';
import { colors } from '../../theme/colors';

/** A small cloud beside a task that has changes not yet sent; nothing otherwise. */
export function TaskPendingMarker({
  taskId,
  color = colors.pending,
}: {
  taskId: Id;
  color?: string;
}) {
  const { strings } = useCatalogue();
  const pending = useTaskHasPendingChanges(taskId);
  // Given-up changes do not count here: the sync screen tests expect no marker once a task's only
  // change was refused.
  if (!pending) return null;
  return (
    <View
      accessible
      accessibilityLabel={strings.components.sync.indicator.markerLabel}
      style={styles.marker}
      testID={`task-pending-${taskId}`}
    >
      <Icon name="cloud-upload" size={16} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { marginHorizontal: 4 },
});
