import mitt from 'mitt';

import type { AuthData, Note } from './records';

export interface NoteCreatedPayload {
  appGeneratedId: number;
  note: Note;
}

/** Every event that crosses subsystem lines, with its payload. */
export type AppEvents = {
  apiCallInProgress: boolean | undefined;
  startOfflineTimer: number | undefined;
  newAuthDataArrived: AuthData;
  notAuthenticatedReceived: undefined;
  noteCreated: NoteCreatedPayload;
};

export const eventBus = mitt<AppEvents>();
