/** @jest-environment node */
// Token lifetimes at their exact ends, on a clock the tests move: an access token, a refresh
// token and a reset link each work up to the last millisecond of their lifetime and not after.
import { fixClock } from '../testing/clock';
import { NEW_USER, TECH, startTestServer, type TestServer } from '../testing/harness';

/**
 * Shorter than the refresh lifetime on purpose: between 60 s and 600 s after a login the access
 * token is over while the refresh token still works.
 */
const ACCESS_SECONDS = 60;
const REFRESH_SECONDS = 600;
const RESET_SECONDS = 120;

let server: TestServer;
let now: number;

beforeAll(async () => {
  server = await startTestServer({
    accessTokenTtlSeconds: ACCESS_SECONDS,
    refreshTokenTtlSeconds: REFRESH_SECONDS,
    resetTokenTtlSeconds: RESET_SECONDS,
  });
});

afterAll(() => server.stop());

beforeEach(() => {
  // Months count from zero, so this is 1 June 2026, 9:00 UTC. Tests get their token before their
  // first `at`, so it is issued at `now` and the offset given to `at` is the token's age.
  now = Date.UTC(2026, 5, 1, 9, 0, 0);
  fixClock(now);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Moves the clock to `ms` after the start of the test. */
const at = (ms: number) => jest.setSystemTime(now + ms);

interface AuthReply {
  accessToken: string;
  refreshToken: string;
}

const login = async () => (await server.api<AuthReply>('POST', '/login', { body: TECH })).body;
const profileStatus = async (token: string) =>
  (await server.api('GET', '/users/me', { token })).status;
const refresh = (refreshToken: string) =>
  server.api<AuthReply>('POST', '/refresh-token', {
    body: { username: TECH.username, refreshToken },
  });

describe('an access token', () => {
  it('works until its lifetime is over, then answers 401', async () => {
    const { accessToken } = await login();
    // At 59,999 ms the token still answers 200; one millisecond later, at 60,000 ms, it answers
    // 401.
    at(ACCESS_SECONDS * 1000 - 1);
    expect(await profileStatus(accessToken)).toBe(200);
    at(ACCESS_SECONDS * 1000);
    expect(await profileStatus(accessToken)).toBe(401);
  });

  it('is renewed by the refresh token once it has expired', async () => {
    const first = await login();
    // The access token ends at this very millisecond. `refresh` sends only the username and the
    // refresh token, so it needs no live access token.
    at(ACCESS_SECONDS * 1000);
    const renewed = await refresh(first.refreshToken);
    expect(renewed.status).toBe(200);
    expect(await profileStatus(renewed.body.accessToken)).toBe(200);
    // The renewed token has a full lifetime of its own.
    at(2 * ACCESS_SECONDS * 1000 - 1);
    // Renewed at 60,000 ms and checked at 119,999 ms, the token is 59,999 ms old; a lifetime
    // counted from the first login would have ended it.
    expect(await profileStatus(renewed.body.accessToken)).toBe(200);
  });
});

describe('a refresh token', () => {
  it.each([
    { when: 'on its last millisecond', after: REFRESH_SECONDS * 1000 - 1, status: 200 },
    { when: 'once its lifetime is over', after: REFRESH_SECONDS * 1000, status: 401 },
  ])('used $when answers $status', async ({ after, status }) => {
    // Each row signs in for itself, so neither depends on a refresh token the other has already
    // used.
    const { refreshToken } = await login();
    at(after);
    expect((await refresh(refreshToken)).status).toBe(status);
  });
});

describe('a reset link', () => {
  // Empties the outbox so that the first message `askForLink` reads is the one its own request
  // caused.
  beforeEach(() => server.dev('DELETE', '/outbox'));

  async function askForLink(): Promise<string> {
    await server.api('POST', '/forgot-password', { body: { username: NEW_USER.username } });
    const { messages } = (
      await server.dev<{ messages: { token: string }[] }>('GET', '/outbox?kind=reset-link')
    ).body;
    return messages[0].token;
  }

  it('is known until its lifetime is over, then neither checked nor used', async () => {
    const token = await askForLink();
    at(RESET_SECONDS * 1000 - 1);
    expect((await server.api('GET', `/forgot-password?token=${token}`)).status).toBe(200);
    at(RESET_SECONDS * 1000);
    expect((await server.api('GET', `/forgot-password?token=${token}`)).status).toBe(404);
    const reply = await server.api('PUT', '/forgot-password', {
      body: { username: NEW_USER.username, token, newPassword: 'too-late' },
    });
    expect(reply.status).toBe(404);
    // A 401 for the new password shows that the late request changed nothing, beyond having
    // answered 404.
    expect(
      (await server.api('POST', '/login', { body: { ...NEW_USER, password: 'too-late' } })).status,
    ).toBe(401);
  });
});
