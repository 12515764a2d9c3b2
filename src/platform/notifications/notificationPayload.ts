import type { DeviceOs, PushMessage } from './types';

// How the notification module hands remote messages to the app, and which of its ways of handing
// them over the app turns into its own notification, so that each message gives one notification.
//
// Data keys: the server sends the kind of change as `kind` and the task as a JSON text in `body`.
// It sends no `title` or `message`: on Android the notification module shows a data-only message
// with either key itself while the app is not in front. `title` is still read as the kind for
// servers that send it.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The task text of a message: iOS may hand a dictionary, which is written back as JSON. */
function bodyText(body: unknown, dataString: unknown): unknown {
  if (typeof body === 'string') return body;
  if (typeof dataString === 'string') return dataString;
  if (isRecord(body)) return JSON.stringify(body);
  return body;
}

/** The app's message from a message's custom data keys. */
function fromData(data: Record<string, unknown>): PushMessage {
  const source =
    isRecord(data.data) && data.kind === undefined && data.title === undefined ? data.data : data;
  const kind = source.kind !== undefined ? source.kind : source.title;
  return { data: { kind, body: bodyText(source.body, source.dataString) } };
}

/**
 * The message of a notification the module reports while the app is in front ("received"
 * listener and the presentation handler): on Android the string map of the Firebase message
 * under `remoteMessage.data`, on iOS the whole `userInfo` under `payload` (custom keys beside
 * `aps`, or inside a `data` member). Null for a notification that is not a push message.
 */
export function pushMessageFromTrigger(trigger: unknown): PushMessage | null {
  if (!isRecord(trigger) || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage;
  if (isRecord(remote)) return fromData(isRecord(remote.data) ? remote.data : {});
  const payload = trigger.payload;
  if (isRecord(payload)) {
    const { aps: _aps, ...custom } = payload;
    return fromData(custom);
  }
  return { data: {} };
}

/** Whether a payload handed to the background task carries a notification part. */
function hasNotificationPart(payload: Record<string, unknown>): boolean {
  const notification = payload.notification;
  if (typeof notification === 'string') return notification !== '';
  return isRecord(notification);
}

/**
 * The message of a payload handed to the background notification task, when the app must turn
 * it into its own notification; null when another path does, or nobody should:
 *
 * - a tap on a notification (it has an `actionIdentifier`);
 * - a message with a notification part: the system shows it while the app is not in front, and
 *   the "received" listener gets it while the app is in front;
 * - on Android, any message while the app is in front: the module hands it to the "received"
 *   listener as well as to the task;
 * - on iOS a data-only message is never handed to the "received" listener, so the task turns it
 *   into a notification whether the app is in front or not.
 *
 * Android hands the serialised Firebase message: the string map under `data` (with the `body`
 * text copied into `dataString`), `notification` null for a data-only message. iOS hands
 * `{ data, notification, aps }`: `data` the custom keys (with `dataString`), `notification` the
 * alert of `aps` or null.
 */
export function pushMessageFromTask(
  payload: unknown,
  os: DeviceOs,
  appState: string,
): PushMessage | null {
  if (!isRecord(payload) || 'actionIdentifier' in payload) return null;
  if (hasNotificationPart(payload)) return null;
  if (os === 'android' && appState === 'active') return null;
  return fromData(isRecord(payload.data) ? payload.data : {});
}
