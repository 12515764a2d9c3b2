// Shared set-up of the queue and stream tests: the reference server in-process
// on a free port with a temporary data folder, the pipeline pointed at it, and
// sign-in of the demo users into the pipeline and the stored user record.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type StartedServer } from '../../../server';
import { DEMO_NEW_USER, DEMO_TECHNICIAN } from '../../../server/seed';
import { storage } from '../../platform/storage';
import { ApiClient } from '../ApiClient';
import { ServerConfig } from '../ServerConfig';
import { resetApiClient } from '../testing/apiClientTesting';

export interface QueueTestServer {
  server: StartedServer;
  close(): Promise<void>;
}

export async function startQueueTestServer(): Promise<QueueTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-queue-'));
  const server = await startServer({ port: 0, dataDir, seed: true, devRoutes: true });
  return {
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh pipeline pointed at the server. */
export function initPipeline(server: StartedServer): void {
  resetApiClient();
  ServerConfig.setBaseUri(server.apiBase);
  ApiClient.init();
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
export function dev(
  server: StartedServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}/dev${path}`,
      { method, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        reply.on('end', () => {
          if ((reply.statusCode ?? 500) >= 400) {
            reject(new Error(`${method} /dev${path}: ${reply.statusCode} ${text}`));
          } else {
            resolve(text ? (JSON.parse(text) as unknown) : undefined);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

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
