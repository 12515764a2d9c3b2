/** @jest-environment node */
// The request pipeline against the reference server: the offline branch, the
// alerts of failed replies, unanswered requests and 405, saving of queueable
// writes, token capture at login, and uploads.
import { storage } from '../../platform/storage';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { testSecureStorage } from '../../platform/testing/instances';
import { getTranslation, setCurrentLanguage } from '../../translations';
import { ApiClient } from '../pipeline/ApiClient';
import { alertsShown } from '../pipeline/alerts';
import { sendDefaults } from '../pipeline/transports';
import { requestLists } from '../queue/requestLists';
import { savedRequestsKey } from '../queue/savedRequests';
import { SettingsApi } from '../SettingsApi';
import { TaskApi } from '../TaskApi';
import { UserApi } from '../UserApi';
import {
  DEMO_TECHNICIAN,
  LOCAL_TIME,
  TINY_PNG,
  freshPipeline,
  injectFault,
  recordEvents,
  serverAnswersInterfaceOnly,
  signIn,
  someTaskId,
  startTestServer,
  type TestServer,
} from '../testing/referenceServer';

/**
 * The expected alerts are written out in English instead of read from the translations, so they
 * hold only while the language is 'en', which beforeEach sets.
 */
const OFFLINE = { title: 'Operation Failed', message: 'Action cannot be performed while offline.' };
const BAD_REQUEST = {
  title: 'Operation Failed',
  message: 'We have encountered a problem while completing your request. Please try again.',
};
const PERMISSION = {
  title: 'Permission denied',
  message: "You don't have permission to perform this action",
};
const TOO_BIG = { title: 'Upload Failed', message: 'File is too big.' };

/**
 * Kept small so that a file of a few kilobytes is already too big for the server.
 */
const UPLOAD_LIMIT = 4096;

/** The bad-request alert's message in the language now in force. */
const badRequestMessage = () => getTranslation().strings.components.api.badRequestMessage;

let test: TestServer;
let userId: number;
let taskId: number;
let recorder: ReturnType<typeof recordEvents>;

const tasks = new TaskApi();
const users = new UserApi();

/**
 * Reads the signed-in user's queue through the same list code the queue uses. The key is built at
 * each call because userId changes with the sign-in of each test.
 */
async function savedQueue(): Promise<Record<string, unknown>[]> {
  return [
    ...(await requestLists(storage).read(savedRequestsKey(String(userId)))),
  ] as unknown as Record<string, unknown>[];
}

beforeAll(async () => {
  test = await startTestServer({ uploadLimitBytes: UPLOAD_LIMIT });
});

afterAll(async () => {
  await test.close();
});

// The recorder starts last, so the events of the sign-in and of the task lookup are not in it.
// Tests compare the whole event list and would fail if it started earlier.
beforeEach(async () => {
  setCurrentLanguage('en');
  await freshPipeline(test);
  ({ userId } = await signIn(test));
  taskId = await someTaskId(test, userId);
  recorder = recordEvents();
});

afterEach(() => {
  recorder.stop();
  // Switched off after every test, also those that never went offline, so that a failed test
  // cannot leave the next one unable to reach the server.
  ApiClient.isOfflineMode = false;
});

