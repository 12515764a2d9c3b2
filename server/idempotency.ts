// Repeated writes. A client that never saw the answer to a write (it was killed, or the
// connection broke) sends it again with the same `Idempotency-Key` header. The write's route
// keeps a small answer for its key in the same transaction as the write itself, so a kill
// leaves either both or neither. A repeat gets that answer, rebuilt from the records as they
// are now, and the write is not applied again; a repeat that arrives while the first is still
// being handled waits for it. The key belongs to one request: a repeat must have the same
// method, path and body (or file), else it is refused with 422.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import { badRequest, HttpError } from './errors';
import { receivePicture } from './files';
import {
  fileRecord,
  noteRecord,
  profileRecord,
  type NoteRow,
  type UploadRow,
  type UserRow,
} from './records';
import type { Storage } from './storage';
import type { TaskStore } from './tasks';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Header set on an answer that was given before and is repeated. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const MAX_KEY_LENGTH = 200;
/** How long an answer is kept: longer than any phone waits offline with a write in its queue. */
export const KEEP_ANSWERS_MS = 30 * 24 * 60 * 60 * 1000;
/** Older answers are removed at start and after every this many kept answers. */
const PRUNE_EVERY = 500;

/**
 * What a write's answer is made of, kept instead of the answer's bytes: a repeat is answered
 * with the record re-read, so a key costs a few bytes however large the record grows.
 */
export type KeptAnswer =
  | { kind: 'task'; id: number }
  | { kind: 'note'; id: number }
  | { kind: 'deleted-note'; id: number }
  | { kind: 'file'; id: number }
  | { kind: 'picture'; id: number }
  | { kind: 'profile' }
  | { kind: 'ok' };

interface StoredAnswer {
  digest: string;
  status: number;
  answer: string;
}

