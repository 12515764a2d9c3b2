import { createContext, useContext } from 'react';

import { initialTaskRecord, type TaskAction, type TaskRecord } from './taskStore';
import type { StorePair } from './usePersistedStore';

export type TaskPair = StorePair<TaskRecord, TaskAction>;

/** The task store's record and dispatch; outside its provider, the initial record. */
export const TaskContext = createContext<TaskPair>([initialTaskRecord(), () => undefined]);

export function useTasks(): TaskPair {
  return useContext(TaskContext);
}

/**
 * Whether the task store has finished loading its stored record (found or not). Outside the
 * provider there is nothing to load.
 */
export const TaskStoreLoadedContext = createContext(true);

export function useTaskStoreLoaded(): boolean {
  return useContext(TaskStoreLoadedContext);
}