describe('while offline', () => {
  // Runs after the outer beforeEach, so the sign-in still happens online and a user is known to
  // save for.
  beforeEach(() => {
    ApiClient.isOfflineMode = true;
  });

  it('a GET gives an empty result at once, without alert, and flashes the busy indicator', async () => {
    const result = await users.getProfile();
    expect(result).toEqual({ ok: false, kind: 'empty' });
    expect(testAlert.shown).toHaveLength(0);
    // The indicator is raised and lowered even though no request leaves; the pair must be
    // complete, or the indicator would stay on.
    expect(recorder.events).toEqual([
      ['apiCallInProgress', true],
      ['apiCallInProgress', false],
    ]);
  });

  // Both writes report the failure to their caller, but the second adds no alert because the first
  // is still open.
  it('a non-queueable write fails and shows the offline alert once until OK is pressed', async () => {
    const first = await users.updatePassword('new-secret', 'old-secret');
    const second = await users.forgotPassword(DEMO_TECHNICIAN);
    expect(first).toEqual({ ok: false, kind: 'failure', reason: 'offline' });
    expect(second).toEqual({ ok: false, kind: 'failure', reason: 'offline' });
    expect(testAlert.texts()).toEqual([OFFLINE]);
    expect(testAlert.shown[0].buttons.map((b) => [b.text, b.testID])).toEqual([['OK', 'alert-ok']]);

    // Pressing OK clears the flag that holds back further alerts, so the login after it brings the
    // count to two.
    testAlert.press('OK');
    expect(alertsShown.showingActionCannotBePerformedInOfflineMode).toBe(false);
    await users.login(DEMO_TECHNICIAN, 'whatever');
    expect(testAlert.texts()).toEqual([OFFLINE, OFFLINE]);
  });

  // These calls report the same offline failure to their caller, but the technician is not
  // interrupted with an alert for them.
  it.each([
    ['the push registration', () => new SettingsApi().registerFCM('device-token', 3)],
    ['a location report', () => users.updateLocation(1, Date.now(), 45.07, 7.68)],
  ])('%s fails without alert', async (_name, call) => {
    expect(await call()).toEqual({ ok: false, kind: 'failure', reason: 'offline' });
    expect(testAlert.shown).toHaveLength(0);
  });

  it('a queueable write gives its data with isOffline and the time of saving, and is saved', async () => {
    const result = await tasks.updateTaskStatus(taskId, 2);
    expect(result.kind).toBe('offline');
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // the kind is different.
    if (result.kind !== 'offline') return;
    expect(result.data).toEqual({ statusId: 2, isOffline: true, date: expect.any(String) });
    expect(result.data.date).toMatch(LOCAL_TIME);
    const queue = await savedQueue();
    // The saved data is the body as the caller gave it, without the isOffline mark. The date is
    // the very one given back to the caller, so the screen and a later replay agree on when it
    // happened. The pattern asks for a version 4 UUID.
    expect(queue).toEqual([
      {
        method: 'put',
        uri: `/tasks/${taskId}/status`,
        data: JSON.stringify({ statusId: 2 }),
        date: result.data.date,
        idempotencyKey: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/),
      },
    ]);
    // toEqual ignores the order of keys, so the stored field order needs a check of its own.
    expect(Object.keys(queue[0])).toEqual(['method', 'uri', 'data', 'date', 'idempotencyKey']);
    expect(testAlert.shown).toHaveLength(0);
  });

  // The data of a deletion is a text, which has no fields to merge into the result, so the caller
  // gets the mark and the date alone.
  it('a note deletion saves the note text and gives only the offline mark', async () => {
    const result = await tasks.deleteTaskNote(taskId, 12, 'Gate code 1234');
    expect(result).toEqual({
      ok: true,
      kind: 'offline',
      data: { isOffline: true, date: expect.stringMatching(LOCAL_TIME) },
    });
    expect((await savedQueue())[0]).toMatchObject({
      method: 'delete',
      uri: `/tasks/${taskId}/notes/12`,
      data: '"Gate code 1234"',
    });
  });

  it('an upload keeps its file record in the saved request', async () => {
    const file = { uri: 'file:///cache/photo.png', type: 'image/png', name: 'photo.png' };
    const result = await tasks.uploadTaskFile(taskId, file);
    expect(result).toMatchObject({ kind: 'offline', data: { ...file, isOffline: true } });
    // The exact comparison shows that the saved file record has no isOffline or date mixed into
    // it.
    expect(JSON.parse(String((await savedQueue())[0].data))).toEqual(file);
  });

  // One row takes away the user whose id names the queue, the other makes reading from storage
  // throw. Both must end in notSaved, so the caller never takes the write for a saved one.
  it.each([
    ['no user is known', () => storage.removeItem('@UserContext')],
    [
      'storage fails',
      async () =>
        testSecureStorage.injectFault({ operation: 'getItem', error: new Error('disk full') }),
    ],
  ])(
    'a queueable write that cannot be saved when %s fails with the bad-request alert',
    async (_name, arrange) => {
      await arrange();
      const first = await tasks.cancelTask(taskId, 'Customer not at home');
      const second = await tasks.cancelTask(taskId, 'Customer not at home');
      // The fault is lifted before the queue is read back, so the empty list at the end means that
      // nothing was saved and not that reading failed.
      testSecureStorage.clearFaults();
      expect(first).toEqual({ ok: false, kind: 'failure', reason: 'notSaved' });
      expect(second).toEqual({ ok: false, kind: 'failure', reason: 'notSaved' });
      // Two failures give one alert, since the first was not dismissed.
      expect(testAlert.texts()).toEqual([BAD_REQUEST]);
      expect(await savedQueue()).toEqual([]);
    },
  );
});

