// A push message handed to the app's background task while no screen exists: the app was swiped
// away (Android starts the script without a root) or iOS relaunched it in the background. No
// component is rendered here; the routine is the one the app's script installs when it loads.
import type { PushMessage } from '../../../platform/notifications/types';
import { storage } from '../../../platform/storage';
import { testLocale } from '../../../platform/testing/MemoryLocale';
import { testNotifications } from '../../../platform/testing/MemoryNotifications';
import { installHeadlessPushHandler } from '../headlessPush';

const tomorrow = new Date();
tomorrow.setDate(tomorrow.getDate() + 1);
tomorrow.setHours(9, 0, 0, 0);

function assigned(referenceNumber: string): PushMessage {
  const body = JSON.stringify({ referenceNumber, appointment: { date: tomorrow.toISOString() } });
  return { data: { kind: 'Assigned', body } };
}

beforeEach(async () => {
  testNotifications.reset();
  testLocale.reset();
  await storage.multiRemove(['@AuthData', '@TranslationContext']);
  installHeadlessPushHandler();
});

describe('push messages without any screen', () => {
  it.each<[string, string | null, string | null, string]>([
    ['in the stored language', '{"currentLanguage":"it","rehydrated":true}', 'en-GB', 'Domani'],
    ['in the phone language when none is stored', null, 'es-ES', 'mañana'],
    ['in the phone language when the record is unreadable', '{"currentLang', 'it-IT', 'Domani'],
  ])('posts one notification %s', async (_, translation, phone, word) => {
    testLocale.setPreferredLanguageTag(phone);
    await storage.setItem('@AuthData', JSON.stringify({ accessToken: 'a', refreshToken: 'r' }));
    if (translation !== null) await storage.setItem('@TranslationContext', translation);

    await testNotifications.deliverInBackground(assigned('REF-5'));

    expect(testNotifications.posted).toHaveLength(1);
    expect(testNotifications.posted[0].message).toContain('REF-5');
    expect(testNotifications.posted[0].message).toContain(word);
    expect(testNotifications.posted[0]).toMatchObject({ autoCancel: true, priority: 'max' });
  });

  it.each<[string, string | null]>([
    ['nobody has signed in', null],
    ['the sign-in was cleared', '{"accessToken":null,"refreshToken":null}'],
    ['the stored sign-in is unreadable', '{"accessTok'],
  ])('posts nothing when %s', async (_, auth) => {
    if (auth !== null) await storage.setItem('@AuthData', auth);
    await testNotifications.deliverInBackground(assigned('REF-6'));
    expect(testNotifications.posted).toEqual([]);
  });
});
