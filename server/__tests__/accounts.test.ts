/** @jest-environment node */
// Account safety: where reset links point, which tokens a reset or a password change
// retires, the limits on sign-in and reset-link attempts, and sign-ins that do not hold up
// other requests.
import { DEFAULT_OPTIONS } from '../config';
import { NEW_USER, TECH, startTestServer, type TestServer } from '../testing/harness';

/**
 * The part of a sign-in reply these tests use: the access token goes with each later request, and
 * the refresh token is sent to `/refresh-token` together with the username.
 */
interface AuthReply {
  accessToken: string;
  refreshToken: string;
}

/**
 * One reset message in the test server's outbox. The token is also the last part of the link,
 * which lets a test rebuild the whole expected address from it.
 */
interface ResetMessage {
  username: string;
  link: string;
  token: string;
}

/**
 * Reads the outbox through the harness's dev routes, so a test gets the token without any mail.
 * Callers rely on the order: the newest message comes last.
 */
const resetLinks = async (server: TestServer) =>
  (await server.dev<{ messages: ResetMessage[] }>('GET', '/outbox?kind=reset-link')).body.messages;

/**
 * Asks for a link and returns the newest message. The 200 alone does not prove that a message was
 * made, because an unknown name gets the same reply; with an empty outbox the result would be
 * undefined.
 */
async function askResetLink(server: TestServer, username = TECH.username): Promise<ResetMessage> {
  const asked = await server.api('POST', '/forgot-password', { body: { username } });
  expect(asked.status).toBe(200);
  const messages = await resetLinks(server);
  return messages[messages.length - 1];
}

describe('reset links', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // The server is shared by the whole block, so each test starts with an empty outbox. Without
  // this, the host test below, which takes the first message, would read one from an earlier case.
  beforeEach(() => server.dev('DELETE', '/outbox'));

  // Each case names another host in a header that a server could use to build its own address. The
  // link must still begin with the address the test server really listens on.
  it.each([
    ['a forged Host', { Host: 'attacker.example' }],
    ['a forwarded host', { 'X-Forwarded-Host': 'attacker.example', 'X-Forwarded-Proto': 'https' }],
    ['a forwarded header', { Forwarded: 'host=attacker.example;proto=https' }],
  ])('point at the server itself whatever %s says', async (_case, headers) => {
    await server.api('POST', '/forgot-password', { body: { username: TECH.username }, headers });
    const [message] = await resetLinks(server);
    expect(message.link).toBe(`${server.url}/${message.token}`);
  });

  // The public address is a start option, so this test needs a server of its own, stopped even
  // when an expectation fails. The configured address ends in a slash, and the link must have one
  // slash before the token, not two.
  it('start with the configured address, path included', async () => {
    const other = await startTestServer({ publicUrl: 'https://example.com/field/' });
    try {
      const message = await askResetLink(other);
      expect(message.link).toBe(`https://example.com/field/${message.token}`);
    } finally {
      await other.stop();
    }
  });

  // Two links are open for one account and the newer is used. The older must then fail both when
  // it is looked up and when it is used, with 404 each time.
  it('are all retired by a reset with one of them', async () => {
    const older = await askResetLink(server);
    const newer = await askResetLink(server);
    const reset = await server.api('PUT', '/forgot-password', {
      body: { username: TECH.username, token: newer.token, newPassword: 'after-reset' },
    });
    expect(reset.status).toBe(200);
    expect((await server.api('GET', `/forgot-password?token=${older.token}`)).status).toBe(404);
    const reuse = await server.api('PUT', '/forgot-password', {
      body: { username: TECH.username, token: older.token, newPassword: 'attacker' },
    });
    expect(reuse.status).toBe(404);
    // Signing in with the first new password shows that the refused second reset did not store its
    // own.
    const login = await server.api('POST', '/login', {
      body: { username: TECH.username, password: 'after-reset' },
    });
    expect(login.status).toBe(200);
  });

  // Making a link is forced to throw. If the reply waited for that step, the known name would
  // answer differently from the unknown one and reveal which accounts exist, so status and raw
  // body are compared.
  it('answer a known and an unknown name alike, even when making the link fails', async () => {
    const make = jest.spyOn(server.context.auth, 'newResetToken').mockImplementation(() => {
      throw new Error('mail queue down');
    });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const known = await server.api('POST', '/forgot-password', {
        body: { username: NEW_USER.username },
      });
      const unknown = await server.api('POST', '/forgot-password', {
        body: { username: 'nobody@example.com' },
      });
      expect([known.status, known.raw.toString()]).toEqual([
        unknown.status,
        unknown.raw.toString(),
      ]);
      expect(known.status).toBe(200);
      // The link may be made after the reply has gone out, so the event loop gets one more turn
      // before the calls are counted. One call is expected for two requests: the unknown name
      // never gets as far as making a token.
      await new Promise((resolve) => setImmediate(resolve));
      expect(make).toHaveBeenCalledTimes(1);
    } finally {
      // The spies sit on the shared server's own auth object and on the global console, so they
      // must go even when an expectation fails.
      make.mockRestore();
      quiet.mockRestore();
    }
  });
});