describe('failed replies', () => {
  // The third column is the alert expected, and null means none: a 404 reaches the caller without
  // one. 409 and 500 share the general alert with 400, while 403 and 413 have their own.
  it.each([
    [400, 'bad request', BAD_REQUEST],
    [403, 'permission', PERMISSION],
    [404, 'no', null],
    [409, 'bad request', BAD_REQUEST],
    [413, 'file too big', TOO_BIG],
    [500, 'bad request', BAD_REQUEST],
  ])(
    'status %d gives the failure with its status and the %s alert',
    async (status, _kind, shown) => {
      await injectFault(test, { path: '/task-statuses', status });
      const result = await tasks.getTaskStatuses();
      expect(result).toEqual({
        ok: false,
        kind: 'failure',
        reason: 'status',
        status,
        data: { error: `Injected fault ${status}` },
      });
      expect(testAlert.texts()).toEqual(shown ? [shown] : []);
      // A reply with an error status still proves that the server was reached, so the offline
      // timer must not start.
      expect(recorder.of('startOfflineTimer')).toEqual([]);
    },
  );

  // The note's text is kept by the screen; the alert tells why it was refused. A server that
  // answers only the interface names no reason, and the alert is the usual one.
  it.each([
    ['en', 'n'.repeat(5001), 'The text is too long: at most 5,000 characters.'],
    ['it', 'n'.repeat(5001), 'Il testo è troppo lungo: al massimo 5000 caratteri.'],
    ['es', ' \n ', 'El texto no puede estar vacío.'],
  ])(
    'a text the server refuses for a reason it names says that reason (%s)',
    async (language, note, message) => {
      setCurrentLanguage(language);
      // The long note has 5001 characters, one over the limit of 5000, and the other is only white
      // space. The negative id is the kind a new note has before the server gives it one.
      const result = await tasks.createTaskNote(taskId, note, -Date.now());
      expect(result).toMatchObject({ kind: 'failure', status: 400 });
      const said = serverAnswersInterfaceOnly ? badRequestMessage() : message;
      // The title depends on the language, so only the message is compared.
      expect(testAlert.texts()).toEqual([{ title: expect.any(String), message: said }]);
    },
  );

  it("a real validation failure reaches the caller with the server's body", async () => {
    const result = await tasks.updateTaskStatus(taskId, 999);
    expect(result).toMatchObject({
      kind: 'failure',
      status: 400,
      data: { error: expect.any(String) },
    });
    expect(testAlert.texts()).toEqual([BAD_REQUEST]);
    // The server answered and refused, so the write is not queued; it would only be refused again
    // on replay.
    expect(await savedQueue()).toEqual([]);
  });

  it("another user's task answers 403 with the permission alert", async () => {
    // Created through the development route for the id after the signed-in user's, so the task
    // cannot be the user's own.
    const created = await test.dev.post<{ id: number }>('/dev/tasks', {
      title: 'Boiler check',
      appointment: { date: new Date().toISOString() },
      assigneeId: userId + 1,
    });
    // Checked first, so that the 403 below cannot come from a task that was never created.
    expect(created.status).toBe(201);
    const result = await tasks.getTaskNotes(created.data.id);
    expect(result).toMatchObject({ kind: 'failure', status: 403 });
    expect(testAlert.texts()).toEqual([PERMISSION]);
  });

  it('three 500s while the alert is open show one alert; after OK the next shows again', async () => {
    // The fault is given no count, so it still answers the fourth request, the one sent after OK.
    await injectFault(test, { path: '/task-statuses', status: 500 });
    // Sent together, so all three replies come in while no one has pressed OK, and only the first
    // of them shows its alert.
    await Promise.all([tasks.getTaskStatuses(), tasks.getTaskStatuses(), tasks.getTaskStatuses()]);
    expect(testAlert.texts()).toEqual([BAD_REQUEST]);
    testAlert.press();
    await tasks.getTaskStatuses();
    expect(testAlert.texts()).toEqual([BAD_REQUEST, BAD_REQUEST]);
  });

  it('shows the alerts a screen raises through the client, each once while on screen', () => {
    // The first call names a reason and gets the specific message. The second is of the same kind
    // and is swallowed while that alert is open, so it does not replace the text.
    ApiClient.showBadRequestAlert({ field: 'note', reason: 'blank' });
    ApiClient.showBadRequestAlert();
    ApiClient.showFileTooBigAlert();
    ApiClient.showFileTooBigAlert();
    expect(testAlert.texts()).toEqual([
      { title: BAD_REQUEST.title, message: 'The text must not be empty.' },
      TOO_BIG,
    ]);
  });

  it('an alert the phone could not show is shown at the next failure', () => {
    // Only the first show throws. The error must not escape the call, and the kind must not stay
    // marked as on screen, or the second call would show nothing.
    jest.spyOn(testAlert, 'show').mockImplementationOnce(() => {
      throw new Error('no window to show it in');
    });
    ApiClient.showFileTooBigAlert();
    expect(testAlert.texts()).toEqual([]);
    ApiClient.showFileTooBigAlert();
    expect(testAlert.texts()).toEqual([TOO_BIG]);
  });

  it('a fresh start shows every kind of alert', () => {
    // Loads a second copy of the alerts module, so the flags have their starting values and not
    // those a reset in beforeEach gave them. A flag that started as true would keep its alert from
    // ever showing.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../pipeline/alerts')>('../pipeline/alerts');
      // The alert service the fresh module shows its alerts with.
      const { alert: shown } = jest.requireMock<{ alert: typeof testAlert }>(
        '../../platform/alert',
      );
      fresh.showBadRequestAlert();
      fresh.showPermissionDeniedAlert();
      fresh.showFileTooBigAlert();
      fresh.showActionCannotBePerformedInOfflineMode();
      expect(shown.texts()).toEqual([BAD_REQUEST, PERMISSION, TOO_BIG, OFFLINE]);
    });
  });

  // Each kind has its own flag, so an open bad-request alert does not hold back the permission
  // alert.
  it('alerts of different kinds are on screen together', async () => {
    await injectFault(test, { path: '/task-statuses', status: 500 });
    await injectFault(test, { path: '/country-codes', status: 403 });
    await Promise.all([tasks.getTaskStatuses(), new SettingsApi().getCountriesCodes()]);
    // The two replies can arrive in either order, so the titles are sorted before they are
    // compared.
    expect(testAlert.open.map((a) => a.title).sort()).toEqual([
      'Operation Failed',
      'Permission denied',
    ]);
  });

  // The failure and its status still reach the caller, who alone decides what to do with them.
  it('a 500 on the second transport shows no alert', async () => {
    await injectFault(test, { path: `/users/${userId}/location`, status: 500 });
    const result = await users.updateLocation(userId, Date.now(), 45.07, 7.68);
    expect(result).toMatchObject({ kind: 'failure', status: 500 });
    expect(testAlert.shown).toHaveLength(0);
  });

  it('alert texts are read in the language current when shown', async () => {
    // Changed after the sign-in and just before the failure, so texts read once at start-up would
    // still be English here.
    setCurrentLanguage('it');
    await injectFault(test, { path: '/task-statuses', status: 500 });
    await tasks.getTaskStatuses();
    expect(testAlert.shown[0].title).toBe('Operazione fallita');
    expect(testAlert.shown[0].buttons[0].text).toBe('OK');
  });
});

