/** @jest-environment node */
// Sign-in data and token refresh against the reference server: the stored
// token at start, one shared refresh for several 401s, refreshes that fail,
// logout and the next user's login.
import { eventBus } from '../eventBus';
import { storage } from '../../platform/storage';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { ApiClient } from '../pipeline/ApiClient';
import { sendDefaults } from '../pipeline/transports';
import type { AuthData } from '../records';
import { TaskApi } from '../TaskApi';
import { UserApi } from '../UserApi';
import { resetApiClient } from '../testing/apiClientTesting';
import { requestLists } from '../queue/requestLists';
import {
  DEMO_NEW_USER,
  DEMO_TECHNICIAN,
  freshPipeline,
  injectFault,
  recordEvents,
  signIn,
  startTestServer,
  waitUntil,
  type TestServer,
} from '../testing/referenceServer';

/**
 * One server serves the whole file, while the pipeline and the recorder are set up anew for each
 * test.
 */
let test: TestServer;
let recorder: ReturnType<typeof recordEvents>;
/**
 * The same instance goes on working after resetApiClient, because the token lives in ApiClient and
 * not in the API object.
 */
const users = new UserApi();

// What the user store does when the sign-in is over.
const signOut = () => void ApiClient.clearStoredSession();

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(async () => {
  await test.close();
});

beforeEach(async () => {
  // The pipeline is reset before the recorder starts, so the events counted in a test are its own.
  await freshPipeline(test);
  recorder = recordEvents();
  eventBus.on('notAuthenticatedReceived', signOut);
});

afterEach(() => {
  recorder.stop();
  // The listener has to be removed by the same function reference. Left in place, it would be
  // added again by the next test and clear the session twice.
  eventBus.off('notAuthenticatedReceived', signOut);
});

async function storedAuth(): Promise<AuthData | null> {
  // JSON.parse throws on damaged text, so tests that store such text read the storage directly.
  const text = await storage.getItem('@AuthData');
  return text === null ? null : JSON.parse(text);
}

async function expireAccessTokens(): Promise<void> {
  // The tokens expire on the server only. The client keeps sending the old one, and its next call
  // meets the 401 that starts a refresh.
  await test.dev.post('/dev/tokens/expire', {});
}

