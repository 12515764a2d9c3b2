import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { TaskSummary, UserProfile } from '../../../api/records';
import { taskApi } from '../../../api/TaskApi';

export const EMPTY_SUMMARY: TaskSummary = { total: 0, completed: 0, pending: 0 };

function isSummary(value: unknown): value is TaskSummary {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The assignee's task summary, loaded when the header appears and again on every change of
 * focus, chosen day, profile or offline flag. Nothing is asked while offline or without a profile
 * id; an empty reply or a failure keeps the last summary. Loads are not cancelled: the reply that
 * arrives last wins.
 */
export function useTaskSummary(
  profile: UserProfile | null | undefined,
  appointmentDate: string,
  offline: boolean,
): TaskSummary {
  const [summary, setSummary] = useState<TaskSummary>(EMPTY_SUMMARY);
  const focused = useIsFocused();

  useEffect(() => {
    const assigneeId = profile?.id;
    if (offline || assigneeId === null || assigneeId === undefined) return;
    void taskApi.getTasksSummary(assigneeId).then(
      (result) => {
        if (result.ok && result.kind === 'reply' && isSummary(result.data)) {
          setSummary(result.data);
        }
      },
      () => undefined,
    );
  }, [focused, appointmentDate, profile, offline]);

  return summary;
}