describe('no answer and 405', () => {
  it.each([
    ['status 405', { status: 405 }],
    ['a dropped connection', { drop: true }],
  ])(
    '%s: a GET gives an empty result and starts the offline timer, without alert',
    async (_name, fault) => {
      // Whichever fault the row names is spread in, so a 405 and a dropped connection go through
      // the same checks: both count as the server not being there.
      await injectFault(test, { path: '/users/me', ...fault });
      const result = await users.getProfile();
      expect(result).toEqual({ ok: false, kind: 'empty' });
      // One entry means the event was sent exactly once, and undefined that it carries no payload.
      expect(recorder.of('startOfflineTimer')).toEqual([undefined]);
      expect(testAlert.shown).toHaveLength(0);
    },
  );

  it.each([
    ['status 405', { status: 405 }],
    ['a dropped connection', { drop: true }],
  ])('%s: a queueable write is saved and gives the offline result', async (_name, fault) => {
    await injectFault(test, { path: `/tasks/${taskId}/notes`, method: 'POST', ...fault });
    // The negative id comes back in the offline result and is also in the saved data, so the note
    // on screen can be matched with its queued creation.
    const result = await tasks.createTaskNote(taskId, 'Gate code 1234', -1709644029000);
    expect(result).toMatchObject({
      kind: 'offline',
      data: { id: -1709644029000, note: 'Gate code 1234', isOffline: true },
    });
    expect(await savedQueue()).toMatchObject([
      {
        method: 'post',
        uri: `/tasks/${taskId}/notes`,
        data: '{"id":-1709644029000,"note":"Gate code 1234"}',
      },
    ]);
    expect(recorder.of('startOfflineTimer')).toEqual([undefined]);
    expect(testAlert.shown).toHaveLength(0);
    // The outer request ends as soon as the inner one, which saves, has begun.
    expect(recorder.of('apiCallInProgress')).toEqual([true, true, false, false]);
  });

  // Unlike the case where the client already knows it is offline, the caller gets 'empty' and not
  // a failure with the reason 'offline'.
  it('a non-queueable write without answer gives an empty result and no alert', async () => {
    await injectFault(test, { path: '/forgot-password', drop: true });
    expect(await users.forgotPassword(DEMO_TECHNICIAN)).toEqual({ ok: false, kind: 'empty' });
    expect(testAlert.shown).toHaveLength(0);
  });

  it('a queueable write that runs into its time-out is saved; the offline timer starts', async () => {
    // The pipeline waits 5 s for an answer; a shorter time-out keeps the test quick, and the
    // server answers five times later than it.
    expect(ApiClient.defaultOptions.timeout).toBe(5000);
    // The options object is frozen, so the whole property is replaced and not its timeout field.
    // The restore in the finally gives the later tests their 5 s back.
    const timeout = jest.replaceProperty(
      sendDefaults,
      'defaultOptions',
      Object.freeze({ timeout: 300 }),
    );
    try {
      await injectFault(test, { path: `/tasks/${taskId}/status`, delayMs: 1500, times: 1 });
      const started = Date.now();
      const result = await tasks.updateTaskStatus(taskId, 3);
      // The lower bound of 290 leaves 10 ms of slack for the rounding of timer and clock around
      // the 300 ms time-out.
      const elapsed = Date.now() - started;
      expect(result).toMatchObject({ kind: 'offline', data: { statusId: 3, isOffline: true } });
      // Saved when the time-out ran out, not before and not at the server's late answer.
      expect(elapsed).toBeGreaterThanOrEqual(290);
      expect(elapsed).toBeLessThan(1500);
      expect(await savedQueue()).toHaveLength(1);
      expect(recorder.of('startOfflineTimer')).toEqual([undefined]);
    } finally {
      timeout.restore();
    }
  });
});

