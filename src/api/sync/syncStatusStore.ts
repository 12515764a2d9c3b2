// What has not reached the server yet, per user, for the screens: the queue in replay order, the
// requests the replay gave up, the one on its way, and when the queue last emptied. It reads the
// two lists when the queue publishes a change (and once for a newly watched user), never on a
// timer; the reads run under the queue's lock, so both lists are always seen at the same step.
import type { KeySequencer } from '../../lib/keySequencer';
import type { KeyValueStorage } from '../../platform/storage/types';
import { requestLists } from '../queue/requestLists';
import { taskIdOfPath } from './savedChanges';
import { failedRequestsKey, savedRequestsKey, type SavedRequest } from '../queue/savedRequests';

export interface SendingRequest {
  method: string;
  uri: string;
}

export interface SyncSnapshot {
  /** False until the lists were read once. */
  loaded: boolean;
  /** The queue, oldest first: the order of the replay. */
  pending: readonly SavedRequest[];
  /** The requests the replay gave up, oldest first. */
  failed: readonly SavedRequest[];
  /** The request a replay is sending now: always the first of the queue. */
  sending: SendingRequest | null;
  /** When a replay last emptied the queue, during this run of the app. */
  lastSyncedAt: Date | null;
  /** The tasks with queued requests. */
  pendingTaskIds: ReadonlySet<number>;
}

export interface SyncStatusStore {
  /** Watches a user's lists; the listener runs after every change of the snapshot. */
  subscribe(userId: string, listener: () => void): () => void;
  /** The user's current snapshot: the same object until something changed. */
  snapshot(userId: string): SyncSnapshot;
  /** Called by the queue after a change of a user's lists. */
  changed(userId: string, sending?: SendingRequest): void;
  /** Resolves once every read issued so far for the user has finished. */
  settled(userId: string): Promise<void>;
}

export const EMPTY_SYNC_SNAPSHOT: SyncSnapshot = Object.freeze({
  loaded: false,
  pending: [],
  failed: [],
  sending: null,
  lastSyncedAt: null,
  pendingTaskIds: new Set<number>(),
});

interface Entry {
  snapshot: SyncSnapshot;
  listeners: Set<() => void>;
  sending: SendingRequest | null;
  /** A read is issued and has not started yet: a later change needs no read of its own. */
  readWaiting: boolean;
  lastRead: Promise<void>;
}

// The task of each request read, by the request: the lists hand out the same objects until a
// request changes, so a step of a replay reads no path again.
const taskOfRequest = new WeakMap<SavedRequest, number | null>();

function taskIdOf(request: SavedRequest): number | null {
  let id = taskOfRequest.get(request);
  if (id === undefined) {
    id = taskIdOfPath(request.uri);
    taskOfRequest.set(request, id);
  }
  return id;
}

function taskIdsOf(queue: readonly SavedRequest[]): Set<number> {
  const ids = new Set<number>();
  for (const request of queue) {
    const id = taskIdOf(request);
    if (id !== null) ids.add(id);
  }
  return ids;
}

function sameIds(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export function createSyncStatusStore(deps: {
  storage: KeyValueStorage;
  lock: KeySequencer;
  now?: () => Date;
}): SyncStatusStore {
  const { storage, lock } = deps;
  const lists = requestLists(storage);
  const now = deps.now ?? (() => new Date());
  const entries = new Map<string, Entry>();

  function entryOf(userId: string): Entry {
    let entry = entries.get(userId);
    if (!entry) {
      entry = {
        snapshot: EMPTY_SYNC_SNAPSHOT,
        listeners: new Set(),
        sending: null,
        readWaiting: false,
        lastRead: Promise.resolve(),
      };
      entries.set(userId, entry);
    }
    return entry;
  }

  function publish(entry: Entry, next: SyncSnapshot): void {
    entry.snapshot = next;
    for (const listener of [...entry.listeners]) listener();
  }

  async function readLists(userId: string, entry: Entry): Promise<void> {
    entry.readWaiting = false;
    // The lists as read: a list that did not change is the same object as before.
    let pending: readonly SavedRequest[];
    let failed: readonly SavedRequest[];
    try {
      pending = await lists.read(savedRequestsKey(userId));
      failed = await lists.read(failedRequestsKey(userId));
    } catch {
      // Storage failed: the last snapshot stays until the next change.
      return;
    }
    const previous = entry.snapshot;
    const head = pending[0];
    const sending =
      entry.sending &&
      head &&
      head.method === entry.sending.method &&
      head.uri === entry.sending.uri
        ? entry.sending
        : null;
    const emptied = previous.loaded && previous.pending.length > 0 && pending.length === 0;
    const taskIds = pending === previous.pending ? previous.pendingTaskIds : taskIdsOf(pending);
    publish(entry, {
      loaded: true,
      pending,
      failed,
      sending,
      lastSyncedAt: emptied ? now() : previous.lastSyncedAt,
      // Kept when equal, so a row that watches only its own task is not drawn again.
      pendingTaskIds: sameIds(taskIds, previous.pendingTaskIds) ? previous.pendingTaskIds : taskIds,
    });
  }

  function scheduleRead(userId: string, entry: Entry): void {
    if (entry.readWaiting) return;
    entry.readWaiting = true;
    entry.lastRead = lock.run([userId], () => readLists(userId, entry));
  }

  return {
    subscribe(userId, listener) {
      const entry = entryOf(userId);
      entry.listeners.add(listener);
      if (!entry.snapshot.loaded) scheduleRead(userId, entry);
      return () => {
        entry.listeners.delete(listener);
      };
    },
    snapshot(userId) {
      return entries.get(userId)?.snapshot ?? EMPTY_SYNC_SNAPSHOT;
    },
    changed(userId, sending) {
      const entry = entries.get(userId);
      // Nobody watches this user: the first subscriber reads the lists anyway.
      if (!entry) return;
      entry.sending = sending ?? null;
      scheduleRead(userId, entry);
    },
    async settled(userId) {
      await entries.get(userId)?.lastRead;
    },
  };
}
