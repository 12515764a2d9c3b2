import mitt from 'mitt';

import type { AuthData, Note } from './records';

export interface NoteCreatedPayload {
  appGeneratedId: number;
  note: Note;
}

/** A user's offline queue or failed list changed; `sending` names the request a replay sends now. */
export interface SavedRequestsChangedPayload {
  userId: string;
  sending?: { method: string; uri: string };
}

/** Every event that crosses subsystem lines, with its payload. */
export type AppEvents = {
  /** True at the start, false at the end of every request that is not a background one. */
  apiCallInProgress: boolean | undefined;
  startOfflineTimer: number | undefined;
  newAuthDataArrived: AuthData;
  notAuthenticatedReceived: undefined;
  noteCreated: NoteCreatedPayload;
  savedRequestsChanged: SavedRequestsChangedPayload;
};

export const eventBus = mitt<AppEvents>();