interface Claim {
  userId: number;
  key: string;
  digest: string;
  kept: boolean;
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

/** JSON text with the keys of every object in order, so that equal bodies read the same. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * What makes two requests the same write: method, path and body, or the uploaded file. The
 * action time (`date` in a body, the `action-date` header or `date` part of an upload) is left
 * out: a client that saved the write for later sends it again with the time it was made.
 */
async function requestDigest(request: FastifyRequest, maxPixels: number): Promise<string> {
  const path = request.url.split('?')[0];
  let content: string;
  if (request.isMultipart()) {
    const picture = await receivePicture(request, maxPixels);
    content = `file ${sha256(picture.data)}`;
  } else if (request.body !== null && typeof request.body === 'object') {
    const { date: _actionDate, ...rest } = request.body as Record<string, unknown>;
    content = `json ${canonical(Array.isArray(request.body) ? request.body : rest)}`;
  } else {
    content = `json ${canonical(request.body ?? null)}`;
  }
  return sha256(`${request.method}\n${path}\n${content}`);
}

/** What the kept answers are read from and checked against. */
export interface IdempotencyDeps {
  db: Storage;
  auth: Auth;
  tasks: TaskStore;
  /** Passed on to the reading of uploads, whose file is part of the digest. */
  maxImagePixels: number;
  /** Answers kept per user at most; a new one beyond it removes that user's oldest. */
  keysPerUser: number;
}

/** The answer's body, built from the records as they are now. */
async function rebuild(deps: IdempotencyDeps, userId: number, kept: KeptAnswer): Promise<unknown> {
  const { db, tasks, auth } = deps;
  switch (kept.kind) {
    case 'task': {
      // A task given to someone else since is not shown to its former assignee.
      const row = await tasks.row(kept.id);
      return row && row.assignee_id === userId ? tasks.get(kept.id) : { id: kept.id };
    }
    case 'note':
    case 'deleted-note': {
      const row = await db.get<NoteRow>('SELECT * FROM notes WHERE id = ?', [kept.id]);
      if (!row) return { id: kept.id };
      if (kept.kind === 'note') return noteRecord(row);
      return { id: row.id, taskId: row.task_id, note: row.note, date: row.date, deleted: true };
    }
    case 'file':
    case 'picture': {
      const row: UploadRow | undefined = await tasks.upload(kept.id);
      if (!row) return { id: kept.id };
      if (kept.kind === 'file') return fileRecord(row);
      return { id: row.id, contentType: row.content_type, size: row.size };
    }
    case 'profile':
      return profileRecord((await auth.userById(userId)) as UserRow);
    case 'ok':
      return { ok: true };
  }
}

/**
 * A write whose key was kept by another process (another instance, on PostgreSQL) while it
 * was being applied: it is undone, and answered with the answer kept by the other.
 */
export class KeptElsewhere extends HttpError {
  constructor() {
    super(409, 'A request with this Idempotency-Key is being handled');
  }
}

/** Errors of a second answer kept under the same user and key: SQLite's, PostgreSQL's. */
const DUPLICATE_KEY = new Set(['SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

const now = () => new Date().toISOString();

/** How long a write whose client went away may keep others with its key waiting. */
const ABANDONED_CLAIM_MS = 120_000;

export class Idempotency {
  private readonly claims = new WeakMap<FastifyRequest, Claim>();
  /** Writes being handled, by user and key. */
  private readonly handling = new Map<string, Promise<void>>();
  private keptSincePrune = 0;

  constructor(private readonly deps: IdempotencyDeps) {}

  /** Removes the answers older than the keep time; the server calls it at start. */
  async prune(): Promise<void> {
    await this.deps.db.run('DELETE FROM idempotent_answers WHERE created_at < ?', [
      new Date(Date.now() - KEEP_ANSWERS_MS).toISOString(),
    ]);
  }

  /**
   * Keeps the answer of the request's write under its key, when it carries one. Call it inside
   * the write's transaction: the write and its answer are stored together or not at all.
   */
  async keep(request: FastifyRequest, status: number, answer: KeptAnswer): Promise<void> {
    const claim = this.claims.get(request);
    if (!claim || claim.kept) return;
    const { db } = this.deps;
    try {
      await db.run(
        `INSERT INTO idempotent_answers (user_id, key, digest, status, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [claim.userId, claim.key, claim.digest, status, JSON.stringify(answer), now()],
      );
    } catch (error) {
      // Another process (another instance, on PostgreSQL) applied a write with this key
      // meanwhile: this one is rolled back.
      if (DUPLICATE_KEY.has(String((error as { code?: string }).code))) throw new KeptElsewhere();
      throw error;
    }
    claim.kept = true;
    const count = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM idempotent_answers WHERE user_id = ?',
      [claim.userId],
    );
    const cap = this.deps.keysPerUser;
    const n = count?.n ?? 0;
    if (n > cap) {
      await db.run(
        `DELETE FROM idempotent_answers WHERE user_id = ? AND key IN (
           SELECT key FROM idempotent_answers WHERE user_id = ?
           ORDER BY created_at, key LIMIT ?)`,
        [claim.userId, claim.userId, n - cap],
      );
    }
    this.keptSincePrune += 1;
    if (this.keptSincePrune >= PRUNE_EVERY) {
      this.keptSincePrune = 0;
      await this.prune();
    }
  }

  /** Installs the hooks on the routes of `app` (the REST interface's writes). */
  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const key = keyOf(request);
      if (key === undefined) return;
      let userId: number;
      try {
        userId = (await this.deps.auth.requireUser(request)).id;
      } catch {
        return; // Not signed in: the route itself answers 401, and nothing is kept.
      }
      const id = `${userId} ${key}`;
      for (let running = this.handling.get(id); running; running = this.handling.get(id)) {
        await running;
      }
      // Claimed before the body of an upload is read: a repeat that arrives meanwhile waits
      // for this one to be answered.
      let settle = () => {};
      const claimed = new Promise<void>((resolve) => {
        settle = resolve;
      });
      this.handling.set(id, claimed);
      const release = () => {
        if (this.handling.get(id) === claimed) this.handling.delete(id);
        settle();
      };
      const claim: Claim = { userId, key, digest: '', kept: false, release };
      this.claims.set(request, claim);
      claim.digest = await requestDigest(request, this.deps.maxImagePixels);
      if (await this.replay(claim, reply)) return reply;
      return undefined;
    });

    // The answer is sent (or was never sent: the handler failed before replying): the
    // requests waiting on the same key go on.
    app.addHook('onSend', async (request, _reply, payload) => {
      this.release(request);
      return payload;
    });
    app.addHook('onResponse', async (request) => this.release(request));
    // A client that went away (a phone killed while its upload was being stored) does not stop
    // the handler: the write may still be applied with its answer. The claim is kept until the
    // handler answers; only a handler that never answers lets the waiting requests go on after
    // a while.
    app.addHook('onRequestAbort', async (request) => {
      if (this.claims.has(request)) {
        setTimeout(() => this.release(request), ABANDONED_CLAIM_MS).unref();
      }
    });
  }

  /**
   * Answers a request whose write was undone because another instance kept an answer under
   * its key meanwhile (a `KeptElsewhere`): with that answer, as a repeat arriving later would
   * get it. False when there is none to give.
   */
  async answerKeptElsewhere(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const claim = this.claims.get(request);
    if (!claim) return false;
    try {
      return await this.replay(claim, reply);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      reply.code(error.statusCode).send({ error: error.message });
      return true;
    }
  }

  /** Sends the answer kept under the claim's key, if there is one; 422 for another request. */
  private async replay(claim: Claim, reply: FastifyReply): Promise<boolean> {
    const stored = await this.deps.db.get<StoredAnswer>(
      'SELECT digest, status, answer FROM idempotent_answers WHERE user_id = ? AND key = ?',
      [claim.userId, claim.key],
    );
    if (!stored) return false;
    if (stored.digest !== claim.digest) {
      throw new HttpError(422, 'This Idempotency-Key was used for another request');
    }
    claim.kept = true;
    const answer = await rebuild(this.deps, claim.userId, JSON.parse(stored.answer) as KeptAnswer);
    reply.code(stored.status).header(REPLAYED_HEADER, 'true').send(answer);
    return true;
  }

  private release(request: FastifyRequest): void {
    const claim = this.claims.get(request);
    if (!claim) return;
    this.claims.delete(request);
    claim.release();
  }
}
