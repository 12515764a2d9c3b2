/*
 * Tests the path from a reset link to the password change. parseResetToken cuts the token out of
 * the link, and handleResetLink waits, has the token verified and then opens the change, shows an
 * alert or does nothing. Its effects go through the actions passed in, so no screen, server or
 * clock is needed here.
 */
import {
  handleResetLink,
  parseResetToken,
  type ResetLinkActions,
  type TokenCheck,
} from '../resetLink';

describe('parseResetToken', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['app scheme with host', 'tovarelle://reset/abc123', 'abc123'],
    ['web origin with port', 'http://localhost:8080/abc123', 'abc123'],
    ['extra segments are ignored', 'tovarelle://reset/abc123/more/parts', 'abc123'],
    ['token kept without decoding', 'tovarelle://reset/a%2Fb%20c', 'a%2Fb%20c'],
    ['query text stays part of the token', 'https://example.com/tok?x=1', 'tok?x=1'],
    ['last "://" ends the scheme', 'exp://127.0.0.1:8081/--/x://host/tok', 'tok'],
    ['no "://" at all: second piece', 'reset/tok', 'tok'],
    ['no link', null, null],
    ['undefined link', undefined, null],
    ['empty link', '', null],
    ['host without path', 'tovarelle://reset', null],
    ['root page of the web app', 'http://localhost:8080/', null],
    ['root page with a query', 'http://localhost:8080/?utm_source=mail', null],
    ['root page with a fragment', 'http://localhost:8080/#top', null],
    ['empty first segment', 'tovarelle://reset//tok', null],
    ['the app page index.html', 'http://localhost:8080/index.html', null],
    ['a screen name of the app', 'http://localhost:8080/HomeScreen', null],
    ["a screen's address", 'http://localhost:8080/task/notes', null],
    ["the home screen's address", 'http://localhost:8080/tasks', null],
    ['the setup screens', 'http://localhost:8080/setup/picture', null],
  ])('%s', (_name, link, expected) => {
    expect(parseResetToken(link)).toBe(expected);
  });
});

/**
 * Builds recording actions. `wait` and `verify` write to one shared list, so their order can be
 * checked, and the wait ends at once. `active` answers isActive and by default says the signed-out
 * screens are still there.
 */
function actions(check: TokenCheck | Promise<TokenCheck>, active = () => true) {
  const calls: string[] = [];
  const wait = jest.fn(async (ms: number) => {
    calls.push(`wait ${ms}`);
  });
  const verify = jest.fn(async (token: string) => {
    calls.push(`verify ${token}`);
    return check;
  });
  const openChangePassword = jest.fn();
  const showInvalidLink = jest.fn();
  const set: ResetLinkActions = {
    wait,
    verify,
    openChangePassword,
    showInvalidLink,
    isActive: active,
  };
  return { set, calls, verify, openChangePassword, showInvalidLink };
}

describe('handleResetLink', () => {
  it('waits 500 ms, then verifies the token and opens the change with token and user name', async () => {
    const a = actions({ username: 'tech@example.com' });
    await handleResetLink('tovarelle://reset/T0K', a.set);
    expect(a.calls).toEqual(['wait 500', 'verify T0K']);
    expect(a.openChangePassword).toHaveBeenCalledWith({
      token: 'T0K',
      username: 'tech@example.com',
    });
    expect(a.showInvalidLink).not.toHaveBeenCalled();
  });

  it('shows the invalid-link alert when the token is unknown', async () => {
    // 'notFound' is the answer that raises the alert; a null answer, tested below, stays silent.
    const a = actions('notFound');
    await handleResetLink('tovarelle://reset/gone', a.set);
    expect(a.showInvalidLink).toHaveBeenCalledTimes(1);
    expect(a.openChangePassword).not.toHaveBeenCalled();
  });

  it.each<[string, TokenCheck]>([
    ['an empty result', null],
    ['a result without user name', { username: '' }],
  ])('does nothing more for %s', async (_name, check) => {
    const a = actions(check);
    await handleResetLink('tovarelle://reset/T', a.set);
    expect(a.openChangePassword).not.toHaveBeenCalled();
    expect(a.showInvalidLink).not.toHaveBeenCalled();
  });

  it('sends nothing for a link without token', async () => {
    const a = actions({ username: 'u' });
    await handleResetLink('http://localhost:8080/', a.set);
    // An empty list means that not even the 500 ms wait was begun.
    expect(a.calls).toEqual([]);
  });

  it('drops the link when the signed-out screens went away during the wait', async () => {
    const a = actions({ username: 'u' }, () => false);
    await handleResetLink('tovarelle://reset/T', a.set);
    // The token must not be sent at all once the screens are gone; ignoring the answer would not
    // be enough.
    expect(a.verify).not.toHaveBeenCalled();
    expect(a.openChangePassword).not.toHaveBeenCalled();
  });

  it('drops the answer when the signed-out screens went away during the check', async () => {
    let active = true;
    const a = actions('notFound', () => active);
    // Switches `active` off while the check runs, so the screens were still there after the wait.
    // The 'notFound' answer would normally raise the alert, which makes dropping it visible.
    a.verify.mockImplementation(async () => {
      active = false;
      return 'notFound';
    });
    await handleResetLink('tovarelle://reset/T', a.set);
    expect(a.showInvalidLink).not.toHaveBeenCalled();
  });
});
