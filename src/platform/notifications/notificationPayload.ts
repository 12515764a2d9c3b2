import type { PushMessage } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(source: Record<string, unknown>): PushMessage {
  return { data: { title: source.title, body: source.body } };
}

/**
 * The data part of a remote message as the notification module reports it while the app is in
 * front: on Android the raw strings of the Firebase message, on iOS the custom keys of the
 * payload (or its `data` member). Null for a notification that is not a push message.
 */
export function pushMessageFromTrigger(trigger: unknown): PushMessage | null {
  if (!isRecord(trigger) || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage;
  if (isRecord(remote) && isRecord(remote.data)) return pick(remote.data);
  const payload = trigger.payload;
  if (isRecord(payload)) return pick(isRecord(payload.data) ? payload.data : payload);
  return { data: {} };
}

/**
 * The data part of a message handed to the background task: Android sends the data as one JSON
 * text in `dataString`, iOS as members of `data`. Null for a notification response (a tap).
 */
export function pushMessageFromTask(payload: unknown): PushMessage | null {
  if (!isRecord(payload) || 'actionIdentifier' in payload) return null;
  const data = payload.data;
  if (!isRecord(data)) return { data: {} };
  if (typeof data.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(data.dataString);
      return isRecord(parsed) ? pick(parsed) : { data: {} };
    } catch {
      return { data: {} };
    }
  }
  return pick(data);
}
