import { accessTokenOf, readStoredAuth } from '../../api/pipeline/session';
import { notifications } from '../../platform/notifications';
import type { PushMessage } from '../../platform/notifications/types';
import { storage } from '../../platform/storage';
import { loadCatalogue, phoneLanguage, resolveLanguage } from '../../translations/catalogue';
import { TRANSLATION_STORAGE_KEY } from '../../translations/translationStore';
import type { LanguageCode } from '../../translations/types';
import { postTaskNotification } from './LocalNotifier';
import { notificationForMessage } from './pushMessages';

/** The language stored by the translation store, or the phone's when none can be read. */
async function storedLanguage(): Promise<LanguageCode> {
  let language: unknown = null;
  try {
    const text = await storage.getItem(TRANSLATION_STORAGE_KEY);
    const record: unknown = text === null ? null : JSON.parse(text);
    if (typeof record === 'object' && record !== null) {
      language = (record as { currentLanguage?: unknown }).currentLanguage;
    }
  } catch {
    // An unreadable record counts as nothing stored.
  }
  return resolveLanguage(typeof language === 'string' ? language : phoneLanguage());
}

/**
 * Turns a push message that arrived while no screen is there into the app's notification: the
 * stored sign-in decides whether anybody is signed in (nobody: nothing is posted), the stored
 * language the texts. It needs neither the stores nor a screen, so it also serves a launch of
 * the app's script in the background only (a phone whose app was swiped away).
 */
export async function notifyWithoutScreens(message: PushMessage, now = new Date()): Promise<void> {
  const auth = await readStoredAuth().catch(() => null);
  if (accessTokenOf(auth) === null) return;
  const texts = (await loadCatalogue(await storedLanguage())).components.common.pushNotifications;
  const shown = notificationForMessage(message, texts, now);
  if (shown) await postTaskNotification(shown);
}

/** Hands background push messages to `notifyWithoutScreens` while no screen handles them. */
export function installHeadlessPushHandler(): void {
  notifications.setHeadlessMessageHandler(notifyWithoutScreens);
}
