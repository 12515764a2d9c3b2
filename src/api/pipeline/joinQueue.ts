// An online write that goes behind the older writes still waiting in the queue.
import { joinPendingQueue, synchronizeOfflineActions } from '../queue/offlineQueue';
import { localActionTime } from './actionTime';
import { showBadRequestAlert } from './alerts';
import { failureResult, offlineResult, type FailureResult, type OfflineResult } from './apiResult';
import { savedRequestOf } from './replaySaving';

/**
 * Online, a queueable write joins the signed-in user's queue when older writes wait there,
 * and a replay is started to send it in its turn; null when the queue is empty.
 */
export async function joinQueue(
  method: string,
  path: string,
  data: unknown,
  idempotencyKey?: string,
): Promise<OfflineResult<unknown> | FailureResult | null> {
  const date = localActionTime();
  let joined;
  try {
    joined = await joinPendingQueue(savedRequestOf(method, path, data, date, idempotencyKey));
  } catch {
    joined = 'failed' as const;
  }
  if (joined === 'queueEmpty') return null;
  if (joined === 'failed') {
    showBadRequestAlert();
    return failureResult('notSaved');
  }
  // Nobody waits for the replay; one that is already running sends this write too.
  void synchronizeOfflineActions().catch(() => undefined);
  return offlineResult(data, date);
}