describe('token capture at login', () => {
  it('adopts and stores the token before the caller sees the reply', async () => {
    // Removes what the sign-in in beforeEach stored, so the record found below can only come from
    // this login.
    await storage.removeItem('@AuthData');
    let seenByCaller = '';
    // The authorization is read in the first callback on the reply, the earliest moment a caller
    // could send a request with it. A token adopted any later would show up here as the old one.
    const reply = await users.login(DEMO_TECHNICIAN, test.server.options.demoPassword).then((r) => {
      seenByCaller = ApiClient.currentAuthorization();
      return r;
    });
    expect(reply.kind).toBe('reply');
    if (reply.kind !== 'reply') return;
    expect(seenByCaller).toBe(`Bearer ${reply.data.accessToken}`);
    expect(JSON.parse(String(await storage.getItem('@AuthData')))).toEqual(reply.data);
    // No event: the login screen hands the record to the user store itself.
    expect(recorder.of('newAuthDataArrived')).toEqual([]);
  });

  it('a wrong password gives 401 without refresh and without alert', async () => {
    // Kept to show at the end that a failed login leaves the stored token of the current session
    // as it was.
    const before = await storage.getItem('@AuthData');
    const result = await users.login(DEMO_TECHNICIAN, 'wrong password');
    expect(result).toMatchObject({ ok: false, kind: 'failure', status: 401 });
    expect(testAlert.shown).toHaveLength(0);
    // A 401 elsewhere can lead to a token renewal or a forced sign-out; here it only means a wrong
    // password, so neither event may be sent.
    expect(recorder.of('newAuthDataArrived')).toEqual([]);
    expect(recorder.of('notAuthenticatedReceived')).toEqual([]);
    expect(await storage.getItem('@AuthData')).toBe(before);
  });
});

