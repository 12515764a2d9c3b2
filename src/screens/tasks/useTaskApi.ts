import { taskApi, type TaskApi } from '../../api/TaskApi';

/** The task service for a component: the app's one `taskApi`. */
export function useTaskApi(): TaskApi {
  return taskApi;
}