/** Waits until the server has taken the first request hit by an injected fault. */
async function faultHit(): Promise<void> {
  // Polling the hit count tells for certain that the delayed refresh is under way, where a fixed
  // pause would only guess. After 200 tries, 10 ms apart, it throws, so a test cannot go on
  // without the overlap it needs.
  for (let tries = 0; tries < 200; tries += 1) {
    const { faults } = (await test.dev.get<{ faults: { hits: number }[] }>('/dev/faults')).data;
    if (faults.some((fault) => fault.hits > 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('No request reached the fault');
}

describe('the stored token at start', () => {
  it.each([
    [
      'a record with a token',
      'Bearer abc',
      JSON.stringify({ accessToken: 'abc', refreshToken: 'r' }),
    ],
    ['a record without accessToken', '', JSON.stringify({ refreshToken: 'r', username: 'u' })],
    ['an empty accessToken', '', JSON.stringify({ accessToken: '' })],
    ['a text that is not JSON', '', '{"accessToken": "abc"'],
    ['a JSON value that is not a record', '', '"abc"'],
  ])('%s gives the Authorization %p', async (_name, expected, stored) => {
    resetApiClient();
    // The record has to be stored before init, because init starts the reading of it.
    await storage.setItem('@AuthData', stored);
    ApiClient.init();
    // Waits for the stored record to be read; without it, the check could see the empty header of
    // a load still running.
    await ApiClient.getAuth();
    // An unusable record gives an empty header, not one such as 'Bearer undefined'.
    expect(ApiClient.currentAuthorization()).toBe(expected);
  });

  it('is loaded by init without anyone waiting for it', async () => {
    resetApiClient();
    await storage.setItem('@AuthData', JSON.stringify({ accessToken: 'abc' }));
    ApiClient.init();
    // Nothing was awaited since init, so the asynchronous read cannot have ended yet and the
    // header is still empty.
    expect(ApiClient.currentAuthorization()).toBe('');
    await waitUntil(() => ApiClient.currentAuthorization() === 'Bearer abc');
  });

  it('does not replace a token set by a login that finished first', async () => {
    resetApiClient();
    await storage.setItem('@AuthData', JSON.stringify({ accessToken: 'stale' }));
    ApiClient.init();
    // Runs while the read of the stale record is still pending, so the load ends after the login
    // and has to notice that a token is already set.
    ApiClient.setAuth('fresh');
    // Gives the pending read time to end. Checked at once, the fresh token would be seen even if
    // the stale one replaced it a moment later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ApiClient.currentAuthorization()).toBe('Bearer fresh');
  });

  it('init runs once: a second call keeps the transports and their hooks', async () => {
    const transport = ApiClient.transport;
    expect(transport).toBeDefined();
    ApiClient.init();
    ApiClient.setInterceptors();
    // Compares identity: a new transport with equal settings would fail here, as hooks registered
    // on the first one would be lost with it.
    expect(ApiClient.transport).toBe(transport);
    // One refresh hook only: an expired token leads to exactly one refresh.
    await signIn(test);
    await expireAccessTokens();
    expect((await users.getProfile()).kind).toBe('reply');
    expect(recorder.of('newAuthDataArrived')).toHaveLength(1);
  });
});

describe('refresh after a 401', () => {
  it('renews the token once and sends the same call again; the caller sees only the second answer', async () => {
    const { accessToken } = await signIn(test);
    // Taken before the refresh, to show below that the refresh token changes along with the access
    // token.
    const before = await storedAuth();
    await expireAccessTokens();

    const result = await users.getProfile();

    expect(result).toMatchObject({ ok: true, kind: 'reply', data: { username: DEMO_TECHNICIAN } });
    const arrived = recorder.of('newAuthDataArrived');
    expect(arrived).toHaveLength(1);
    const renewed = arrived[0];
    expect(renewed.accessToken).toEqual(expect.any(String));
    expect(renewed.accessToken).not.toBe(accessToken);
    expect(renewed.refreshToken).not.toBe(before?.refreshToken);
    expect(ApiClient.currentAuthorization()).toBe(`Bearer ${renewed.accessToken}`);
    await waitUntil(() => testAlert.shown.length === 0);
    // Listeners and storage get the same record. If they differed, a restart would load other
    // sign-in data than the app was using.
    expect(await storedAuth()).toEqual(renewed);
    expect(recorder.of('notAuthenticatedReceived')).toEqual([]);
    expect(testAlert.shown).toHaveLength(0);
  });

  it('three 401s at once share one refresh, and a call started during it waits for it', async () => {
    await signIn(test);
    await expireAccessTokens();
    // Rotated refresh tokens are single-use: a second refresh would fail and sign out.
    await injectFault(test, { path: '/refresh-token', delayMs: 300, times: 1 });
    const tasks = new TaskApi();
    const first = Promise.all([
      users.getProfile(),
      tasks.getTaskStatuses(),
      tasks.getTasksCancellationReasons(),
    ]);
    // The refresh is held for 300 ms, so after 150 ms the three 401s are expected to be in and the
    // fourth call starts in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const during = users.getProfile();

    // The fourth call needs a reply as well: sent with the expired token, it would start a refresh
    // of its own.
    const results = [...(await first), await during];

    expect(results.map((r) => r.kind)).toEqual(['reply', 'reply', 'reply', 'reply']);
    expect(recorder.of('newAuthDataArrived')).toHaveLength(1);
    expect(recorder.of('notAuthenticatedReceived')).toEqual([]);
  });

  it('a 401 on the second transport is not refreshed', async () => {
    const { userId } = await signIn(test);
    await expireAccessTokens();
    // The location update goes through the second transport, so the caller gets the 401 itself.
    // The sign-in is neither renewed nor ended by it.
    const result = await users.updateLocation(userId, Date.now(), 45.07, 7.68);
    expect(result).toMatchObject({ kind: 'failure', status: 401 });
    expect(recorder.of('newAuthDataArrived')).toEqual([]);
    expect(recorder.of('notAuthenticatedReceived')).toEqual([]);
  });

  it('a call sent before any token was loaded is refreshed with the stored record', async () => {
    await signIn(test);
    // The record is read before the reset and written back after it, so a refresh token is in
    // storage whatever the reset does there.
    const stored = await storedAuth();
    resetApiClient();
    await storage.setItem('@AuthData', JSON.stringify(stored));
    ApiClient.init();
    // The request leaves before the stored token is in the transport.
    const result = await users.getProfile();
    expect(result.kind).toBe('reply');
    // The one refresh shows what happened: the call left without a token, met a 401, and was
    // repeated with a token gained from the stored record.
    expect(recorder.of('newAuthDataArrived')).toHaveLength(1);
  });
});

describe('a refresh that fails ends the sign-in', () => {
  const SESSION_KEYS = ['@AuthData', '@UserContext', '@TaskContext', '@SettingsContext'];

  // Only a refresh that got no answer says the app is offline; a refusal is an answer and
  // leaves the next sign-in free to go to the server.
  it.each([
    ['answered without access token', { path: '/refresh-token', status: 200 }, 0],
    ['not answered', { path: '/refresh-token', drop: true }, 1],
    ['answered with a failed status', { path: '/refresh-token', status: 500 }, 0],
    ['refused with 401', { path: '/refresh-token', status: 401 }, 0],
    ['refused with 400', { path: '/refresh-token', status: 400 }, 0],
    ['answered with a body that is not JSON', null, 0],
  ])('%s: signed out, the four keys removed, no alert', async (_name, fault, offlineTimers) => {
    const { userId } = await signIn(test);
    await storage.setItem('@TaskContext', '{}');
    await storage.setItem('@SettingsContext', '{}');
    // The language and the user's saved requests lie outside the four keys. They are set here to
    // check that the end of a sign-in leaves them alone.
    await storage.setItem('@TranslationContext', '{"language":"it"}');
    await storage.setItem(`@SavedRequests_${userId}`, '[]');
    await expireAccessTokens();
    // The row without a fault leaves the server as it is and makes the stored sign-in record
    // unreadable, so there is no refresh token to send.
    if (fault) await injectFault(test, fault);
    else await storage.setItem('@AuthData', 'not json at all');

    const result = await users.getProfile();

    // An empty result for a GET, as for any read that fails.
    expect(result).toEqual({ ok: false, kind: 'empty' });
    expect(recorder.of('startOfflineTimer')).toHaveLength(offlineTimers);
    // Exactly one announcement, because the listener clears the stored session each time it is
    // told.
    expect(recorder.of('notAuthenticatedReceived')).toHaveLength(1);
    expect(recorder.of('newAuthDataArrived')).toEqual([]);
    expect(testAlert.shown).toHaveLength(0);
    await waitUntil(() => testAlert.shown.length === 0);
    for (const key of SESSION_KEYS) expect(await storage.getItem(key)).toBeNull();
    expect(await storage.getItem('@TranslationContext')).toBe('{"language":"it"}');
    expect(await requestLists(storage).read(`@SavedRequests_${userId}`)).toEqual([]);
  });

  it('with nothing stored there is no refresh request and the user is signed out', async () => {
    await signIn(test);
    await expireAccessTokens();
    // Only the stored record goes; the transport still holds its expired token, so the call is
    // sent, gets a 401 and then finds nothing to refresh with.
    await storage.removeItem('@AuthData');
    // Counts refresh requests: the fault's hits stay 0 when none is sent.
    await injectFault(test, { path: '/refresh-token', status: 418 });
    const result = await users.getProfile();
    expect(result).toEqual({ ok: false, kind: 'empty' });
    expect(recorder.of('notAuthenticatedReceived')).toHaveLength(1);
    expect(testAlert.shown).toHaveLength(0);
    const faults = (await test.dev.get<{ faults: { hits: number }[] }>('/dev/faults')).data.faults;
    // Zero hits prove that no refresh was tried. The results above would look the same if one had
    // been sent and refused.
    expect(faults[0].hits).toBe(0);
  });

  it('a queueable write whose refresh failed is saved while the user is still known', async () => {
    // Without this listener the user context stays in storage, and with it the user id that names
    // the list the write is saved under.
    eventBus.off('notAuthenticatedReceived', signOut);
    const { userId } = await signIn(test);
    await expireAccessTokens();
    // A fault with status 200 answers without an access token, which counts as a failed refresh
    // although the status is good.
    await injectFault(test, { path: '/refresh-token', status: 200 });
    const result = await new TaskApi().updateTaskStatus(1, 2);
    // The caller gets its own written data back, marked isOffline, so a screen can show the change
    // before the server has it.
    expect(result).toMatchObject({ kind: 'offline', data: { statusId: 2, isOffline: true } });
    expect(await requestLists(storage).read(`@SavedRequests_${userId}`)).toHaveLength(1);
    expect(testAlert.shown).toHaveLength(0);
  });

  it('a queueable write whose refresh failed after the sign-in data were removed fails with the bad-request alert', async () => {
    await signIn(test);
    await expireAccessTokens();
    await injectFault(test, { path: '/refresh-token', status: 200 });
    // The user store removes the sign-in data as soon as the refresh fails.
    const result = await new TaskApi().updateTaskStatus(1, 2);
    // The listener is active here, so the user is no longer known when the write is to be saved.
    // With no list to put it in, the result is notSaved, and the user has to be told by an alert.
    expect(result).toEqual({ ok: false, kind: 'failure', reason: 'notSaved' });
    expect(testAlert.texts()).toEqual([
      {
        title: 'Operation Failed',
        message: 'We have encountered a problem while completing your request. Please try again.',
      },
    ]);
  });

  it('a refresh that never answers runs into the pipeline time-out: the write held behind it is saved, then the sign-in ends', async () => {
    // A shorter pipeline time-out keeps the test quick; the server answers long after it.
    const timeout = jest.replaceProperty(
      sendDefaults,
      'defaultOptions',
      Object.freeze({ timeout: 300 }),
    );
    // The shortened time-out is a shared default. It is restored in the finally block, since a
    // failed check would otherwise leave later tests running with 300 ms.
    try {
      const { userId } = await signIn(test);
      await expireAccessTokens();
      // With the time-out cut to 300 ms, an answer after 1500 ms comes too late here, while the
      // 600 ms of the next test is still waited for.
      await injectFault(test, { path: '/refresh-token', delayMs: 1500 });
      const refreshed = users.getProfile();
      // The write has to start after the refresh has reached the server; sent earlier, it would
      // meet a 401 of its own and not be held.
      await faultHit();
      // Sent while the refresh runs: it waits for it.
      const held = await new TaskApi().updateTaskStatus(1, 2);

      expect(held).toMatchObject({ kind: 'offline', data: { statusId: 2, isOffline: true } });
      // The same lost refresh ends differently by kind of call: a read has nothing to keep and is
      // empty, while the write was saved.
      expect(await refreshed).toEqual({ ok: false, kind: 'empty' });
      const saved = await requestLists(storage).read(`@SavedRequests_${userId}`);
      expect(saved).toMatchObject([{ method: 'put', uri: '/tasks/1/status' }]);
      // No answer: the offline timer starts for each of the two calls, and the sign-in ends.
      expect(recorder.of('startOfflineTimer')).toHaveLength(2);
      // The sign-out may be announced after both calls have returned, so it is awaited before it
      // is counted.
      await waitUntil(() => recorder.of('notAuthenticatedReceived').length > 0);
      expect(recorder.of('notAuthenticatedReceived')).toHaveLength(1);
      expect(recorder.of('newAuthDataArrived')).toEqual([]);
      expect(testAlert.shown).toHaveLength(0);
    } finally {
      timeout.restore();
    }
  });

  it('a refresh slower than an ordinary call renews the sign-in within the retry time-out', async () => {
    // A shorter pipeline time-out keeps the test quick: the refresh answers after twice that.
    const timeout = jest.replaceProperty(
      sendDefaults,
      'defaultOptions',
      Object.freeze({ timeout: 300 }),
    );
    try {
      await signIn(test);
      await expireAccessTokens();
      // The fault applies once, and its 600 ms delay is twice the ordinary time-out. Under the
      // ordinary limit this refresh would be given up at 300 ms.
      await injectFault(test, { path: '/refresh-token', delayMs: 600, times: 1 });
      expect(await users.getProfile()).toMatchObject({ kind: 'reply', status: 200 });
      expect(recorder.of('newAuthDataArrived')).toHaveLength(1);
      expect(recorder.of('notAuthenticatedReceived')).toHaveLength(0);
      expect(recorder.of('startOfflineTimer')).toHaveLength(0);
    } finally {
      timeout.restore();
    }
  });

  it('a call held behind a refused refresh starts no offline timer, so the next sign-in may go out', async () => {
    await signIn(test);
    await expireAccessTokens();
    await injectFault(test, { path: '/refresh-token', status: 401, delayMs: 300 });
    const first = users.getProfile();
    await faultHit();
    const held = users.getProfile();
    // The held call was never refused itself. It takes over the outcome of the refresh it waited
    // for and is empty like the first.
    expect(await Promise.all([first, held])).toEqual([
      { ok: false, kind: 'empty' },
      { ok: false, kind: 'empty' },
    ]);
    expect(recorder.of('startOfflineTimer')).toHaveLength(0);
    expect(recorder.of('notAuthenticatedReceived')).toHaveLength(1);
  });

  it('three 401s whose refresh fails sign out once', async () => {
    await signIn(test);
    await expireAccessTokens();
    // The delay keeps the refresh open long enough for the three 401s to join it. An instant
    // failure could let a late one start a second refresh and a second sign-out.
    await injectFault(test, { path: '/refresh-token', status: 200, delayMs: 100 });
    const results = await Promise.all([users.getProfile(), users.getProfile(), users.getProfile()]);
    expect(results.map((r) => r.kind)).toEqual(['empty', 'empty', 'empty']);
    expect(recorder.of('notAuthenticatedReceived')).toHaveLength(1);
    expect(testAlert.shown).toHaveLength(0);
  });
});

describe('logout and the next login', () => {
  it('clearStoredSession removes the four keys together, then calls its continuation', async () => {
    await signIn(test);
    await storage.setItem('@TaskContext', '{}');
    await storage.setItem('@SettingsContext', '{}');
    const order: string[] = [];
    // The spies are set after the sign-in and the preparing writes, so they count only what
    // clearStoredSession does.
    const multiRemove = jest.spyOn(storage, 'multiRemove');
    const removeItem = jest.spyOn(storage, 'removeItem');
    // The callback notes its call, and the check follows the awaited promise, so the continuation
    // has to have run before that promise resolves.
    await ApiClient.clearStoredSession(() => order.push('then'));
    expect(order).toEqual(['then']);
    // One operation for the four keys, not one removal per key.
    expect(multiRemove.mock.calls).toEqual([
      [['@AuthData', '@UserContext', '@TaskContext', '@SettingsContext']],
    ]);
    expect(removeItem).not.toHaveBeenCalled();
    // Later tests use the same storage object, so the spies must come off again.
    multiRemove.mockRestore();
    removeItem.mockRestore();
    for (const key of ['@AuthData', '@UserContext', '@TaskContext', '@SettingsContext']) {
      expect(await storage.getItem(key)).toBeNull();
    }
  });

  it("another user logging in after logout sends that user's token", async () => {
    await signIn(test, DEMO_TECHNICIAN);
    await ApiClient.clearStoredSession();
    // The transport keeps the last token until the next login replaces it.
    expect(ApiClient.currentAuthorization()).not.toBe('');
    const login = await users.login(DEMO_NEW_USER, test.server.options.demoPassword);
    expect(login.kind).toBe('reply');
    const me = await users.getProfile();
    // The server names the user from the token it received, so the username shows whose token was
    // sent and not merely which one is stored.
    expect(me).toMatchObject({ kind: 'reply', data: { username: DEMO_NEW_USER } });
    expect(await storedAuth()).toMatchObject({ username: DEMO_NEW_USER });
  });
});

describe('a refresh or login that ends after its session', () => {
  // The refresh starts, the user logs out, then the refresh ends one way or another: nothing of
  // it is adopted, stored or announced, and the calls that waited for it end with the session.
  it.each([
    ['answered with a new token', { path: '/refresh-token', delayMs: 400 }],
    ['refused', { path: '/refresh-token', delayMs: 400, status: 401 }],
    ['not answered', { path: '/refresh-token', delayMs: 400, drop: true }],
  ])('%s after a logout: dropped', async (_name, fault) => {
    await signIn(test);
    await expireAccessTokens();
    await injectFault(test, fault);
    // A logout leaves the transport's token as it is, so an unchanged header proves that the late
    // refresh did not write its own.
    const tokenBefore = ApiClient.currentAuthorization();

    const refreshed = users.getProfile();
    await faultHit();
    // Started while the refresh runs: it waits for it.
    const held = new TaskApi().updateTaskStatus(1, 2);
    await ApiClient.clearStoredSession();
    const ended = { ok: false, kind: 'failure', reason: 'sessionEnded' };
    // A read would otherwise be empty and a write saved for later. After a logout both end as
    // sessionEnded, so nothing is queued for a user who has left.
    expect(await refreshed).toEqual(ended);
    expect(await held).toEqual(ended);

    expect(recorder.of('newAuthDataArrived')).toEqual([]);
    expect(recorder.of('notAuthenticatedReceived')).toEqual([]);
    // In the row without an answer a lost refresh would normally start the offline timer. It must
    // not do so for a session that is over, or it would hinder the next sign-in.
    expect(recorder.of('startOfflineTimer')).toEqual([]);
    expect(ApiClient.currentAuthorization()).toBe(tokenBefore);
    expect(await storage.getItem('@AuthData')).toBeNull();
    expect(testAlert.shown).toHaveLength(0);
  });

  it('a refresh answered after a logout and the next login leaves the new sign-in alone', async () => {
    await signIn(test, DEMO_TECHNICIAN);
    await expireAccessTokens();
    await injectFault(test, { path: '/refresh-token', delayMs: 400 });
    const refreshed = users.getProfile();
    await faultHit();
    await ApiClient.clearStoredSession();
    const login = await users.login(DEMO_NEW_USER, test.server.options.demoPassword);
    expect(login.kind).toBe('reply');
    // Read after the new login and before the old refresh is answered, so the comparison below
    // catches a late overwrite by the first user's token.
    const signedIn = ApiClient.currentAuthorization();

    // The old call is not repeated with the new user's token. It ends with its own session,
    // although another user is signed in by then.
    expect(await refreshed).toEqual({ ok: false, kind: 'failure', reason: 'sessionEnded' });
    expect(ApiClient.currentAuthorization()).toBe(signedIn);
    expect(await storedAuth()).toMatchObject({ username: DEMO_NEW_USER });
    expect(recorder.of('newAuthDataArrived')).toEqual([]);
  });

  it('a login answered after the stored session was cleared is not adopted', async () => {
    await injectFault(test, { path: '/login', delayMs: 300 });
    const login = users.login(DEMO_TECHNICIAN, test.server.options.demoPassword);
    // The login has to be at the server before the session is cleared; cleared earlier, the login
    // would belong to the new session and be adopted.
    await faultHit();
    await ApiClient.clearStoredSession();
    expect(await login).toEqual({ ok: false, kind: 'failure', reason: 'sessionEnded' });
    // Nobody was signed in before, so the header has to stay empty and not merely unchanged.
    expect(ApiClient.currentAuthorization()).toBe('');
    expect(await storage.getItem('@AuthData')).toBeNull();
    expect(testAlert.shown).toHaveLength(0);
  });
});
