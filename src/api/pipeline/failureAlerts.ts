import { isAxiosError } from 'axios';

import { isSessionExpired } from './session';
import { textRefusalOf, type TextRefusal } from '../textLimits';

export type AlertKind = 'badRequest' | 'permissionDenied' | 'fileTooBig';

/** The HTTP status of a failed send, when the server answered at all. */
export function statusOf(error: unknown): number | undefined {
  if (isSessionExpired(error)) return undefined;
  return isAxiosError(error) ? error.response?.status : undefined;
}

/**
 * The alert a failed reply on the main transport shows: none for a failed
 * refresh, no answer, 401, 404 or 405; the permission alert for 403; the
 * file alert for 413; the bad-request alert for any other error status.
 */
export function alertForFailure(error: unknown): AlertKind | null {
  const status = statusOf(error);
  if (status === undefined || status < 400) return null;
  if (status === 401 || status === 404 || status === 405) return null;
  if (status === 403) return 'permissionDenied';
  if (status === 413) return 'fileTooBig';
  return 'badRequest';
}

/** The reason a 400 answer names for a refused text, when it names one the app knows. */
export function refusalOfFailure(error: unknown): TextRefusal | null {
  if (statusOf(error) !== 400 || !isAxiosError(error)) return null;
  return textRefusalOf(error.response?.data);
}
