// The task stream over real HTTP to the reference server, in place of the device's event source:
// `jest.mock('../../../platform/eventSource', () => jest.requireActual('./httpEventSource'))`.
import { createEventSourceService } from '../../../platform/eventSource/eventSourceClient';
import { nodeHttpFetch } from '../../../platform/testing/nodeHttpFetch';

export const eventSource = createEventSourceService(nodeHttpFetch, { reconnectDelayMs: 50 });
