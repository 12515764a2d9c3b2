/** @jest-environment node */
import { DEFAULT_OPTIONS } from '../config';
import { fixClock } from '../testing/clock';
import { NEW_USER, TECH, startTestServer, type TestServer } from '../testing/harness';

/**
 * An interface is gone at run time, so naming it as a type argument checks nothing about the
 * reply. The tests still have to assert each field they rely on.
 */
interface AuthReply {
  accessToken: string;
  refreshToken: string;
  username: string;
}

interface ResetMessage {
  kind: string;
  username: string;
  link: string;
  nativeLink: string;
  token: string;
}

describe('sign-in and tokens', () => {
  // One server serves this whole block, so sessions and token rows pile up from test to test. Each
  // test therefore signs in for itself, and none of them changes a password, which keeps TECH
  // valid throughout.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('signs in with the demo account and answers the profile', async () => {
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    expect(login.status).toBe(200);
    // objectContaining lets the reply carry further fields. Only these three are required.
    expect(login.body).toEqual(
      expect.objectContaining({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        username: TECH.username,
      }),
    );
    const me = await server.api('GET', '/users/me', { token: login.body.accessToken });
    expect(me.status).toBe(200);
    expect(me.body).toEqual(
      expect.objectContaining({ id: TECH.id, username: TECH.username, setupCompleted: true }),
    );
  });

  // Only the user name changes case here. The password is sent unchanged.
  it('accepts the user name in any letter case', async () => {
    const login = await server.api('POST', '/login', {
      body: { username: 'TECH@Example.com', password: TECH.password },
    });
    expect(login.status).toBe(200);
  });

  // Each row is a case name for the title and a login body. The unknown user comes with a valid
  // password, so the name alone must cause the refusal.
  it.each([
    ['wrong password', { username: TECH.username, password: 'nope' }],
    ['unknown user', { username: 'nobody@example.com', password: TECH.password }],
    ['password with a trailing blank', { username: TECH.username, password: 'tovarelle-demo ' }],
  ])('answers 401 for a %s', async (_case, body) => {
    const reply = await server.api<{ error: string }>('POST', '/login', { body });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
    // A refusal must not carry a token next to its error text.
    expect(reply.body).not.toHaveProperty('accessToken');
  });

  it('shows the first-run user as not set up', async () => {
    const token = await server.login(NEW_USER);
    const me = await server.api('GET', '/users/me', { token });
    expect(me.body).toEqual(expect.objectContaining({ id: NEW_USER.id, setupCompleted: false }));
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic dGVjaDp0b3ZhcmVsbGU='],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 for %s', async (_case, authorization) => {
    // An undefined row sends no header at all, while "Bearer " is a non-empty string and is sent.
    // The raw headers option is used because these cases need a malformed or foreign value that a
    // plain token could not express.
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const reply = await server.api('GET', '/users/me', { headers });
    expect(reply.status).toBe(401);
  });

  it('rotates the refresh token: each one works once', async () => {
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    const first = { username: TECH.username, refreshToken: login.body.refreshToken };
    // Every refresh token in this test is traded a single time. What happens to a repeat depends
    // on the grace period, which the next two tests cover.
    const renewed = await server.api<AuthReply>('POST', '/refresh-token', { body: first });
    expect(renewed.status).toBe(200);
    expect(renewed.body.username).toBe(TECH.username);
    // Both halves of the pair must change. A renewal that kept the old refresh token would pass
    // the status check above and fail here.
    expect(renewed.body.accessToken).not.toBe(login.body.accessToken);
    expect(renewed.body.refreshToken).not.toBe(login.body.refreshToken);
    expect((await server.api('GET', '/users/me', { token: renewed.body.accessToken })).status).toBe(
      200,
    );

    // The new refresh token, built from the reply exactly as the app stores it, works.
    const next = await server.api<AuthReply>('POST', '/refresh-token', {
      body: { username: renewed.body.username, refreshToken: renewed.body.refreshToken },
    });
    expect(next.status).toBe(200);
  });

  it('ends the whole session when a used refresh token comes back after its grace', async () => {
    // jest.setSystemTime works only while Jest's fake timers are on, so the clock has to be taken
    // over before the jump further down.
    fixClock(Date.now(), { running: true });
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    // A second session of the same user, opened before the reuse. It shows at the end that the
    // punishment hits one session and not the whole account.
    const other = await server.login();
    const first = { username: TECH.username, refreshToken: login.body.refreshToken };
    const renewed = await server.api<AuthReply>('POST', '/refresh-token', { body: first });
    expect(renewed.status).toBe(200);

    // From the trade on: the sign-ins before it may take long on a busy machine.
    jest.setSystemTime(Date.now() + (DEFAULT_OPTIONS.refreshGraceSeconds + 1) * 1000);
    // The jump is the grace plus one second in milliseconds: a grace of 10 seconds, say, would
    // give 11000. The token was already traded above, so this repeat falls outside the window and
    // counts as reuse.
    expect((await server.api('POST', '/refresh-token', { body: first })).status).toBe(401);
    // Every token the session has handed out since stops working.
    const byToken = await server.api('GET', '/users/me', { token: renewed.body.accessToken });
    // This access token was never misused itself. It stops because it belongs to the same session
    // as the reused refresh token.
    expect(byToken.status).toBe(401);
    const later = await server.api('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: renewed.body.refreshToken },
    });
    // The newer refresh token must fail as well, or its holder could simply renew the ended
    // session.
    expect(later.status).toBe(401);
    // Other sessions of the user go on.
    expect((await server.api('GET', '/users/me', { token: other })).status).toBe(200);
    // The following tests run in the same process and need real time again.
    jest.useRealTimers();
  });

  it('answers a repeat within the grace with the same new pair, and keeps the session', async () => {
    // The clock stays real in this test, so the two simultaneous trades fall well inside any grace
    // of a few seconds.
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    const body = { username: TECH.username, refreshToken: login.body.refreshToken };
    // A retry after a lost answer, or two tabs, at the same instant.
    const [a, b] = await Promise.all([
      server.api<AuthReply>('POST', '/refresh-token', { body }),
      server.api<AuthReply>('POST', '/refresh-token', { body }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Equal bodies matter as much as the two 200s. With two different pairs, one caller could be
    // left holding tokens that the other's trade had replaced.
    expect(b.body).toEqual(a.body);
    expect((await server.api('GET', '/users/me', { token: a.body.accessToken })).status).toBe(200);
    // This trade is what closes the grace for the old token. Before it, a repeat of the old body
    // would still be answered with the same pair, so the order of these steps is the point of the
    // test.
    const next = await server.api<AuthReply>('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: a.body.refreshToken },
    });
    expect(next.status).toBe(200);
    // Once the new refresh token has been traded on, the old one is a stolen copy even within
    // the grace: the session ends.
    expect((await server.api('POST', '/refresh-token', { body })).status).toBe(401);
    const after = await server.api('GET', '/users/me', { token: next.body.accessToken });
    // Even the newest access token, handed out a moment ago, ends with the session.
    expect(after.status).toBe(401);
  });

  it('stores the pair of a traded refresh token only sealed with that token', async () => {
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    const renewed = await server.api<AuthReply>('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: login.body.refreshToken },
    });
    // SELECT * and JSON.stringify put every column into one text, so a clear token is found
    // wherever it was written. A repeat within the grace gets the same pair back, so something
    // about that pair has to be kept, but not in readable form.
    const rows = JSON.stringify(await server.context.db.all('SELECT * FROM tokens'));
    expect(rows).not.toContain(renewed.body.refreshToken);
    expect(rows).not.toContain(renewed.body.accessToken);
  });

  // The table is built before the server starts, when no token exists yet. Each row is therefore a
  // function that receives the refresh and access token of a fresh login and returns the body to
  // send.
  it.each([
    [
      'another user name',
      (token: string) => ({ username: NEW_USER.username, refreshToken: token }),
    ],
    [
      'an access token',
      (_token: string, access: string) => ({ username: TECH.username, refreshToken: access }),
    ],
    ['a made-up token', () => ({ username: TECH.username, refreshToken: 'x'.repeat(43) })],
  ])('refuses a refresh with %s', async (_case, build) => {
    // A new login for each row keeps one refused refresh from affecting the next. In the first row
    // the token itself is good and only the name is wrong, so a refresh token has to be bound to
    // its user.
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    const reply = await server.api('POST', '/refresh-token', {
      body: build(login.body.refreshToken, login.body.accessToken),
    });
    expect(reply.status).toBe(401);
  });

  it('ends the session at logout: its access and refresh tokens stop working', async () => {
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    const other = await server.login();
    // Only the access token is sent, yet the refresh token of the same session must stop working
    // too.
    const logout = await server.api('POST', '/logout', { token: login.body.accessToken, body: {} });
    expect(logout.status).toBe(200);
    expect((await server.api('GET', '/users/me', { token: login.body.accessToken })).status).toBe(
      401,
    );
    const refresh = await server.api('POST', '/refresh-token', {
      body: { username: TECH.username, refreshToken: login.body.refreshToken },
    });
    expect(refresh.status).toBe(401);
    // Another session of the same user goes on.
    expect((await server.api('GET', '/users/me', { token: other })).status).toBe(200);
  });

  it('stores no token and no password in the clear', async () => {
    const login = await server.api<AuthReply>('POST', '/login', { body: TECH });
    // UNION ALL stacks both tables into one column, named hash after the first SELECT, and keeps
    // duplicates.
    const rows = await server.context.db.all<{ hash: string }>(
      'SELECT hash FROM tokens UNION ALL SELECT password_hash FROM users',
    );
    // The line break between rows stops a match from running across the end of one value and the
    // start of the next.
    const stored = rows.map((row) => row.hash).join('\n');
    expect(stored).not.toContain(login.body.accessToken);
    expect(stored).not.toContain(login.body.refreshToken);
    expect(stored).not.toContain(TECH.password);
  });
});

