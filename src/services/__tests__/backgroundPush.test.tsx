/** @jest-environment node */
// Token registration and push messages as the home screen sets them up.
import { act, waitFor } from '@testing-library/react-native';

import type { PushMessage } from '../../platform/notifications/types';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { testNotifications } from '../../platform/testing/MemoryNotifications';
import { testPush } from '../../platform/testing/MemoryPush';
import {
  api,
  createTask,
  dev,
  stores,
  technician,
  today,
} from '../../screens/tasks/testing/tasksTestKit';
import { setCurrentLanguage } from '../../translations/catalogue';
import { logout, openHome, serveBackground, settle } from '../testing/backgroundTestKit';

// Checks both directions of push handling as the home screen sets it up: device tokens going out
// to the server, and messages coming in and turning into notifications. Tokens are followed from
// testNotifications to the push_registrations table of the in-process server; messages are
// delivered through testNotifications and read back from what it posted. Tokens, badge, system and
// connection are set before openHome, since registration and the badge reset happen on opening.
// Logout must take down every listener that opening put up.
serveBackground();

interface Registration {
  token: string;
  user_id: number;
  platform_id: number;
  language: string;
}

function registrations(token: string): Promise<Registration[]> {
  return api.server.context.db.all<Registration>(
    'SELECT token, user_id, platform_id, language FROM push_registrations WHERE token = ?',
    [token],
  );
}

/** The push messages the server sent the technician, newest last. */
async function pushesToTechnician(): Promise<PushMessage[]> {
  const { messages } = await dev<{ messages: PushMessage[] }>(
    api,
    'GET',
    `/outbox?kind=push&userId=${technician.id}`,
  );
  return messages;
}

describe('device token registration', () => {
  it.each([
    ['ios', 2],
    ['android', 3],
  ] as const)('registers the token on %s with platform %i and "EN"', async (os, platformId) => {
    setCurrentLanguage('it');
    testNotifications.os = os;
    const token = `token-${os}-${technician.id}`;
    testNotifications.token = token;
    await openHome();
    await waitFor(async () => expect(await registrations(token)).toHaveLength(1));
    expect((await registrations(token))[0]).toEqual({
      token,
      user_id: technician.id,
      platform_id: platformId,
      language: 'EN',
    });
  });

  it('registers refreshed tokens while the home screen exists, and none after logout', async () => {
    await openHome();
    const fresh = `refreshed-${technician.id}`;
    await act(async () => testNotifications.refreshToken(fresh));
    await waitFor(async () => expect(await registrations(fresh)).toHaveLength(1));

    await logout();
    expect(testNotifications.tokenListenerCount).toBe(0);
    const late = `late-${technician.id}`;
    testNotifications.refreshToken(late);
    await settle();
    expect(await registrations(late)).toHaveLength(0);
  });

  it('while offline registers nothing and shows no alert', async () => {
    const token = `offline-${technician.id}`;
    testNotifications.token = token;
    testNetInfo.report({ isConnected: false });
    await openHome();
    await settle();
    expect(await registrations(token)).toEqual([]);
    expect(testAlert.shown).toEqual([]);
  });

  it('asks for no token where the build cannot receive push messages', async () => {
    testPush.problem = 'No Firebase configuration';
    testNotifications.token = `unconfigured-${technician.id}`;
    await openHome();
    await settle();
    expect(await registrations(`unconfigured-${technician.id}`)).toEqual([]);
    expect(testNotifications.tokenListenerCount).toBe(0);
  });

  it('sends nothing and shows no alert where the device has no token or it fails', async () => {
    testNotifications.tokenError = new Error('no push service');
    await openHome();
    await settle();
    expect(
      await api.server.context.db.get(
        'SELECT COUNT(*) AS n FROM push_registrations WHERE user_id = ?',
        [technician.id],
      ),
    ).toEqual({ n: 0 });
    expect(testAlert.shown).toEqual([]);
  });
});

