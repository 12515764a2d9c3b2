// Shared set-up of the queue and stream tests: the reference server in-process
// on a free port with a temporary data folder, the pipeline pointed at it, and
// sign-in of the demo users into the pipeline and the stored user record.
import type { StartedServer } from '../../../server';
import { DEMO_NEW_USER, DEMO_TECHNICIAN } from '../../../server/seed';
import { storage } from '../../platform/storage';
import { ApiClient } from '../pipeline/ApiClient';
import { devRequest, startReferenceServer, type ReferenceServer } from './referenceServer';

export { initPipeline, withServerExtensions } from './referenceServer';

export type QueueTestServer = ReferenceServer;

export function startQueueTestServer(): Promise<QueueTestServer> {
  return startReferenceServer('tovarelle-queue-');
}

export const USERS = { technician: DEMO_TECHNICIAN, newUser: DEMO_NEW_USER } as const;

/**
 * Signs a demo user in through the pipeline (which adopts the token) and
 * stores the user record the queue reads its keys from. Returns the user's id.
 */
export async function signIn(server: StartedServer, username: string): Promise<number> {
  const login = await ApiClient.request<{ accessToken: string }>(
    'post',
    '/login',
    { username, password: server.options.demoPassword },
    { skipAuthRefresh: true },
  );
  if (login.kind !== 'reply') throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
  const me = await ApiClient.request<{ id: number }>('get', '/users/me');
  if (me.kind !== 'reply') throw new Error('profile not loaded');
  await storage.setItem('@UserContext', JSON.stringify({ auth: login.data, profile: me.data }));
  return me.data.id;
}

/** A JSON call to the server's development routes. */
export const dev = devRequest;

export interface FaultSpec {
  method?: string;
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export const injectFault = (server: StartedServer, fault: FaultSpec) =>
  dev(server, 'POST', '/faults', fault);
export const clearFaults = (server: StartedServer) => dev(server, 'DELETE', '/faults');
