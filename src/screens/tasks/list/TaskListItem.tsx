import { Icon } from '../../../theme/Icon';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Task } from '../../../api/records';
import type { ListView } from '../../../context/taskStore';
import { formatClock } from '../../../lib/dates';
import { formatText, useCatalogue } from '../../../translations';
import { TaskPendingMarker } from '../../sync/TaskPendingMarker';
import { StatusDot } from '../../common/StatusDot';
import { colors } from '../../../theme/colors';
import { RowButton } from '../../../theme/kit/RowButton';

export interface TaskListItemProps {
  task: Task;
  /** The colour of the task's status, if it has one. */
  color: string | undefined;
  /** The task's status in words. */
  status: string;
  listView: ListView | string;
  timeFormat: string;
  /** Opens the task; the same function for every row. */
  onOpen(task: Task): void;
}

/**
 * One task of the day: a compact line, or (in the detailed view) reference, client and place.
 * A row reads nothing from the stores: everything it shows comes in its properties, so a change
 * of the task store draws again only the rows whose task (or look) changed.
 */
function TaskListItemView({
  task,
  color,
  status,
  listView,
  timeFormat,
  onOpen,
}: TaskListItemProps) {
  const { strings } = useCatalogue();
  const texts = strings.components.taskList.taskListItem;
  const time = formatClock(task.appointment?.date, timeFormat);
  const open = () => onOpen(task);

  if (listView === 'list') {
    return (
      <RowButton onPress={open} style={styles.compact} testID={`task-row-${task.id}`}>
        <StatusDot color={color} label={status} size={10} testID={`task-dot-${task.id}`} />
        <Text style={styles.compactTitle} numberOfLines={1}>
          {task.title ?? ''}
        </Text>
        <TaskPendingMarker taskId={task.id} />
        <Text style={styles.time} testID={`task-time-${task.id}`}>
          {time}
        </Text>
        <Icon name="chevron-right" size={24} color={colors.chevron} />
      </RowButton>
    );
  }

  return (
    <RowButton onPress={open} style={styles.detailed} testID={`task-row-${task.id}`}>
      <StatusDot
        color={color}
        label={status}
        size={10}
        style={styles.loweredDot}
        testID={`task-dot-${task.id}`}
      />
      <View style={styles.leftColumn}>
        <Text style={styles.referenceLine}>
          {formatText(texts.reference, String(task.referenceNumber ?? ''))}
          {'   '}
          <Text style={styles.bold}>{task.title ?? ''}</Text>
        </Text>
        {task.client ? <Text style={styles.client}>{task.client}</Text> : null}
        {task.location ? (
          <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
            {task.location.address ?? ''}
          </Text>
        ) : null}
      </View>
      <View style={styles.rightColumn}>
        <Text style={styles.time} testID={`task-time-${task.id}`}>
          {time}
        </Text>
        <TaskPendingMarker taskId={task.id} />
        <Text style={styles.duration}>
          {formatText(texts.duration, String(task.appointment?.durationMins ?? 0))}
        </Text>
        {/* Under the duration, where the column has room: the dot's status in words (the dot
            itself names it to screen readers). */}
        <Text style={styles.status} numberOfLines={1} aria-hidden testID={`task-status-${task.id}`}>
          {status}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.chevron} />
    </RowButton>
  );
}

export const TaskListItem = memo(TaskListItemView);

const styles = StyleSheet.create({
  compact: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  compactTitle: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.text },
  time: { fontSize: 14, color: colors.text, marginLeft: 8 },
  detailed: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  loweredDot: { marginTop: 5 },
  leftColumn: { flex: 1, marginLeft: 12 },
  referenceLine: { fontSize: 15, color: colors.text },
  bold: { fontWeight: '700' },
  client: { fontSize: 12, color: colors.textFaint, marginTop: 2 },
  address: { fontSize: 14, color: colors.textStrong, marginTop: 2 },
  rightColumn: { alignItems: 'flex-end', marginLeft: 8 },
  duration: { fontSize: 12, color: colors.textFaint, marginTop: 2 },
  status: { fontSize: 12, color: colors.textFaint, marginTop: 2, maxWidth: 96 },
});
