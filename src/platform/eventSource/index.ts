// Native stream client: expo/fetch streams the reply body, which React Native's own fetch does not.
import { fetch as expoFetch } from 'expo/fetch';

import type { EventSourceService } from './types';
import { createEventSourceService } from './eventSourceClient';

export const eventSource = createEventSourceService((url, init) =>
  expoFetch(url, init),
) satisfies EventSourceService;