describe('password change', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // Two sessions of one user and an open reset link exist before the change. The session that
  // makes the change keeps both its access and refresh token; the other session loses both, and
  // the link is gone.
  it('ends the other sessions and retires every reset link, and keeps its own session', async () => {
    const mine = (await server.api<AuthReply>('POST', '/login', { body: TECH })).body;
    const other = (await server.api<AuthReply>('POST', '/login', { body: TECH })).body;
    const link = await askResetLink(server);
    const change = await server.api('PUT', '/users/password-change', {
      token: mine.accessToken,
      body: { oldPassword: TECH.password, newPassword: 'changed-2' },
    });
    expect(change.status).toBe(200);

    expect((await server.api('GET', '/users/me', { token: mine.accessToken })).status).toBe(200);
    const renewed = await server.api('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: mine.refreshToken },
    });
    expect(renewed.status).toBe(200);

    expect((await server.api('GET', '/users/me', { token: other.accessToken })).status).toBe(401);
    const otherRenewal = await server.api('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: other.refreshToken },
    });
    expect(otherRenewal.status).toBe(401);
    expect((await server.api('GET', `/forgot-password?token=${link.token}`)).status).toBe(404);
  });
});

/**
 * Taken from the server's defaults, so that the loops below follow when a default changes instead
 * of testing an old number.
 */
const LIMITS = {
  loginPerAccount: DEFAULT_OPTIONS.loginFailuresPerAccount,
  loginPerAddress: DEFAULT_OPTIONS.loginFailuresPerAddress,
  resetPerAccount: DEFAULT_OPTIONS.resetRequestsPerAccount,
  resetPerAddress: DEFAULT_OPTIONS.resetRequestsPerAddress,
};

