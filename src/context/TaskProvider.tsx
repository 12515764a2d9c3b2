import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { eventBus, type NoteCreatedPayload } from '../api/eventBus';
import { syncStatus, useQueueUserId } from '../api/sync/syncStatus';
import { storage } from '../platform/storage';
import { TaskContext, TaskStoreLoadedContext, type TaskPair } from './TaskContext';
import { initialTaskRecord, taskPersistence, taskReducer, type TaskAction } from './taskStore';
import { UserStoreContext } from './UserContext';
import { usePersistedStore } from './usePersistedStore';
import { endsSession } from './userStore';

/** The changes after which tasks may lie outside the kept days: they are looked at again then. */
const BRINGS_DAYS: ReadonlySet<TaskAction['type']> = new Set([
  'REHYDRATE_DATA',
  'LOAD_INIT_LIST_SUCCESS',
  'SET_APPOINTMENT_DATE',
  'RESET_SELECTED_TASK',
]);

/**
 * Owns the task store: keeps the record under `@TaskContext` and its entries, swaps replayed
 * offline notes (`noteCreated`), returns to its initial record when the user store signs out, so
 * one user's tasks never stay in memory or go back to storage for the next, and keeps the list to
 * the kept days (`KEEP_DAYS`) once the user's queue has been read, so that no task with a saved
 * write waiting is dropped.
 */
export function TaskProvider({ children }: { children?: ReactNode }) {
  // The stream's first message must not be merged before the stored record is in: the load
  // would overwrite the merge. Consumers that merge wait for this flag.
  const [loaded, setLoaded] = useState(false);
  const { state, dispatch, store } = usePersistedStore(
    taskReducer,
    () => initialTaskRecord(),
    (taskStore) => {
      const options = taskPersistence(taskStore, storage);
      return {
        ...options,
        onLoad: (stored) => {
          try {
            options.onLoad(stored);
          } finally {
            setLoaded(true);
          }
        },
      };
    },
  );

  const userStore = useContext(UserStoreContext);
  useEffect(() => {
    if (!userStore) return undefined;
    return userStore.subscribe((_next, _previous, action) => {
      if (endsSession(action)) store.dispatch({ type: 'LOGOUT' });
    });
  }, [userStore, store]);

  const queueUserId = useQueueUserId();
  useEffect(() => {
    if (queueUserId === null) return undefined;
    let scheduled = false;
    let stopped = false;
    // Once every read of the queue issued so far has finished, so that a write saved just before
    // counts as waiting.
    const keep = () => {
      if (scheduled) return;
      scheduled = true;
      void syncStatus.settled(queueUserId).then(() => {
        scheduled = false;
        const queue = syncStatus.snapshot(queueUserId);
        if (stopped || !queue.loaded) return; // Looked at again once the queue has been read.
        store.dispatch({
          type: 'KEEP_DAYS',
          payload: { today: new Date(), waiting: queue.pendingTaskIds },
        });
      });
    };
    const stopTasks = store.subscribe((_next, _previous, action) => {
      if (BRINGS_DAYS.has(action.type)) keep();
    });
    const stopQueue = syncStatus.subscribe(queueUserId, keep);
    keep();
    return () => {
      stopped = true;
      stopTasks();
      stopQueue();
    };
  }, [queueUserId, store]);

  useEffect(() => {
    const merge = (payload: NoteCreatedPayload) => store.dispatch({ type: 'MERGE_NOTE', payload });
    eventBus.on('noteCreated', merge);
    return () => eventBus.off('noteCreated', merge);
  }, [store]);

  const value = useMemo<TaskPair>(() => [state, dispatch], [state, dispatch]);
  return (
    <TaskStoreLoadedContext.Provider value={loaded}>
      <TaskContext.Provider value={value}>{children}</TaskContext.Provider>
    </TaskStoreLoadedContext.Provider>
  );
}
