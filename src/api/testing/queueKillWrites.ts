// What the queue kill test and its child process share: the settings of a run and how a saved
// request names the write it carries.
import type { SavedRequest } from '../queue/savedRequests';

export interface KillUser {
  id: string;
  token: string;
  taskId: string;
}

export interface KillSettings {
  dataDir: string;
  baseUri: string;
  users: KillUser[];
  firstNoteId: number;
  saves: number;
  log: string;
  /** A PNG file the uploads send. */
  picture: string;
  /** Seed of this run's choices, so a failing run can be repeated. */
  seed: number;
}

/** The write a saved request carries: its id, from a note's body or an upload's file name. */
export function writeIdOf(request: Pick<SavedRequest, 'method' | 'data'>): number {
  const data = JSON.parse(request.data) as { id?: number; name?: string };
  if (request.method === 'upload') return Number(/^kill-(-?\d+)\.png$/.exec(data.name ?? '')?.[1]);
  return Number(data.id);
}
