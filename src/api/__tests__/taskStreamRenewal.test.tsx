/** @jest-environment node */
// The task stream when the server ends it because its access token stopped working: the
// stream client's next attempt is refused with 401, the pipeline renews the token, and the
// task list's stream hook opens the stream again with the new one.
import { renderHook } from '@testing-library/react-native';

import type { TaskAction } from '../../context/taskStore';
import { eventBus } from '../eventBus';
import { useTaskStream, type TaskStreamInputs } from '../../screens/tasks/list/useTaskStream';
import { ApiClient } from '../pipeline/ApiClient';
import type { AuthData } from '../records';
import { TaskEventStream } from '../TaskEventStream';
import {
  devRequest,
  freshPipeline,
  serverAnswersInterfaceOnly,
  signIn,
  someTaskId,
  startTestServer,
  waitUntil,
  type TestServer,
} from '../testing/referenceServer';

jest.mock('../../platform/eventSource', () => {
  const { createEventSourceService } = jest.requireActual(
    '../../platform/eventSource/eventSourceClient',
  );
  const { nodeHttpFetch } = jest.requireActual('../../platform/testing/nodeHttpFetch');
  return { eventSource: createEventSourceService(nodeHttpFetch, { reconnectDelayMs: 100 }) };
});

let test: TestServer;
let actions: TaskAction[];

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

const lists = () => actions.filter((action) => action.type === 'LOAD_INIT_LIST_SUCCESS');
const changes = () => actions.filter((action) => action.type === 'LOAD_LIST_SUCCESS');
const openStreams = async () => (await test.dev.get<{ open: number }>('/dev/streams')).data.open;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(async () => {
  await test.close();
});

beforeEach(async () => {
  actions = [];
  await freshPipeline(test);
});

afterEach(() => {
  TaskEventStream.removeEventListener();
});

it.each([
  [
    'a renewed token after its token was cut short',
    true,
    async () => {
      await devRequest(test.server, 'POST', '/tokens/expire', {});
      // A server that answers only the interface keeps the stream open past its token; the
      // connection then ends by other means (a dropped link, a restart).
      if (serverAnswersInterfaceOnly) await devRequest(test.server, 'POST', '/streams/close');
    },
  ],
  [
    'the same token after the server ended it',
    false,
    () => devRequest(test.server, 'POST', '/streams/close'),
  ],
])('opens the stream again with %s', async (_case, renews, endIt) => {
  const { userId, accessToken } = await signIn(test);
  const inputs = (token: string): TaskStreamInputs => ({
    profileId: userId,
    accessToken: token,
    appointmentDate: today(),
    offline: false,
    storeLoaded: true,
    selectedTaskId: null,
    dispatch: (action) => actions.push(action),
  });
  const { rerender, unmount } = renderHook((props: TaskStreamInputs) => useTaskStream(props), {
    initialProps: inputs(accessToken),
  });
  // What the user store does with a renewed token: the hook gets it as its input. The waits
  // below are outside act, so that this re-render takes effect at once.
  const renewed: string[] = [];
  const onAuth = (auth: AuthData) => {
    renewed.push(String(auth.accessToken));
    rerender(inputs(String(auth.accessToken)));
  };
  eventBus.on('newAuthDataArrived', onAuth);
  try {
    await waitUntil(() => lists().length === 1, 5000);

    await endIt();
    await waitUntil(() => lists().length === 2, 8000);
    expect(await openStreams()).toBe(1);
    expect(renewed).toHaveLength(renews ? 1 : 0);
    const current = renews ? renewed[0] : accessToken;
    expect(ApiClient.currentAuthorization()).toBe(`Bearer ${current}`);

    // The stream opened again is live.
    const taskId = await someTaskId(test, userId);
    await test.dev.patch(`/dev/tasks/${taskId}`, { title: 'Changed after the new start' });
    await waitUntil(() => changes().length === 1, 3000);
    expect(changes()[0].payload).toEqual([
      expect.objectContaining({ id: taskId, title: 'Changed after the new start' }),
    ]);
  } finally {
    eventBus.off('newAuthDataArrived', onAuth);
    unmount();
  }
});
