// The app's view of its offline queue: one status store fed by the queue's change event, and the
// retry and discard of given-up requests, for the signed-in user.
import { useCallback, useSyncExternalStore } from 'react';

import { useUser } from '../../context/UserContext';
import { eventBus } from '../eventBus';
import type { Id } from '../records';
import { offlineState } from '../pipeline/offlineState';
import { createFailedRequestActions } from './failedRequests';
import { removeUploadFile } from '../queue/uploadFiles';
import { queueLock, queueStorage, synchronizeOfflineActions } from '../queue/offlineQueue';
import type { SavedRequest } from '../queue/savedRequests';
import { createSyncStatusStore, EMPTY_SYNC_SNAPSHOT, type SyncSnapshot } from './syncStatusStore';

export const syncStatus = createSyncStatusStore({ storage: queueStorage, lock: queueLock });

eventBus.on('savedRequestsChanged', ({ userId, sending }) => syncStatus.changed(userId, sending));

const failedActions = createFailedRequestActions({
  storage: queueStorage,
  lock: queueLock,
  discarded: removeUploadFile,
});

/**
 * Puts a given-up request back at the end of the user's queue and, when online, starts a replay.
 * Resolves false when it was no longer in the failed list.
 */
export async function retryFailedRequest(userId: string, request: SavedRequest): Promise<boolean> {
  const moved = await failedActions.retry(userId, request);
  if (moved && !offlineState.isOfflineMode) void synchronizeOfflineActions();
  return moved;
}

/** Drops a given-up request for good. Resolves false when it was no longer in the failed list. */
export const discardFailedRequest = (userId: string, request: SavedRequest): Promise<boolean> =>
  failedActions.discard(userId, request);

/** The signed-in user's id as the queue keys it, or null while no profile is loaded. */
export function useQueueUserId(): string | null {
  const [{ profile }] = useUser();
  const id: Id | null | undefined = profile?.id;
  return id === null || id === undefined ? null : String(id);
}

function useSelected<T>(select: (snapshot: SyncSnapshot) => T): T {
  const userId = useQueueUserId();
  const subscribe = useCallback(
    (listener: () => void) =>
      userId === null ? () => undefined : syncStatus.subscribe(userId, listener),
    [userId],
  );
  return useSyncExternalStore(subscribe, () =>
    select(userId === null ? EMPTY_SYNC_SNAPSHOT : syncStatus.snapshot(userId)),
  );
}

const whole = (snapshot: SyncSnapshot) => snapshot;

/** The signed-in user's pending and failed requests, drawn again on every change. */
export function useSyncStatus(): SyncSnapshot & { userId: string | null } {
  const userId = useQueueUserId();
  const snapshot = useSelected(whole);
  return { ...snapshot, userId };
}

export interface UnsentCounts {
  pending: number;
  failed: number;
}

const countsOf = (snapshot: SyncSnapshot) => `${snapshot.pending.length}/${snapshot.failed.length}`;

/** How many requests wait and how many were given up; drawn again only when a count changes. */
export function useUnsentCounts(): UnsentCounts {
  const [pending, failed] = useSelected(countsOf).split('/').map(Number);
  return { pending, failed };
}

/** Whether a task has queued requests; changes only when that answer changes. */
export function useTaskHasPendingChanges(taskId: Id): boolean {
  return useSelected((snapshot) => snapshot.pendingTaskIds.has(taskId));
}
