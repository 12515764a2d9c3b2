import { useEffect, useRef } from 'react';

import type { Id } from '../../../api/records';
import { synchronizeOfflineActions } from '../../../api/queue/offlineQueue';
import { taskApi } from '../../../api/TaskApi';
import { TaskEventStream } from '../../../api/TaskEventStream';
import type { TaskAction } from '../../../context/taskStore';
import { handleTaskMessage } from './taskMessages';
import { streamWindow } from './streamWindow';

export interface TaskStreamInputs {
  profileId: Id | null | undefined;
  accessToken: string | null | undefined;
  appointmentDate: string;
  offline: boolean;
  selectedTaskId: Id | null | undefined;
  /** The task store has loaded its stored record; until then nothing is merged into it. */
  storeLoaded: boolean;
  dispatch(action: TaskAction): void;
}

/**
 * Keeps the task stream open for the three days around the chosen day while a profile, an access
 * token and a connection are there, once the task store has loaded. Every change of day, token,
 * profile or offline flag closes the subscription and evaluates it again; leaving closes it.
 * Each subscription also replays the user's saved requests, as does the first message of every
 * connection: the queue goes out as soon as its user is signed in and online.
 */
export function useTaskStream(inputs: TaskStreamInputs): void {
  const { profileId, accessToken, appointmentDate, offline, storeLoaded } = inputs;
  // The handler reads the selection and dispatch as they are when a message arrives.
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });

  useEffect(() => {
    TaskEventStream.removeEventListener();
    if (profileId === null || profileId === undefined || offline) return undefined;
    if (!accessToken || !storeLoaded) return undefined;
    // The user store knows the profile before its record reaches storage (right after a sign-in),
    // so the replay is told whose queue it is.
    const userId = String(profileId);
    const synchronize = () => synchronizeOfflineActions(userId);
    void synchronize().catch(() => undefined);
    const { appointmentFrom, appointmentTo } = streamWindow(appointmentDate);
    // Made per subscription, so the address follows the server setting in force at that time.
    const { uri, headers } = taskApi.getTaskListEventSource(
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
          synchronize,
        }),
      uri,
      headers,
    );
    return () => TaskEventStream.removeEventListener();
  }, [profileId, accessToken, appointmentDate, offline, storeLoaded]);
}