describe('the demo password setting', () => {
  it("is the demo users' password, and the built-in one then signs nobody in", async () => {
    // The setting is passed at start, so this test needs a server of its own and stops it in the
    // finally block even when an expectation fails.
    const server = await startTestServer({ demoPassword: 'field-day-2027' });
    try {
      for (const user of [TECH, NEW_USER]) {
        const right = await server.api('POST', '/login', {
          body: { username: user.username, password: 'field-day-2027' },
        });
        expect(right.status).toBe(200);
        // The user constant still carries the built-in password, which must be refused now that
        // another one is configured.
        const builtIn = await server.api('POST', '/login', { body: user });
        expect(builtIn.status).toBe(401);
      }
      // No password is given for the new user, so the login below shows that created users get the
      // configured one too.
      const created = await server.dev('POST', '/users', { username: 'crew@example.com' });
      expect(created.status).toBeLessThan(300);
      const login = await server.api('POST', '/login', {
        body: { username: 'crew@example.com', password: 'field-day-2027' },
      });
      expect(login.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('password change', () => {
  // This block has its own server because its last test changes TECH's password for good. The
  // refusal test must stay ahead of it, since it signs in with the original password.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('refuses a wrong old password with 400 (not 401) and keeps the password', async () => {
    const token = await server.login();
    const reply = await server.api('PUT', '/users/password-change', {
      token,
      body: { oldPassword: 'wrong', newPassword: 'changed-1' },
    });
    // The access token is valid here and only a field of the body is wrong. In these tests 401
    // stands for a failed sign-in or a session that is not accepted, so the two cases stay apart.
    expect(reply.status).toBe(400);
    expect((await server.api('POST', '/login', { body: TECH })).status).toBe(200);
  });

  it('changes the password', async () => {
    const token = await server.login();
    const reply = await server.api('PUT', '/users/password-change', {
      token,
      body: { oldPassword: TECH.password, newPassword: 'changed-1' },
    });
    expect(reply.status).toBe(200);
    // Both directions are checked: the old password must stop working and the new one must start.
    expect((await server.api('POST', '/login', { body: TECH })).status).toBe(401);
    const login = await server.api('POST', '/login', {
      body: { username: TECH.username, password: 'changed-1' },
    });
    expect(login.status).toBe(200);
  });
});

describe('password reset', () => {
  // The first test leaves TECH with the password "brand-new" on this server. The later tests here
  // do not sign in as TECH, so they do not depend on it.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // Emptying the outbox lets a test take the first message as its own, and lets the unknown-user
  // test expect an empty list.
  beforeEach(() => server.dev('DELETE', '/outbox'));

  const resetLinks = async () =>
    (await server.dev<{ messages: ResetMessage[] }>('GET', '/outbox?kind=reset-link')).body
      .messages;

  /** The token as the app takes it from a link: the second piece after "://". */
  const tokenOf = (link: string) => link.slice(link.indexOf('://') + 3).split('/')[1];

  it('writes a link to the outbox, verifies it and resets the password once', async () => {
    const asked = await server.api('POST', '/forgot-password', {
      body: { username: TECH.username },
    });
    expect(asked.status).toBe(200);
    const [message] = await resetLinks();
    expect(message.username).toBe(TECH.username);
    expect(message.link).toBe(`${server.url}/${message.token}`);
    expect(message.nativeLink).toBe(`tovarelle://reset/${message.token}`);
    expect(tokenOf(message.link)).toBe(message.token);
    expect(tokenOf(message.nativeLink)).toBe(message.token);

    const check = await server.api(
      'GET',
      `/forgot-password?token=${encodeURIComponent(tokenOf(message.link))}`,
    );
    // The outer match is loose, but body is compared in full, so the check may reveal the user
    // name and nothing else. It must not use the link up either, because the reset below sends the
    // same token.
    expect(check).toEqual(
      expect.objectContaining({ status: 200, body: { username: TECH.username } }),
    );

    // This session has to be opened before the reset, with the old password, so that its end can
    // be seen afterwards.
    const session = await server.login();
    const reset = await server.api('PUT', '/forgot-password', {
      body: { username: TECH.username, token: message.token, newPassword: 'brand-new' },
    });
    expect(reset.status).toBe(200);
    expect(
      (await server.api('POST', '/login', { body: { ...TECH, password: 'brand-new' } })).status,
    ).toBe(200);
    // A reset ends the sessions opened with the old password.
    expect((await server.api('GET', '/users/me', { token: session })).status).toBe(401);

    // Used links are gone.
    expect((await server.api('GET', `/forgot-password?token=${message.token}`)).status).toBe(404);
    // The name and token are the ones that worked before, so only the earlier use can explain the
    // 404.
    const again = await server.api('PUT', '/forgot-password', {
      body: { username: TECH.username, token: message.token, newPassword: 'other' },
    });
    expect(again.status).toBe(404);
  });

  it('answers an unknown user like a known one and sends nothing', async () => {
    const reply = await server.api('POST', '/forgot-password', {
      body: { username: 'nobody@example.com' },
    });
    // The status matches that for a known user, so the reply does not tell whether an account
    // exists. The difference shows only in the outbox.
    expect(reply.status).toBe(200);
    expect(await resetLinks()).toEqual([]);
  });

  // The last row is encoded so that its quote and blanks arrive as one parameter value. Pasted
  // into a query text, its OR 1=1 would match any row, while treated as plain data it is just
  // another unknown token.
  it.each([
    ['no token', '/forgot-password'],
    ['an empty token', '/forgot-password?token='],
    ['an unknown token', '/forgot-password?token=abc'],
    ['SQL in the token', `/forgot-password?token=${encodeURIComponent("' OR 1=1 --")}`],
  ])('answers 404 for a link check with %s', async (_case, path) => {
    expect((await server.api('GET', path)).status).toBe(404);
  });

  it('refuses a reset with the token of another user', async () => {
    await server.api('POST', '/forgot-password', { body: { username: NEW_USER.username } });
    const [message] = await resetLinks();
    // The token is fresh and valid, but for NEW_USER. Combined with TECH's name it gets the same
    // 404 as a link that does not exist.
    const reply = await server.api('PUT', '/forgot-password', {
      body: { username: TECH.username, token: message.token, newPassword: 'hijack' },
    });
    expect(reply.status).toBe(404);
  });

  it('builds links from the configured public address when there is one', async () => {
    // The address ends in a slash on purpose: the expected link has a single slash before the
    // token, so the two must not be doubled.
    const other = await startTestServer({ publicUrl: 'https://tasks.example.com/' });
    try {
      await other.api('POST', '/forgot-password', {
        body: { username: TECH.username },
        headers: { Host: 'attacker.example' },
      });
      const { messages } = (await other.dev<{ messages: ResetMessage[] }>('GET', '/outbox')).body;
      // The foreign Host header sent above must not show up in the link. This server is new and
      // got one request, so the first message is the right one.
      expect(messages[0].link).toBe(`https://tasks.example.com/${messages[0].token}`);
    } finally {
      await other.stop();
    }
  });
});
