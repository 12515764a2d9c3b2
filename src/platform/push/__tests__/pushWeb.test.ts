import { push } from '../index.web';

type BrowserPermission = 'default' | 'granted' | 'denied';

const scope = globalThis as unknown as { window?: { Notification?: unknown } };
const originalWindow = scope.window;

function installNotification(permission: BrowserPermission, answer: BrowserPermission) {
  const requestPermission = jest.fn(async () => answer);
  scope.window = { ...(originalWindow ?? {}), Notification: { permission, requestPermission } };
  return requestPermission;
}

afterEach(() => {
  scope.window = originalWindow;
});

describe('push permission in the browser', () => {
  // The last two rows must not prompt. "Already refused" pairs `denied` with an answer of
  // `granted`, so a needless prompt would change the result as well as the call count.
  it.each<[string, BrowserPermission, BrowserPermission, string, boolean]>([
    ['not decided yet, allowed', 'default', 'granted', 'granted', true],
    ['not decided yet, refused', 'default', 'denied', 'denied', true],
    ['not decided yet, prompt dismissed', 'default', 'default', 'undetermined', true],
    ['already allowed', 'granted', 'granted', 'granted', false],
    ['already refused', 'denied', 'granted', 'denied', false],
  ])('%s: answers %s/%s as %s', async (_, permission, answer, expected, asks) => {
    const ask = installNotification(permission, answer);
    await expect(push.requestPermission()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('answers "unsupported" without asking where the browser has no notifications', async () => {
    scope.window = { ...(originalWindow ?? {}), Notification: undefined };
    await expect(push.requestPermission()).resolves.toBe('unsupported');
  });
});
