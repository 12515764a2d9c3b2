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

/** The title and sentence of the notification for one push message. */
export interface TaskNotification {
  title: string;
  message: string;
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
    title: texts.messageBoxTitle,
    message: sentence(message.data.kind, texts, reference, day),
  };
}
