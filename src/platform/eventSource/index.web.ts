// Web stream client over the browser's fetch (the built-in EventSource cannot send headers).
import type { EventSourceService } from './types';
import { createEventSourceService } from './eventSourceClient';

export const eventSource = createEventSourceService((url, init) =>
  globalThis.fetch(url, init),
) satisfies EventSourceService;
