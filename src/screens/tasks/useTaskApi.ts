import { useState } from 'react';

import { TaskApi } from '../../api/TaskApi';

/** One TaskApi for the component's lifetime. */
export function useTaskApi(): TaskApi {
  const [api] = useState(() => new TaskApi());
  return api;
}
