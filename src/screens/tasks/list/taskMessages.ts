import type { Id, Task } from '../../../api/records';
import type { TaskAction } from '../../../context/taskStore';

export interface TaskMessageContext {
  /** The signed-in profile's id; tasks for anyone else are taken off the list. */
  profileId: Id | null | undefined;
  /** The id of the task selected when the message arrives. */
  selectedTaskId(): Id | null | undefined;
  dispatch(action: TaskAction): void;
  /** Starts the replay of saved requests; not waited for. */
  synchronize(): Promise<unknown> | void;
}

function isTaskRecord(value: unknown): value is Task {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One message of the task stream. The first message of a connection starts the replay of saved
 * requests and is the server's whole picture of the window; later messages carry changed tasks.
 * A task assigned to someone else gets a null assignee, which takes it off the store's list.
 */
export function handleTaskMessage(
  event: { data?: string | null },
  isInitialList: boolean,
  context: TaskMessageContext,
): void {
  if (event.data === undefined || event.data === null || event.data === '') return;
  if (isInitialList) {
    try {
      void Promise.resolve(context.synchronize()).catch(() => undefined);
    } catch {
      // The replay reports its own failures; the message is still handled.
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(event.data);
  } catch {
    return;
  }
  const single = !Array.isArray(parsed);
  const records = (single ? [parsed] : (parsed as unknown[])).filter(isTaskRecord);
  if (single && records.length === 0) return;
  const tasks = records.map((task) =>
    task.assigneeId === context.profileId ? task : { ...task, assigneeId: null },
  );
  context.dispatch({
    type: isInitialList ? 'LOAD_INIT_LIST_SUCCESS' : 'LOAD_LIST_SUCCESS',
    payload: tasks,
  });
  const [only] = tasks;
  if (single && only && only.id === context.selectedTaskId()) {
    context.dispatch({ type: 'SET_SELECTED_TASK', payload: only });
  }
}
