// The words of the sync screen for a saved request: what it changes, on which task, when it was
// made, where the replay stands with it, and why it was given up.
import type { Task, TaskStatus } from '../../api/records';
import { savedChangeOf, type SavedChange } from '../../api/sync/savedChanges';
import { MAX_SYNC_FAILED_ATTEMPTS, type SavedRequest } from '../../api/queue/savedRequests';
import { formatCalendarDate, formatClock, isSameLocalDay, toDate } from '../../lib/dates';
import { formatText, type Catalogue } from '../../translations';
import {
  COMPLETED_STATUS,
  PAUSED_STATUS,
  PENDING_STATUS,
  STARTED_STATUS,
} from '../tasks/taskStatus';

export type SyncTexts = Catalogue['components']['sync'];

export interface PendingRowWords {
  what: string;
  /** Reference and title of the task, or its id when the app does not hold it; null for none. */
  task: string | null;
  when: string;
  state: string;
}

export interface FailedRowWords {
  what: string;
  task: string | null;
  when: string;
  reason: string;
}

export interface DescriptionContext {
  texts: SyncTexts;
  tasks: readonly Task[];
  statuses: readonly TaskStatus[];
  /** Clock pattern of the settings store. */
  timeFormat: string;
  now: Date;
}

const FIXED_STATUSES: Record<number, keyof SyncTexts['statuses']> = {
  [PENDING_STATUS]: 'pending',
  [STARTED_STATUS]: 'started',
  [PAUSED_STATUS]: 'paused',
  [COMPLETED_STATUS]: 'completed',
};

/** A status by name: the app's own for the four fixed ones, else the server's name or its id. */
export function statusName(
  statusId: number | null,
  statuses: readonly TaskStatus[],
  texts: SyncTexts,
): string {
  if (statusId === null) return formatText(texts.statuses.other, '?');
  const fixed = FIXED_STATUSES[statusId];
  if (fixed) return texts.statuses[fixed];
  const name = statuses.find((status) => status?.id === statusId)?.name;
  return typeof name === 'string' && name.trim() !== ''
    ? name
    : formatText(texts.statuses.other, statusId);
}

/** What the change does, in a few words. */
export function changeWords(
  change: SavedChange,
  statuses: readonly TaskStatus[],
  texts: SyncTexts,
): string {
  const words = texts.changes;
  switch (change.kind) {
    case 'status':
      return formatText(words.status, statusName(change.statusId, statuses, texts));
    case 'cancellation':
      return change.reason === null
        ? words.cancelledWithoutReason
        : formatText(words.cancelled, change.reason);
    case 'noteAdded':
      return words.noteAdded;
    case 'noteDeleted':
      return words.noteDeleted;
    case 'photo':
      return words.photo;
    case 'signature':
      return words.signature;
    case 'unknown':
      return words.unknown;
  }
}

/** The task of a change: reference and title when the app holds the task, else its id. */
export function taskWords(
  taskId: number | null,
  tasks: readonly Task[],
  texts: SyncTexts,
): string | null {
  if (taskId === null) return null;
  const task = tasks.find((candidate) => candidate.id === taskId);
  if (!task) return formatText(texts.task.unknown, taskId);
  return formatText(texts.task.known, String(task.referenceNumber ?? taskId), task.title ?? '');
}

/** When the change was made: the time, with the date when not today; empty when unreadable. */
export function madeWhenWords(
  date: string,
  timeFormat: string,
  now: Date,
  texts: SyncTexts,
): string {
  if (!toDate(date)) return '';
  const time = formatClock(date, timeFormat);
  return isSameLocalDay(date, now)
    ? formatText(texts.screen.madeAt, time)
    : formatText(texts.screen.madeOn, formatCalendarDate(date), time);
}

/** Where the replay stands with a queued request. */
export function stateWords(request: SavedRequest, sending: boolean, texts: SyncTexts): string {
  if (sending) return texts.states.sending;
  const failures = request.failedAttempts ?? 0;
  if (failures > 0) {
    return formatText(texts.states.failedAttempts, failures, MAX_SYNC_FAILED_ATTEMPTS);
  }
  return texts.states.waiting;
}

/** Why the replay gave a request up; lists of earlier versions kept no reason. */
export function failureWords(request: SavedRequest, texts: SyncTexts): string {
  const failure = request.lastFailure;
  const words = texts.failures;
  if (!failure) return words.unknown;
  switch (failure.reason) {
    case 'noAnswer':
      return words.noAnswer;
    case 'status':
      return formatText(words.status, failure.status);
    case 'file':
      return words.file;
    case 'unreadable':
      return words.unreadable;
  }
}

function commonWords(request: SavedRequest, context: DescriptionContext) {
  const change = savedChangeOf(request);
  return {
    what: changeWords(change, context.statuses, context.texts),
    task: taskWords(change.taskId, context.tasks, context.texts),
    when: madeWhenWords(request.date, context.timeFormat, context.now, context.texts),
  };
}

export function describePending(
  request: SavedRequest,
  sending: boolean,
  context: DescriptionContext,
): PendingRowWords {
  return { ...commonWords(request, context), state: stateWords(request, sending, context.texts) };
}

export function describeFailed(request: SavedRequest, context: DescriptionContext): FailedRowWords {
  return { ...commonWords(request, context), reason: failureWords(request, context.texts) };
}
