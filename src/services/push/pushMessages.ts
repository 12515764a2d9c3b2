import type { PushMessage } from '../../platform/notifications/types';
import { formatText } from '../../translations/format';
import type { Catalogue } from '../../translations/types';
import { formatNotificationDate } from './notificationDate';

/** The kinds of change a push message tells about, by the server's names. */
export enum NotificationKind {
  assigned = 'Assigned',
  unassigned = 'Unassigned',
  rescheduled = 'Rescheduled',
  cancelled = 'Cancelled',
  modified = 'Modified',
}

export type PushTexts = Catalogue['components']['common']['pushNotifications'];

/** The notification for one push message: its id, title and sentence. */
export interface TaskNotification {
  /** Derived from the message, so that one message posted twice shows once (see below). */
  id: number;
  title: string;
  message: string;
}

const INT32_IDS = 2147483646;

/**
 * The notification id of a push message: a 32-bit FNV-1a hash of its kind and task text, from 1
 * to 2^31 - 1. On Android, for a short while after the app leaves the front, the module hands a
 * message both to the "received" listener and to the background task; both post under this id,
 * and the system replaces a notification of the same id instead of showing a second one. Two
 * changes of one task differ in their task text (its `updated` time), so they keep their own.
 */
export function notificationIdOf(message: PushMessage): number {
  const text = `${String(message.data.kind)}\u0000${String(message.data.body)}`;
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % INT32_IDS) + 1;
}

interface MessageTask {
  referenceNumber?: unknown;
  appointment: { date: string | number };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The task of a message's body, or null when the body is not JSON or has no readable appointment. */
export function taskOfMessage(body: unknown): MessageTask | null {
  if (typeof body !== 'string') return null;
  let task: unknown;
  try {
    task = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(task) || !isRecord(task.appointment)) return null;
  const date = task.appointment.date;
  if (typeof date !== 'string' && typeof date !== 'number') return null;
  return { referenceNumber: task.referenceNumber, appointment: { date } };
}

function sentence(kind: unknown, texts: PushTexts, reference: string, day: string): string {
  switch (kind) {
    case NotificationKind.assigned:
      return formatText(texts.assignedMessage, reference, day);
    case NotificationKind.unassigned:
      return formatText(texts.unassignedMessage, reference, day);
    case NotificationKind.cancelled:
      return formatText(texts.cancelledMessage, reference, day);
    case NotificationKind.modified:
      return formatText(texts.modifiedMessage, reference, day);
    case NotificationKind.rescheduled:
      // Its text shows the third value: the new day.
      return formatText(texts.rescheduledMessage, reference, day, day);
    default:
      return '';
  }
}

/**
 * The notification a push message turns into, in the language of `texts`; null when the
 * message's task cannot be read, in which case nothing is shown.
 */
export function notificationForMessage(
  message: PushMessage,
  texts: PushTexts,
  now: Date = new Date(),
): TaskNotification | null {
  const task = taskOfMessage(message.data.body);
  if (!task) return null;
  const day = formatNotificationDate(
    task.appointment.date,
    texts.todayLabel,
    texts.tomorrowLabel,
    now,
  );
  if (day === '') return null;
  const reference =
    typeof task.referenceNumber === 'string' || typeof task.referenceNumber === 'number'
      ? String(task.referenceNumber)
      : '';
  return {
    id: notificationIdOf(message),
    title: texts.messageBoxTitle,
    message: sentence(message.data.kind, texts, reference, day),
  };
}
