// The stored sign-in: `@AuthData` holds the whole body of the last reply that
// carried an access token, as JSON text. The storage facade keeps it in the
// device's secure storage. Nothing here logs a token, and nothing here loads the transport
// (the refresh call is in refreshClient.ts), so the sign-in screens can read the session before
// the pipeline has loaded.
import { TASK_HEAD_KEY, taskRecordKeys } from '../../context/taskEntries';
import { storage } from '../../platform/storage';
import { isRecord } from './apiResult';
import type { AuthData } from '../records';

export const AUTH_DATA_KEY = '@AuthData';

/** Every key of the signed-in session; removed together at logout. */
export const SESSION_KEYS = ['@AuthData', '@UserContext', '@TaskContext', '@SettingsContext'];

/** The failure of a refresh that cannot renew the session. */
export class SessionExpiredError extends Error {
  readonly sessionExpired = true;
  /**
   * False only when the refresh request got no answer. A refusal (any status, a reply without
   * a token, nothing stored to refresh with) is an answer: it ends the sign-in but says nothing
   * about the network.
   */
  readonly answered: boolean;

  constructor(message: string, answered = true) {
    super(message);
    this.name = 'SessionExpiredError';
    this.answered = answered;
  }
}

/** A failed refresh that got no answer from the server. */
export function isUnansweredRefresh(value: unknown): boolean {
  return value instanceof SessionExpiredError && !value.answered;
}

// Counts sign-ins and sign-outs. A replay of saved requests belongs to the session it started in
// and never sends with a later session's token.
let epoch = 0;

/** The current sign-in session; a token refresh keeps it. */
export function sessionEpoch(): number {
  return epoch;
}

/** A login or a logout: whatever belonged to the previous session ends here. */
export function beginSession(): void {
  epoch += 1;
}

export function isSessionExpired(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { sessionExpired?: unknown }).sessionExpired === true
  );
}

/** The stored record, or null when nothing is stored or the text is not a JSON record. */
export function parseAuthData(text: string | null): AuthData | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as AuthData) : null;
  } catch {
    return null;
  }
}

/** The access token of a reply body, when it carries a non-empty one. */
export function accessTokenOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const token = body.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function readStoredAuth(): Promise<AuthData | null> {
  return parseAuthData(await storage.getItem(AUTH_DATA_KEY));
}

/** Stores a reply body as the new sign-in; nobody waits for it, so a failure is dropped. */
export function storeAuth(body: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    return;
  }
  storage.setItem(AUTH_DATA_KEY, text).catch(() => {});
}

/**
 * Removes the session's four keys in one operation, with the entries the task record's head names
 * (its tasks and attachments), then runs `then`. A head that cannot be read names none.
 */
export async function clearStoredSession(then?: () => void): Promise<void> {
  beginSession();
  const head = await storage.getItem(TASK_HEAD_KEY).catch(() => null);
  const taskKeys = taskRecordKeys(head).filter((key) => !SESSION_KEYS.includes(key));
  await storage.multiRemove([...SESSION_KEYS, ...taskKeys]);
  then?.();
}
