import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { eventBus, type NoteCreatedPayload } from '../api/eventBus';
import { storage } from '../platform/storage';
import { TaskContext, TaskStoreLoadedContext, type TaskPair } from './TaskContext';
import { initialTaskRecord, taskPersistence, taskReducer } from './taskStore';
import { UserStoreContext } from './UserContext';
import { usePersistedStore } from './usePersistedStore';
import { endsSession } from './userStore';

/**
 * Owns the task store: keeps the whole record under `@TaskContext`, swaps replayed offline notes
 * (`noteCreated`), and returns to its initial record when the user store signs out, so one user's
 * tasks never stay in memory or go back to storage for the next.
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
