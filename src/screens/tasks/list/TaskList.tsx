import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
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

/**
 * Loads the statuses and cancellation reasons once for the life of the list, as soon as the app
 * is online: a list shown while the app counts as offline (a start whose network state is not yet
 * known, a start without network) gets no answer to its reads, and loads them when it comes online.
 */
function useReferenceLists(dispatch: ReturnType<typeof useTasks>[1], offline: boolean): void {
  const loaded = useRef({ statuses: false, reasons: false });
  useEffect(() => {
    if (offline) return;
    if (!loaded.current.statuses) {
      void taskApi.getTaskStatuses().then(
        (result) => {
          if (result.ok && result.kind === 'reply' && Array.isArray(result.data)) {
            loaded.current.statuses = true;
            dispatch({ type: 'LOAD_STATUSES_SUCCESS', payload: result.data });
          }
        },
        () => undefined,
      );
    }
    if (!loaded.current.reasons) {
      void taskApi.getTasksCancellationReasons().then(
        (result) => {
          if (result.ok && result.kind === 'reply' && Array.isArray(result.data)) {
            loaded.current.reasons = true;
            dispatch({ type: 'LOAD_CANCELLATION_REASONS_SUCCESS', payload: result.data });
          }
        },
        () => undefined,
      );
    }
  }, [offline, dispatch]);
}

/** The chosen day's tasks under the day navigator, kept in step with the server's stream. */
export function TaskList({ offline }: { offline: boolean }) {
  const { strings } = useCatalogue();
  const [{ auth, profile }] = useUser();
  const [{ list, appointmentDate, selectedTask, listView, statuses }, dispatch] = useTasks();
  const storeLoaded = useTaskStoreLoaded();

  useReferenceLists(dispatch, offline);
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
