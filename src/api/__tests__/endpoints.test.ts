/*
 * Checks how request addresses are put together and how time-outs, failures and offline results
 * are derived, all without sending a request. The server address and the current token are shared
 * by the whole module, so the set-up before each test resets the client and then sets the base
 * address again. Tests that need a token call `ApiClient.init` before `setAuth`. The last group
 * reads addresses from service instances, both newly made ones and the shared one, to show which
 * values are looked up at the time of the call.
 */
import { ApiClient, withQuery } from '../pipeline/ApiClient';
import { offlineResult } from '../pipeline/apiResult';
import { Endpoints, joinPath } from '../Endpoints';
import { alertForFailure } from '../pipeline/failureAlerts';
import { ServerConfig } from '../ServerConfig';
import { SessionExpiredError } from '../pipeline/session';
import { TaskApi } from '../TaskApi';
import { UserApi, userApi } from '../UserApi';
import { resetApiClient } from '../testing/apiClientTesting';

const BASE = 'https://tasks.example.com/api/mobile';

// One test below moves the server address and others set a token; without this set-up the outcome
// would depend on the order of the tests.
beforeEach(() => {
  resetApiClient();
  ServerConfig.setBaseUri(BASE);
});

afterAll(() => ServerConfig.setBaseUri(null));