describe('attempt limits (the defaults)', () => {
  let server: TestServer;
  // Every test gets a fresh server, because attempts counted in one test would use up the
  // allowance of the next.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.stop());

  const login = (username: string, password: string) =>
    server.api<{ error?: string }>('POST', '/login', { body: { username, password } });

  // A refusal is a 429 that says how long to wait: whole seconds, at least 1 and at most the
  // counting window. A missing header becomes NaN and fails the integer check.
  function expectRefused(reply: { status: number; headers: Record<string, unknown> }) {
    expect(reply.status).toBe(429);
    const wait = Number(reply.headers['retry-after']);
    expect(Number.isInteger(wait)).toBe(true);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(DEFAULT_OPTIONS.attemptWindowSeconds);
  }

  // The failures use up exactly the account's allowance. The name with a leading space and
  // capitals must meet the same limit, so names are brought to one form before counting. The other
  // user signs in from the same address, which shows that the account was refused and not the
  // address.
  it('refuses an account after its failed sign-ins, the right password too; others go on', async () => {
    const failures = await Promise.all(
      Array.from({ length: LIMITS.loginPerAccount }, () => login(TECH.username, 'guess')),
    );
    expect(failures.map((reply) => reply.status)).toEqual(Array(LIMITS.loginPerAccount).fill(401));
    expectRefused(await login(TECH.username, 'guess'));
    expectRefused(await login(' TECH@example.com', TECH.password));
    expect((await login(NEW_USER.username, NEW_USER.password)).status).toBe(200);
  });

  // Sends twice the allowance at once. If a failure were counted only after its password check,
  // all the requests could get through before the first count; an attempt must be counted
  // beforehand, so exactly half get 401 and half 429.
  it('counts guesses sent at once before any of them is checked', async () => {
    const replies = await Promise.all(
      Array.from({ length: LIMITS.loginPerAccount * 2 }, () => login(TECH.username, 'guess')),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMITS.loginPerAccount);
    expect(statuses.filter((status) => status === 429)).toHaveLength(LIMITS.loginPerAccount);
  });

  // More successes than the limit come first, then one failure fewer than the limit, which leaves
  // room for one attempt. Had any success stayed in the count, the last sign-in would be refused.
  it('does not count sign-ins that succeed', async () => {
    for (let i = 0; i < LIMITS.loginPerAccount + 2; i += 1) {
      expect((await login(TECH.username, TECH.password)).status).toBe(200);
    }
    for (let i = 0; i < LIMITS.loginPerAccount - 1; i += 1) {
      expect((await login(TECH.username, 'guess')).status).toBe(401);
    }
    expect((await login(TECH.username, TECH.password)).status).toBe(200);
  });

  // A wrong old password answers 400 rather than 401 but draws on the same allowance as sign-in.
  // Once it is used up, both ways of trying a password are closed, even with the right one. The
  // token is fetched first, while signing in still works.
  it('counts wrong old passwords of a password change as failed sign-ins', async () => {
    const token = await server.login(TECH);
    const change = (oldPassword: string) =>
      server.api('PUT', '/users/password-change', {
        token,
        body: { oldPassword, newPassword: 'changed-3' },
      });
    for (let i = 0; i < LIMITS.loginPerAccount; i += 1) {
      expect((await change('guess')).status).toBe(400);
    }
    expectRefused(await change(TECH.password));
    expectRefused(await login(TECH.username, TECH.password));
  });

  // One failure for each name keeps every account far from its own limit, so only the address can
  // be the reason for the refusals that follow.
  it('refuses an address after its failed sign-ins, whatever the account', async () => {
    const names = Array.from({ length: LIMITS.loginPerAddress }, (_, i) => `user${i}@example.com`);
    const failures = await Promise.all(names.map((name) => login(name, 'guess')));
    expect(new Set(failures.map((reply) => reply.status))).toEqual(new Set([401]));
    expectRefused(await login('fresh@example.com', 'guess'));
    expectRefused(await login(TECH.username, TECH.password));
  });

  it.each([
    ['a known account', TECH.username],
    ['an unknown name', 'nobody@example.com'],
  ])('limits reset links for %s, and the address too', async (_case, username) => {
    const forgot = (name: string) =>
      server.api('POST', '/forgot-password', { body: { username: name } });
    for (let i = 0; i < LIMITS.resetPerAccount; i += 1) {
      expect((await forgot(username)).status).toBe(200);
    }
    expectRefused(await forgot(username));
    expectRefused(await forgot(username.toUpperCase()));
    const sent = (await resetLinks(server)).length;
    // An unknown name meets the same limit as a known one, but no message is written for it.
    expect(sent).toBe(username === TECH.username ? LIMITS.resetPerAccount : 0);

    // Starts at the number already accepted, so the accepted requests add up to exactly the
    // address's allowance. The two refused ones must not have used any of it, or the last of these
    // would fail.
    for (let i = LIMITS.resetPerAccount; i < LIMITS.resetPerAddress; i += 1) {
      expect((await forgot(`other${i}@example.com`)).status).toBe(200);
    }
    expectRefused(await forgot(NEW_USER.username));
  });
});

describe('client addresses behind a proxy', () => {
  // Reset-link requests for many names from one address: the address's allowance runs out.
  const ask = (server: TestServer, forwardedFor: string, n: number) =>
    server.api('POST', '/forgot-password', {
      body: { username: `crew${n}@example.com` },
      headers: { 'X-Forwarded-For': forwardedFor },
    });

  it.each([
    ['trusted, each forwarded address has its own allowance', true, [200, 200, 429, 200]],
    ['not trusted, a forged forwarded address changes nothing', false, [200, 200, 429, 429]],
  ])('%s', async (_case, trustProxy, expected) => {
    const server = await startTestServer({
      trustProxy,
      resetRequestsPerAddress: 2,
      resetRequestsPerAccount: 100,
    });
    try {
      const statuses = [
        (await ask(server, '203.0.113.5', 1)).status,
        (await ask(server, '203.0.113.5', 2)).status,
        (await ask(server, '203.0.113.5', 3)).status,
        (await ask(server, '198.51.100.7', 4)).status,
      ];
      expect(statuses).toEqual(expected);
    } finally {
      await server.stop();
    }
  });
});

