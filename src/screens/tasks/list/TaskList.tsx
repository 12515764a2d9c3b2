import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Task } from '../../../api/records';
import { taskApi } from '../../../api/TaskApi';
import { useSettings } from '../../../context/SettingsContext';
import { useTaskStoreLoaded, useTasks } from '../../../context/TaskContext';
import { useUser } from '../../../context/UserContext';
import type { DrawerParamList } from '../../../navigation/types';
import { useCatalogue } from '../../../translations';
import { DayNavigator } from './DayNavigator';
import { TaskListItem } from './TaskListItem';
import { useTaskSelection } from '../TaskSelection';
import { statusName } from '../../sync/syncDescriptions';
import { statusColor } from '../taskStatus';
import { getTasksOfDay } from './tasksOfDay';
import { useTaskStream } from './useTaskStream';
import { colors } from '../../../theme/colors';

const keyOf = (task: Task) => String(task.id);

/** Loads the statuses and cancellation reasons once for the life of the list. */
function useReferenceLists(dispatch: ReturnType<typeof useTasks>[1]): void {
  useEffect(() => {
    void taskApi.getTaskStatuses().then(
      (result) => {
        if (result.ok && result.kind === 'reply' && Array.isArray(result.data)) {
          dispatch({ type: 'LOAD_STATUSES_SUCCESS', payload: result.data });
        }
      },
      () => undefined,
    );
    void taskApi.getTasksCancellationReasons().then(
      (result) => {
        if (result.ok && result.kind === 'reply' && Array.isArray(result.data)) {
          dispatch({ type: 'LOAD_CANCELLATION_REASONS_SUCCESS', payload: result.data });
        }
      },
      () => undefined,
    );
    // Once per list: later changes of dispatch (there are none) must not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The chosen day's tasks under the day navigator, kept in step with the server's stream. */
export function TaskList({ offline }: { offline: boolean }) {
  const { strings } = useCatalogue();
  const [{ auth, profile }] = useUser();
  const [{ list, appointmentDate, selectedTask, listView, statuses }, dispatch] = useTasks();
  const storeLoaded = useTaskStoreLoaded();

  useReferenceLists(dispatch);
  useTaskStream({
    profileId: profile?.id,
    accessToken: auth?.accessToken,
    appointmentDate,
    offline,
    selectedTaskId: selectedTask?.id,
    storeLoaded,
    dispatch,
  });

  const rows = useMemo(() => getTasksOfDay(list, appointmentDate), [list, appointmentDate]);

  // The rows are memoised on their properties: the same function and values for every change
  // that leaves them as they are.
  const [{ timeFormat }] = useSettings();
  const syncTexts = strings.components.sync;
  const { select } = useTaskSelection();
  const navigation = useNavigation<NavigationProp<DrawerParamList>>();
  const open = useCallback(
    (task: Task) => {
      select(task);
      navigation.navigate('TaskDetailsScreen');
    },
    [select, navigation],
  );
  const renderRow = useCallback(
    ({ item }: { item: Task }) => (
      <TaskListItem
        task={item}
        color={statusColor(statuses, item.statusId)}
        status={statusName(item.statusId ?? null, statuses, syncTexts)}
        listView={listView}
        timeFormat={timeFormat}
        onOpen={open}
      />
    ),
    [statuses, syncTexts, listView, timeFormat, open],
  );

  return (
    <FlatList
      style={styles.list}
      data={rows}
      extraData={renderRow}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={DayNavigator}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="task-list-empty">
            {strings.components.taskList.taskList.emptyListMessage}
          </Text>
        </View>
      }
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  empty: { paddingVertical: 48, alignItems: 'center' },
  emptyText: { fontSize: 16, color: colors.textFaint },
});
