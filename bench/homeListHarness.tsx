/*
 * Mounts the offline task list inside the real task provider and a navigation container, with a
 * sibling that draws nothing and hands the store's pair out to the caller.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { useTasks, type TaskPair } from '../src/context/TaskContext';
import { TaskProvider } from '../src/context/TaskProvider';
import { TaskList } from '../src/screens/tasks/list/TaskList';

function Probe({ onStore }: { onStore(store: TaskPair): void }) {
  const pair = useTasks();
  // Without a dependency list the effect runs after every render of the probe.
  useEffect(() => onStore(pair));
  return null;
}

/** The home list over the real task store, whose handle goes to `onStore`. */
export function HomeList({ onStore }: { onStore(store: TaskPair): void }) {
  return (
    <NavigationContainer>
      <TaskProvider>
        <Probe onStore={onStore} />
        <TaskList offline />
      </TaskProvider>
    </NavigationContainer>
  );
}