describe('attempt limits against a guesser at another address', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Behind a proxy, so that the test can speak from several client addresses.
    server = await startTestServer({ trustProxy: true });
  });
  afterEach(() => server.stop());

  const GUESSER = '192.0.2.66';
  const OWNER = '198.51.100.7';
  // The server takes the client address from this header only because the block starts it with
  // `trustProxy`.
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const login = (address: string, password: string) =>
    server.api('POST', '/login', {
      body: { username: TECH.username, password },
      headers: from(address),
    });
  const forgot = (address: string) =>
    server.api('POST', '/forgot-password', {
      body: { username: TECH.username },
      headers: from(address),
    });

  // The owner's first sign-in makes that address known for the account. Later failures from
  // elsewhere must not shut it out, while the guesser is refused even with the right password.
  it("keeps the owner's sign-in from an address used before, however often the guesser fails", async () => {
    expect((await login(OWNER, TECH.password)).status).toBe(200);
    const guesses: number[] = [];
    for (let i = 0; i < LIMITS.loginPerAccount + 2; i += 1) {
      guesses.push((await login(GUESSER, 'guess')).status);
    }
    // A few guesses are checked, then they are spaced out.
    const checked = DEFAULT_OPTIONS.loginDelayAfterFailures;
    expect(guesses.slice(0, checked)).toEqual(Array(checked).fill(401));
    // Only some refusals are required, since a spaced-out guess may be let through once its delay
    // has passed.
    expect(guesses.slice(checked)).toContain(429);
    expect((await login(GUESSER, TECH.password)).status).toBe(429);
    expect((await login(OWNER, TECH.password)).status).toBe(200);
  });

  it("keeps the owner's reset-link request, and the completed reset lets every address in again", async () => {
    for (let i = 0; i < LIMITS.resetPerAccount; i += 1)
      expect((await forgot(GUESSER)).status).toBe(200);
    expect((await forgot(GUESSER)).status).toBe(429);
    for (let i = 0; i < LIMITS.loginPerAccount; i += 1) await login(GUESSER, 'guess');
    // This address has never tried before, yet the right password is refused: the failures made
    // elsewhere count against the whole account for unknown addresses.
    expect((await login('203.0.113.5', TECH.password)).status).toBe(429);

    expect((await forgot(OWNER)).status).toBe(200);
    // The guesser's requests left messages too, so the owner's link is the last one.
    const links = await resetLinks(server);
    const reset = await server.api('PUT', '/forgot-password', {
      body: {
        username: TECH.username,
        token: links[links.length - 1].token,
        newPassword: 'changed-9',
      },
      headers: from(OWNER),
    });
    expect(reset.status).toBe(200);
    // A completed reset clears the account's failures for all addresses, including the one that
    // caused them.
    expect((await login('203.0.113.5', 'changed-9')).status).toBe(200);
    expect((await login(GUESSER, 'changed-9')).status).toBe(200);
  });
});

describe('sign-in load', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('answers other requests while sign-ins are being checked', async () => {
    const finished: string[] = [];
    // Eight valid sign-ins, four for each user, start before the health request. If checking a
    // password blocked the event loop, some of them would finish first.
    const logins = Array.from({ length: 8 }, (_, i) =>
      server
        .api('POST', '/login', { body: i % 2 ? TECH : NEW_USER })
        .then(() => finished.push('login')),
    );
    const health = server.api('GET', '/health').then((reply) => {
      finished.push('health');
      return reply;
    });
    expect((await health).status).toBe(204);
    await Promise.all(logins);
    // Each check takes tens of milliseconds of the thread pool; the health check none.
    expect(finished[0]).toBe('health');
  });
});