describe('Endpoints', () => {
  // Temporary ids are negative and must appear in full decimal with their sign. The text id `a%2F`
  // must not be encoded again, which would turn it into `a%252F`.
  it.each([
    ['taskFiles', Endpoints.taskFiles(7), '/tasks/7/files'],
    ['taskFileById', Endpoints.taskFileById(7, 12), '/tasks/7/files/12'],
    ['taskNotes', Endpoints.taskNotes(7), '/tasks/7/notes'],
    [
      'taskNoteById with a temporary id',
      Endpoints.taskNoteById(7, -1709644029000),
      '/tasks/7/notes/-1709644029000',
    ],
    ['taskSignature', Endpoints.taskSignature(7), '/tasks/7/signature'],
    ['taskSignatureById', Endpoints.taskSignatureById(7, 3), '/tasks/7/signature/3'],
    ['taskCancel', Endpoints.taskCancel(7), '/tasks/7/cancellation'],
    ['taskById', Endpoints.taskById(7), '/tasks/7'],
    ['taskStatus', Endpoints.taskStatus(7), '/tasks/7/status'],
    ['profileUpdate', Endpoints.profileUpdate(1), '/users/1'],
    ['photoByUserId', Endpoints.photoByUserId(1), '/users/1/profile-picture'],
    ['photoById', Endpoints.photoById(1, 5), '/users/1/profile-picture/5'],
    ['updateLocation', Endpoints.updateLocation(1), '/users/1/location'],
    ['a text id stays unchanged', Endpoints.taskStatus('a%2F'), '/tasks/a%2F/status'],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  // The pairs have no slash, one on either side, or one on both sides of the joint. Plain
  // concatenation would give `mobiletasks` for the first and a double slash for the last.
  it.each([
    [BASE, Endpoints.tasksSummary],
    [BASE, `/${Endpoints.tasksSummary}`],
    [`${BASE}/`, Endpoints.tasksSummary],
    [`${BASE}/`, `/${Endpoints.tasksSummary}`],
  ])('joins %s and %s with exactly one slash', (base, path) => {
    expect(joinPath(base, path)).toBe(`${BASE}/tasks/summary`);
  });
});

describe('withQuery', () => {
  // Null and undefined drop the field, but an empty text keeps it. The plus sign must become
  // `%2B`, since query parsers commonly read a bare plus as a space.
  it.each([
    ['no fields', {}, '/tasks'],
    ['fields without a value are left out', { a: 1, b: undefined, c: null }, '/tasks?a=1'],
    ['an empty text is a value', { a: '' }, '/tasks?a='],
    [
      'values are URL-encoded',
      { token: 'a b/c+d&e=f', from: '2024-03-03T23:00:00.000Z' },
      '/tasks?token=a%20b%2Fc%2Bd%26e%3Df&from=2024-03-03T23%3A00%3A00.000Z',
    ],
  ])('%s', (_name, params, expected) => {
    expect(withQuery('/tasks', params)).toBe(expected);
  });

  // The path already holds a question mark, so the next field has to be joined with an ampersand.
  it('adds to a query already in the path', () => {
    expect(withQuery('/tasks?x=1', { y: 2 })).toBe('/tasks?x=1&y=2');
  });
});

describe('extendTimeout', () => {
  // The default time-out goes from 5000 to 15000 when extended and stays at 5000 when the flag is
  // false. Options without a time-out must not gain one; the `?? 0` below accepts either a missing
  // value or zero.
  it.each([
    [ApiClient.defaultOptions, true, 15000],
    [ApiClient.uploadOptions, true, 45000],
    [ApiClient.defaultOptions, false, 5000],
    [{}, true, 0],
  ])('%o extended %s has the time-out %d', (options, extend, timeout) => {
    expect(ApiClient.extendTimeout(options, extend).timeout ?? 0).toBe(timeout);
  });

  // The option records are shared constants. If extending changed them in place, later requests
  // would inherit the longer time-out, so the original is read again afterwards and must still be
  // 5000.
  it('extends when the flag is not given, and leaves the original alone', () => {
    expect(ApiClient.extendTimeout(ApiClient.noRefreshOptions)).toEqual({
      timeout: 15000,
      skipAuthRefresh: true,
    });
    expect(ApiClient.noRefreshOptions.timeout).toBe(5000);
  });
});

describe('alertForFailure', () => {
  // Carries just the axios error mark and a response with a status, enough to tell an answered
  // request from the unanswered one further down, which has no `response`.
  const replyWith = (status: number) => ({
    isAxiosError: true,
    response: { status, data: {} },
  });

  // 401, 404 and 405 stay silent, 403 and 413 have alerts of their own, and the other statuses
  // listed, server errors included, share `badRequest`.
  it.each([
    [400, 'badRequest'],
    [401, null],
    [403, 'permissionDenied'],
    [404, null],
    [405, null],
    [409, 'badRequest'],
    [413, 'fileTooBig'],
    [422, 'badRequest'],
    [500, 'badRequest'],
    [503, 'badRequest'],
  ])('status %d shows %s', (status, kind) => {
    expect(alertForFailure(replyWith(status))).toBe(kind);
  });

  it.each([
    ['no answer', { isAxiosError: true, code: 'ECONNABORTED' }],
    ['a failed refresh', new SessionExpiredError('Access token not found')],
    ['an error that is not a reply', new Error('boom')],
  ])('%s shows none', (_name, error) => {
    expect(alertForFailure(error)).toBeNull();
  });
});

describe('offlineResult', () => {
  const date = '2024-03-05T14:07:09+01:00';

  // The input is compared again at the end because the mark must go on a copy: the caller's own
  // record may not gain `isOffline` or `date`.
  it('copies a record and adds the mark', () => {
    const data = { id: -5, note: 'Gate code 1234' };
    const result = offlineResult(data, date);
    expect(result).toEqual({
      ok: true,
      kind: 'offline',
      data: { id: -5, note: 'Gate code 1234', isOffline: true, date },
    });
    expect(data).toEqual({ id: -5, note: 'Gate code 1234' });
  });

  it.each([
    ['a text', 'note text'],
    ['a list', [1, 2]],
    ['nothing', undefined],
  ])('holds only the mark for %s', (_name, data) => {
    expect(offlineResult(data, date).data).toEqual({ isOffline: true, date });
  });
});

describe('addresses built without a request', () => {
  // The same instance gives both answers, so the header is built at each call and not kept from
  // construction. `setAuth` takes the bare token and the `Bearer` prefix is added to it; without a
  // token the header is empty.
  it('getPhoto uses the base and the current Authorization, empty before any token', () => {
    ApiClient.init();
    const users = new UserApi();
    expect(users.getPhoto(1, 5)).toEqual({
      uri: `${BASE}/users/1/profile-picture/5`,
      headers: { Authorization: '' },
    });
    ApiClient.setAuth('abc');
    expect(users.getPhoto(1, 5).headers.Authorization).toBe('Bearer abc');
  });

  // The dates are encoded here, by the caller. Encoding them again while building the address
  // would turn `%3A` into `%253A`.
  it('getTaskListEventSource concatenates the dates as given', () => {
    ApiClient.init();
    ApiClient.setAuth('abc');
    const from = encodeURIComponent('2024-03-03T23:00:00.000Z');
    const to = encodeURIComponent('2024-03-06T22:59:59.999Z');
    expect(new TaskApi().getTaskListEventSource(1, from, to)).toEqual({
      uri: `${BASE}/tasks?assigneeId=1&appointmentFrom=2024-03-03T23%3A00%3A00.000Z&appointmentTo=2024-03-06T22%3A59%3A59.999Z`,
      headers: { Authorization: 'Bearer abc' },
    });
  });

  // No token is set on the client here: the picture addresses depend only on the token argument
  // and the configured base. A null token gives an empty header, not the word `Bearer` alone.
  it('task pictures take the token they are given', () => {
    const tasks = new TaskApi();
    expect(tasks.getTaskFilePicture(7, 12, 'tok')).toEqual({
      uri: `${BASE}/tasks/7/files/12`,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(tasks.getTaskSignaturePicture(7, 3, null)).toEqual({
      uri: `${BASE}/tasks/7/signature/3`,
      headers: { Authorization: '' },
    });
  });

  // An explicit base belongs to that one instance; an instance made without one still resolves to
  // the configured address.
  it('a service made with an explicit base keeps it', () => {
    expect(new UserApi('https://other.example.com/api/mobile').base).toBe(
      'https://other.example.com/api/mobile',
    );
    expect(new UserApi().base).toBe(BASE);
  });

  it("the app's one instance of a service follows a server address set after it was made", () => {
    // The shared instance was made when this file was loaded, before the address was set.
    expect(userApi.getPhoto(1, 5).uri).toBe(`${BASE}/users/1/profile-picture/5`);
    // Nothing is initialised again after this change, so the second address can only come from a
    // base that is looked up on each use. A base copied at construction would still hold the
    // earlier value.
    ServerConfig.setBaseUri('https://later.example.com/api/mobile');
    expect(userApi.getPhoto(1, 5).uri).toBe(
      'https://later.example.com/api/mobile/users/1/profile-picture/5',
    );
  });
});
