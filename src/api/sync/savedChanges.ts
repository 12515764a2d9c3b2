// What a saved request changes, read from its method, path and data: the six queueable task
// writes, or an unknown request (from a later version, or damaged), with the task it belongs to.
import type { SavedRequest } from '../queue/savedRequests';

export type SavedChange =
  | { kind: 'status'; taskId: number; statusId: number | null }
  | { kind: 'cancellation'; taskId: number; reason: string | null }
  | { kind: 'noteAdded'; taskId: number; note: string | null }
  | { kind: 'noteDeleted'; taskId: number; note: string | null }
  | { kind: 'photo'; taskId: number }
  | { kind: 'signature'; taskId: number }
  | { kind: 'unknown'; taskId: number | null };

export type SavedChangeKind = SavedChange['kind'];

const TASK_PATH = /^\/?tasks\/(\d{1,15})(?:\/([a-z]+)(?:\/([^/?#]+))?)?\/?$/;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The task a saved request's path belongs to, or null when the path names none. */
export function taskIdOfPath(uri: string): number | null {
  const match = TASK_PATH.exec(uri);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** What a saved request changes; any request this version does not queue is `unknown`. */
export function savedChangeOf(request: Pick<SavedRequest, 'method' | 'uri' | 'data'>): SavedChange {
  const match = TASK_PATH.exec(request.uri);
  const taskId = taskIdOfPath(request.uri);
  if (!match || taskId === null) return { kind: 'unknown', taskId: null };
  const [, , part, itemId] = match;
  const data = parseJson(request.data);
  const body = isRecord(data) ? data : {};
  const key = `${request.method} ${part ?? ''}${itemId === undefined ? '' : '/:id'}`;
  switch (key) {
    case 'put status': {
      const statusId = body.statusId;
      return {
        kind: 'status',
        taskId,
        statusId: typeof statusId === 'number' && Number.isInteger(statusId) ? statusId : null,
      };
    }
    case 'post cancellation':
      return { kind: 'cancellation', taskId, reason: textOf(body.reason) };
    case 'post notes':
      return { kind: 'noteAdded', taskId, note: textOf(body.note) };
    case 'delete notes/:id':
      // A deletion keeps the note's text as its data, only to show it.
      return { kind: 'noteDeleted', taskId, note: textOf(data) };
    case 'upload files':
      return { kind: 'photo', taskId };
    case 'upload signature':
      return { kind: 'signature', taskId };
    default:
      return { kind: 'unknown', taskId };
  }
}
