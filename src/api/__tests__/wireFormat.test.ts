/** @jest-environment node */
// What the pipeline puts on the wire, seen by a bare HTTP server that records
// every request: query encoding, bodies, multipart parts, headers, and the
// refresh request.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { eventBus } from '../eventBus';
import { testFiles } from '../../platform/testing/MemoryFiles';
import { storage } from '../../platform/storage';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { ApiClient } from '../pipeline/ApiClient';
import { ServerConfig } from '../ServerConfig';
import { SettingsApi } from '../SettingsApi';
import { TaskApi } from '../TaskApi';
import { UserApi } from '../UserApi';
import { resetApiClient } from '../testing/apiClientTesting';

/**
 * One request as it arrived. The body stays raw bytes, so that a test can parse it as JSON or cut
 * it into multipart parts.
 */
interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Replies to one recorded request. It has to end the response, or the call under test stays
 * waiting.
 */
type Answer = (req: Recorded, res: ServerResponse) => void;

let server: Server;
let base: string;
let recorded: Recorded[] = [];
let answer: Answer;

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body can arrive in several chunks, so the request is recorded and answered only once it is
    // complete.
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before it is answered: when a call resolves, its request is already in the list.
      recorded.push(entry);
      answer(entry, res);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/mobile`;
});

afterAll(async () => {
  ServerConfig.setBaseUri(null);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Each test starts with empty stores and a server that answers 200 to everything; a test that
// needs another reply replaces `answer` before its first call.
beforeEach(() => {
  recorded = [];
  answer = (_req, res) => json(res, 200, { ok: true });
  resetApiClient();
  testStorage.reset();
  testSecureStorage.reset();
  testFiles.reset();
  testAlert.reset();
  ServerConfig.setBaseUri(base);
  ApiClient.init();
});

/** The parts of a multipart body, in order. */
function multipartParts(entry: Recorded): { headers: string; content: string }[] {
  const type = String(entry.headers['content-type']);
  // The delimiter between parts is chosen by the sender and named only in the Content-Type header.
  const boundary = /boundary=([^;]+)/.exec(type)?.[1];
  if (!boundary) throw new Error(`No boundary in ${type}`);
  // latin1 turns each byte into one character, so binary content survives the decoding. Splitting
  // leaves an empty text before the first delimiter and the closing "--" after the last one; the
  // slice drops both.
  return entry.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The line break on either side belongs to the delimiter, not to the part, so just one is
      // removed at each end.
      const text = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // A blank line ends a part's headers; the content starts after its four characters.
      const split = text.indexOf('\r\n\r\n');
      return { headers: text.slice(0, split), content: text.slice(split + 4) };
    });
}

/**
 * Local time in whole seconds with a numeric offset, such as 2024-03-05T14:07:09+01:00; a UTC time
 * ending in Z does not match.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

describe('requests on the wire', () => {
  it('joins paths with one slash, with or without a leading slash', async () => {
    await new TaskApi().getTasksSummary(1);
    await new TaskApi().getTasksCancellationReasons();
    await new TaskApi().getTaskStatuses();
    expect(recorded.map((r) => r.url)).toEqual([
      '/api/mobile/tasks/summary?assigneeId=1',
      '/api/mobile/tasks/cancellation-reasons',
      '/api/mobile/task-statuses',
    ]);
  });

  it('URL-encodes query parameters and leaves out those without a value', async () => {
    // In a query a bare plus can be read as a space, so it must leave as %2B; the slash becomes
    // %2F and the space %20.
    await new UserApi().verifyRestoreToken('a+b/c d');
    // The cast passes a missing end date where the type asks for text; its parameter must vanish
    // from the URL, not arrive as the word "undefined".
    await new TaskApi().getTasksList(1, '2024-03-03T23:00:00.000Z', undefined as unknown as string);
    expect(recorded.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/forgot-password?token=a%2Bb%2Fc%20d',
      'GET /api/mobile/tasks?assigneeId=1&appointmentFrom=2024-03-03T23%3A00%3A00.000Z',
    ]);
  });

  it('sends JSON bodies with the JSON content type', async () => {
    await new UserApi().updateProfile(1, 'Alex', '347', 'IT');
    await new SettingsApi().registerFCM('device-token', 3);
    const [profile, push] = recorded;
    expect(profile.method).toBe('PUT');
    expect(profile.headers['content-type']).toMatch(/^application\/json/);
    // setupCompleted is true when not given; the missing surname is not sent.
    expect(JSON.parse(profile.body.toString())).toEqual({
      name: 'Alex',
      phone: '347',
      phoneCountryCode: 'IT',
      setupCompleted: true,
    });
    expect(JSON.parse(push.body.toString())).toEqual({
      token: 'device-token',
      platformId: 3,
      language: 'EN',
    });
  });

  it('sends a DELETE without a body even when data is given', async () => {
    // The note's text goes into the call but must not reach the server: the URL names the note by
    // its ids alone.
    const result = await new TaskApi().deleteTaskNote(7, 12, 'Gate code 1234');
    expect(result.kind).toBe('reply');
    expect(recorded).toHaveLength(1);
    expect(recorded[0].method).toBe('DELETE');
    expect(recorded[0].url).toBe('/api/mobile/tasks/7/notes/12');
    expect(recorded[0].body.length).toBe(0);
  });

  it('sends the location report on the second transport with its UTC time', async () => {
    ApiClient.setAuth('tok');
    // The month counts from 0, so 2 is March. Building the moment in UTC makes the expected text
    // the same in any time zone of the test machine.
    await new UserApi().updateLocation(1, Date.UTC(2024, 2, 5, 13, 7, 9, 123), 45.07, 7.68);
    expect(recorded[0].url).toBe('/api/mobile/users/1/location');
    expect(recorded[0].headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(recorded[0].body.toString())).toEqual({
      timestamp: '2024-03-05T13:07:09.123Z',
      latitude: 45.07,
      longitude: 7.68,
    });
  });

  it('puts the token last set into requests of both transports', async () => {
    await ApiClient.request('get', '/users/me');
    ApiClient.setAuth('first');
    await ApiClient.request('get', '/users/me');
    ApiClient.setAuth('second');
    // A background call takes the second transport. The token is set once for both, so this
    // request must carry the latest one; the very first call, made before any token, has no header
    // at all.
    await ApiClient.request('get', '/users/me', {}, { background: true });
    expect(recorded.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer first',
      'Bearer second',
    ]);
  });
});

describe('uploads', () => {
  const file = { uri: 'file:///cache/photo.png', type: 'image/png', name: 'photo.png' };

  // The outer beforeEach runs first and empties the file store, so the photo has to be put back
  // here for each test.
  beforeEach(() => testFiles.put(file.uri, 'PNGDATA'));

  it('sends the file part, then the date part quoted, with the date unquoted in the header', async () => {
    // The header drops the milliseconds, so its time can lie slightly before this moment; the
    // difference is therefore compared without its sign.
    const before = Date.now();
    const result = await new TaskApi().uploadTaskFile(7, file);
    expect(result.kind).toBe('reply');
    const [upload] = recorded;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('/api/mobile/tasks/7/files');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const header = String(upload.headers['action-date']);
    expect(header).toMatch(LOCAL_TIME);
    // To the second: the header's time is within a couple of seconds of now.
    expect(Math.abs(new Date(header).getTime() - before)).toBeLessThan(3000);
    const parts = multipartParts(upload);
    expect(parts.map((p) => /name="([^"]+)"/.exec(p.headers)?.[1])).toEqual(['file', 'date']);
    expect(parts[0].headers).toContain('filename="photo.png"');
    expect(parts[0].headers).toMatch(/Content-Type: image\/png/i);
    expect(parts[0].content).toBe('PNGDATA');
    // Comparing with the header's own value also shows that both places carry one time, not two
    // separate clock readings.
    expect(parts[1].content).toBe(JSON.stringify(header));
  });

  it('a replayed upload sends its saved date in both places', async () => {
    // A date already in the data is used as it stands, so a replay reports the saved time and not
    // the time of sending.
    const saved = '2024-03-05T14:07:09+01:00';
    await ApiClient.request(
      'upload',
      '/tasks/7/signature',
      { ...file, date: saved },
      { background: true, extendedTimeout: true },
    );
    const [upload] = recorded;
    expect(upload.headers['action-date']).toBe(saved);
    expect(multipartParts(upload)[1].content).toBe('"2024-03-05T14:07:09+01:00"');
  });

  it('an upload whose local file is gone fails without being sent and without going offline', async () => {
    const timers: unknown[] = [];
    const onTimer = () => timers.push(1);
    // A missing local file says nothing about the network, so the event that starts the offline
    // timer must not be emitted.
    eventBus.on('startOfflineTimer', onTimer);
    const result = await new UserApi().uploadPhoto(1, { ...file, uri: 'file:///cache/gone.png' });
    eventBus.off('startOfflineTimer', onTimer);
    expect(result).toEqual({ ok: false, kind: 'failure', reason: 'file' });
    expect(recorded).toHaveLength(0);
    expect(timers).toHaveLength(0);
  });
});

describe('token refresh on the wire', () => {
  it('sends username and refresh token only, without Authorization, then the call again', async () => {
    // The refresh takes the user name and refresh token from this stored record; the additional
    // field is there to show that nothing else of it is sent.
    await storage.setItem(
      '@AuthData',
      JSON.stringify({ accessToken: 'old', refreshToken: 'r1', username: 'tech', extra: 1 }),
    );
    ApiClient.setAuth('old');
    answer = (req, res) => {
      // The refresh address is tested first: that request has no Authorization header and would
      // otherwise fall through to the 401.
      if (req.url.endsWith('/refresh-token')) {
        json(res, 200, { accessToken: 'new', refreshToken: 'r2', username: 'tech' });
      } else if (req.headers.authorization === 'Bearer new') {
        json(res, 200, { id: 1 });
      } else {
        json(res, 401, { error: 'expired' });
      }
    };
    const result = await new UserApi().getProfile();
    expect(result).toMatchObject({ kind: 'reply', data: { id: 1 } });
    // A header that was not sent prints as "undefined" here, which is how the refresh request
    // shows that it left without the old token.
    expect(recorded.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'GET /api/mobile/users/me Bearer old',
      'POST /api/mobile/refresh-token undefined',
      'GET /api/mobile/users/me Bearer new',
    ]);
    const refresh = recorded[1];
    expect(refresh.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(refresh.body.toString())).toEqual({ username: 'tech', refreshToken: 'r1' });
  });
});

describe('replies that are not what the app expects', () => {
  const text = (res: ServerResponse, status: number, body: string, type = 'text/html') => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

  it.each([
    ['a success with a body that is not JSON', 200, 'Hello', { kind: 'reply', data: 'Hello' }],
    ['a success with broken JSON', 200, '{"id": 1', { kind: 'reply' }],
    ['a success without body', 204, '', { kind: 'reply' }],
    ['a 502 page from a proxy', 502, '<html>Bad gateway</html>', { kind: 'failure', status: 502 }],
  ])('%s: no crash, at most one alert', async (_name, status, body, expected) => {
    // Each body is labelled as JSON whatever it holds, so the client cannot tell from the content
    // type that parsing will fail.
    answer = (_req, res) => text(res, status, body, 'application/json');
    // Three calls at once, so that an alert raised per failed call would show up as more than one.
    const results = await Promise.all([1, 2, 3].map(() => new UserApi().getProfile()));
    // Only the named fields are compared: for broken JSON and for the empty 204, the data is left
    // open.
    for (const result of results) expect(result).toMatchObject(expected);
    expect(testAlert.shown.length).toBeLessThanOrEqual(1);
  });

  it('a login reply without fields sets no token', async () => {
    // Null and a number stand where token texts belong. The call still counts as answered, but no
    // header is set and nothing is stored.
    answer = (_req, res) => json(res, 200, { accessToken: null, refreshToken: 5 });
    const result = await new UserApi().login('tech', 'secret');
    expect(result.kind).toBe('reply');
    expect(ApiClient.currentAuthorization()).toBe('');
    expect(await storage.getItem('@AuthData')).toBeNull();
  });

  it('a refresh reply that is not JSON signs out without alert', async () => {
    await storage.setItem(
      '@AuthData',
      JSON.stringify({ accessToken: 'old', refreshToken: 'r1', username: 'tech' }),
    );
    ApiClient.setAuth('old');
    const signedOut: unknown[] = [];
    const onSignOut = () => signedOut.push(1);
    eventBus.on('notAuthenticatedReceived', onSignOut);
    // The refresh gets status 200 with an HTML page, so success cannot be judged by the status
    // alone; the reply holds no new token.
    answer = (req, res) =>
      req.url.endsWith('/refresh-token')
        ? text(res, 200, '<html>captive portal</html>')
        : json(res, 401, { error: 'expired' });
    const result = await new UserApi().getProfile();
    eventBus.off('notAuthenticatedReceived', onSignOut);
    // The caller gets an empty result instead of a failure, and the sign-out is announced exactly
    // once, through the event bus.
    expect(result).toEqual({ ok: false, kind: 'empty' });
    expect(signedOut).toHaveLength(1);
    expect(testAlert.shown).toHaveLength(0);
  });
});