describe('push messages', () => {
  it("turns the server's messages into notifications in the current language", async () => {
    await openHome();
    // The screen goes on updating while the server is called (its list redraws its cells 50 ms
    // after every change), so the calls run inside act.
    const task = await act(() =>
      createTask(api, technician, {
        title: 'Boiler',
        date: today('10:00'),
        referenceNumber: 'REF-42',
      }),
    );
    await act(() => dev(api, 'PUT', `/tasks/${task.id}/reschedule`, { date: today('09:00', 1) }));
    // Relies on the outbox order: the assignment was sent before the rescheduling, so it comes
    // first.
    const [assigned, rescheduled] = await act(() => pushesToTechnician());
    const before = stores.tasks?.[0];

    await act(async () => testNotifications.deliver(assigned));
    // The language changes between the two deliveries, so the English and the Italian text below
    // show that each message is worded when it arrives.
    act(() => setCurrentLanguage('it'));
    await act(async () => testNotifications.deliver(rescheduled));

    expect(testNotifications.posted.map(({ title, message }) => [title, message])).toEqual([
      ['Task Update', 'You have a new task REF-42 scheduled for today.'],
      ['Aggiornamento attività', "L'attività REF-42 è stata riprogrammata per Domani."],
    ]);
    expect(testNotifications.posted[0]).toMatchObject({
      autoCancel: true,
      ignoreInForeground: false,
      priority: 'max',
      vibration: 300,
    });
    // A push message only informs: the task store is the same record.
    expect(stores.tasks?.[0]).toBe(before);
  });

  // The first body is cut off and cannot be parsed; the second parses but has no appointment date
  // to tell the user about. Neither may post a notification or throw.
  it.each<[string, string]>([
    ['a body that is not JSON', '{"referenceNumber": "REF-1", '],
    ['a task without appointment', '{"referenceNumber": "REF-1"}'],
  ])('posts nothing for %s', async (_, body) => {
    await openHome();
    await act(async () => testNotifications.deliver({ data: { kind: 'Assigned', body } }));
    expect(testNotifications.posted).toEqual([]);
  });

  it('hands the same routine to the background and follows the latest one', async () => {
    await openHome();
    const body = JSON.stringify({
      referenceNumber: 'REF-7',
      appointment: { date: today('12:00') },
    });
    // The optional call does nothing when no handler is set, in which case the check on the posted
    // messages fails.
    await act(async () =>
      testNotifications.backgroundHandler?.({ data: { kind: 'Modified', body } }),
    );
    expect(testNotifications.posted.map(({ message }) => message)).toEqual([
      'Details of REF-7 scheduled for today were updated.',
    ]);
    expect(testNotifications.foregroundListenerCount).toBe(1);
    await logout();
    expect(testNotifications.foregroundListenerCount).toBe(0);
    expect(testNotifications.backgroundHandler).toBeNull();
  });

  it('shows one notification for a message handed over both ways as the app leaves the front', async () => {
    // Android's module hands a message to the "received" listener while its lifecycle check says
    // the app is in front, and to the background task once AppState says background; for about
    // 700 ms both hold.
    await openHome();
    const task = (kind: string, updated: string) => ({
      data: {
        kind,
        body: JSON.stringify({
          referenceNumber: 'REF-8',
          updated,
          appointment: { date: today('12:00') },
        }),
      },
    });
    const first = task('Modified', '2024-03-05T09:00:00Z');
    await act(async () => {
      testNotifications.deliver(first);
      await testNotifications.deliverInBackground(first);
    });
    expect(testNotifications.shown).toHaveLength(1);
    // A later change of the same task is a notification of its own.
    await act(async () => testNotifications.deliver(task('Modified', '2024-03-05T09:05:00Z')));
    expect(testNotifications.shown).toHaveLength(2);
  });

  it('resets a badge above 0 and clears the notifications when one is opened', async () => {
    // Set before opening, because it is the start of the home screen that resets the badge.
    testNotifications.badge = 3;
    await openHome();
    await waitFor(() => expect(testNotifications.badge).toBe(0));
    const body = JSON.stringify({
      referenceNumber: 'REF-9',
      appointment: { date: today('12:00') },
    });
    await act(async () => testNotifications.deliver({ data: { kind: 'Assigned', body } }));
    await act(async () => testNotifications.deliver({ data: { kind: 'Modified', body } }));
    expect(testNotifications.shown.length).toBeGreaterThan(0);

    // A user interaction without a message is enough to count as opening a notification.
    act(() => testNotifications.report({ message: null, userInteraction: true }));
    await waitFor(() => expect(testNotifications.shown).toEqual([]));
    // Exactly 1: neither the badge reset nor the two deliveries may clear the notifications, only
    // the opening does.
    expect(testNotifications.removeAllCount).toBe(1);
  });

  it('leaves a zero badge alone', async () => {
    await openHome();
    await settle();
    // Checks the writes and not the value, since writing 0 over 0 would leave the badge looking
    // untouched.
    expect(testNotifications.badgeWrites).toEqual([]);
  });
});
