// Repeated writes. A client that never saw the answer to a write (it was killed, or the
// connection broke) sends it again with the same `Idempotency-Key` header. The first successful
// answer is kept per user and key; a repeat gets that answer and the write is not applied again.
// A repeat that arrives while the first is still being handled waits for it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { badRequest, HttpError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Header set on an answer that was given before and is repeated. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const MAX_KEY_LENGTH = 200;
/** How long an answer is kept: longer than any phone waits offline with a write in its queue. */
export const KEEP_ANSWERS_MS = 30 * 24 * 60 * 60 * 1000;
/** Older answers are removed at start and after every this many kept answers. */
const PRUNE_EVERY = 500;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_replies (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_replies_age ON idempotent_replies(created_at);
`;

interface StoredReply {
  method: string;
  path: string;
  status: number;
  content_type: string | null;
  body: string;
}

interface Claim {
  userId: number;
  key: string;
  method: string;
  path: string;
  release(): void;
}

/** The key of a write, or undefined when it carries none. */
function keyOf(request: FastifyRequest): string | undefined {
  if (!WRITE_METHODS.has(request.method)) return undefined;
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_KEY_LENGTH) {
    throw badRequest(`Header "Idempotency-Key" must be 1 to ${MAX_KEY_LENGTH} characters`);
  }
  return value;
}

/** How long a write whose client went away may keep others with its key waiting. */
const ABANDONED_CLAIM_MS = 120_000;

/** Installs the hooks on the routes of `app` (the REST interface). */
export function idempotency(app: FastifyInstance, ctx: AppContext): void {
  ctx.db.exec(SCHEMA);
  const find = ctx.db.prepare<[number, string], StoredReply>(
    'SELECT method, path, status, content_type, body FROM idempotent_replies WHERE user_id = ? AND key = ?',
  );
  const keep = ctx.db.prepare(
    `INSERT OR IGNORE INTO idempotent_replies
       (user_id, key, method, path, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = ctx.db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?');
  const pruneOld = () => prune.run(new Date(Date.now() - KEEP_ANSWERS_MS).toISOString());
  pruneOld();
  let keptSincePrune = 0;
  // Writes being handled, by user and key.
  const handling = new Map<string, Promise<void>>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const release = (request: FastifyRequest) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    claim.release();
  };

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(request);
    if (key === undefined) return;
    let userId: number;
    try {
      userId = ctx.auth.requireUser(request).id;
    } catch {
      return; // Not signed in: the route itself answers 401, and nothing is kept.
    }
    const path = request.url.split('?')[0];
    const id = `${userId} ${key}`;
    for (let running = handling.get(id); running; running = handling.get(id)) await running;
    const stored = find.get(userId, key);
    if (stored) {
      if (stored.method !== request.method || stored.path !== path) {
        throw new HttpError(422, 'This Idempotency-Key was used for another request');
      }
      if (stored.content_type) reply.type(stored.content_type);
      return reply.code(stored.status).header(REPLAYED_HEADER, 'true').send(stored.body);
    }
    let resolve = () => {};
    const claimed = new Promise<void>((settle) => {
      resolve = settle;
    });
    handling.set(id, claimed);
    const done = () => {
      if (handling.get(id) === claimed) handling.delete(id);
      resolve();
    };
    claims.set(request, { userId, key, method: request.method, path, release: done });
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    // Only a success is kept: a refused or failed write stored nothing and may be tried again.
    if (reply.statusCode >= 200 && reply.statusCode < 300) {
      const body =
        typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : null;
      if (body !== null) {
        const type = reply.getHeader('content-type');
        keep.run(
          claim.userId,
          claim.key,
          claim.method,
          claim.path,
          reply.statusCode,
          typeof type === 'string' ? type : null,
          body,
          new Date().toISOString(),
        );
        keptSincePrune += 1;
        if (keptSincePrune >= PRUNE_EVERY) {
          keptSincePrune = 0;
          pruneOld();
        }
      }
    }
    release(request);
    return payload;
  });

  // An answer that was never sent (the handler failed before replying) still lets the requests
  // waiting on the same key go on.
  app.addHook('onResponse', async (request) => release(request));
  // A client that went away (a phone killed while its upload was being stored) does not stop the
  // handler: the write may still be applied, and its answer must be kept when it comes, or the
  // phone's retry would apply it a second time. The claim is kept until the handler answers;
  // only a handler that never answers lets the waiting requests go on after a while.
  app.addHook('onRequestAbort', async (request) => {
    if (claims.has(request)) setTimeout(() => release(request), ABANDONED_CLAIM_MS).unref();
  });
}
