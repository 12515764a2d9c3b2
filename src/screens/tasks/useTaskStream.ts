import { useEffect, useRef } from 'react';

import type { Id } from '../../api/records';
import { synchronizeOfflineActions } from '../../api/offlineQueue';
import { TaskApi } from '../../api/TaskApi';
import { TaskEventStream } from '../../api/TaskEventStream';
import type { TaskAction } from '../../context/taskStore';
import { handleTaskMessage } from './taskMessages';
import { streamWindow } from './streamWindow';

export interface TaskStreamInputs {
  profileId: Id | null | undefined;
  accessToken: string | null | undefined;
  appointmentDate: string;
  offline: boolean;
  selectedTaskId: Id | null | undefined;
  dispatch(action: TaskAction): void;
}

/**
 * Keeps the task stream open for the three days around the chosen day while a profile, an access
 * token and a connection are there. Every change of day, token, profile or offline flag closes
 * the subscription and evaluates it again; leaving closes it.
 */
export function useTaskStream(inputs: TaskStreamInputs): void {
  const { profileId, accessToken, appointmentDate, offline } = inputs;
  // The handler reads the selection and dispatch as they are when a message arrives.
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });

  useEffect(() => {
    TaskEventStream.removeEventListener();
    if (profileId === null || profileId === undefined || offline) return undefined;
    if (!accessToken) return undefined;
    const { appointmentFrom, appointmentTo } = streamWindow(appointmentDate);
    // Made per subscription, so the address follows the server setting in force at that time.
    const { uri, headers } = new TaskApi().getTaskListEventSource(
      profileId,
      appointmentFrom,
      appointmentTo,
    );
    TaskEventStream.addListener(
      'message',
      (event, isInitialList) =>
        handleTaskMessage(event, isInitialList, {
          profileId,
          selectedTaskId: () => latest.current.selectedTaskId,
          dispatch: (action) => latest.current.dispatch(action),
          synchronize: synchronizeOfflineActions,
        }),
      uri,
      headers,
    );
    return () => TaskEventStream.removeEventListener();
  }, [profileId, accessToken, appointmentDate, offline]);
}