describe('the busy indicator', () => {
  it('follows the requests the technician waits on, never background ones', async () => {
    await users.updateLocation(userId, Date.now(), 45.07, 7.68);
    // The same kind of write would raise the indicator if a screen sent it; the background option
    // is what keeps it quiet.
    await ApiClient.request(
      'put',
      `/tasks/${taskId}/status`,
      { statusId: 2 },
      { background: true },
    );
    expect(recorder.of('apiCallInProgress')).toEqual([]);
    // A foreground request as a counter-check: it shows that the recorder does hear the event, so
    // the empty list above means something.
    await users.getProfile();
    expect(recorder.of('apiCallInProgress')).toEqual([true, false]);
  });
});

describe('uploads to the server', () => {
  const file = { uri: 'file:///cache/photo.png', type: 'image/png', name: 'photo.png' };

  // The upload reads its bytes from the file at this uri, so the content has to be there before
  // each test.
  beforeEach(() => testFiles.put(file.uri, TINY_PNG));

  // The file record has no date here, so the time of sending is used.
  it('a fresh upload is stored with the current local time as its action time', async () => {
    const result = await tasks.uploadTaskFile(taskId, file);
    expect(result).toMatchObject({
      kind: 'reply',
      data: { taskId, actionDate: expect.stringMatching(LOCAL_TIME) },
    });
  });

  it('a replayed upload is stored with its saved time', async () => {
    const saved = '2024-03-05T14:07:09+01:00';
    const result = await ApiClient.request(
      'upload',
      `/tasks/${taskId}/signature`,
      { ...file, date: saved },
      { background: true, extendedTimeout: true },
    );
    expect(result).toMatchObject({ kind: 'reply', data: { actionDate: saved } });
  });

  it('an avatar above the size limit shows "File is too big." once', async () => {
    // Adds 8192 zero bytes to the small image, which puts it well over the limit of 4096, and
    // replaces the file that beforeEach stored.
    testFiles.put(file.uri, new Uint8Array([...TINY_PNG, ...new Uint8Array(UPLOAD_LIMIT * 2)]));
    const result = await users.uploadPhoto(userId, file);
    expect(result).toMatchObject({ kind: 'failure', status: 413 });
    expect(testAlert.texts()).toEqual([TOO_BIG]);
  });
});
