// The reference server: REST interface under /api/mobile, the task event stream, the /dev
// routes and, when a web build is given, the web app itself.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { Auth } from './auth';
import { connectionCaps, descriptorLimit, limitConnections } from './connections';
import { resolveOptions, type ServerOptions, type StartOptions } from './config';
import type { AppContext } from './context';
import { HttpError, RetryLater } from './errors';
import { API_PREFIX, FaultTable } from './faults';
import { FileStore } from './files';
import { Idempotency, KeptElsewhere } from './idempotency';
import { Outbox } from './outbox';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { referenceRoutes } from './routes/reference';
import { taskRoutes } from './routes/tasks';
import { userRoutes } from './routes/users';
import { followCalendar } from './demoCalendar';
import { seedDemo, seedReferenceData } from './seed';
import { openStorage, type Storage } from './storage';
import { SignInLimits } from './signInLimits';
import { TaskStreamHub } from './stream';
import { TaskStore, type TaskChangeMessage } from './tasks';
import { isApiPath, securityHeaders, serveWebApp } from './web';

export type { ServerOptions, StartOptions } from './config';

export interface StartedServer {
  /** Origin of the server, for example http://127.0.0.1:8080. */
  url: string;
  /** Base address of the REST interface: url + "/api/mobile". */
  apiBase: string;
  port: number;
  options: ServerOptions;
  context: AppContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** Age after which a file without a row is surely no upload still being committed. */
const SHARED_FOLDER_SWEEP_AGE_MS = 10 * 60 * 1000;

/** Multipart errors about the shape of the form, which are the client's fault. */
const FORM_SHAPE_ERRORS = [
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
];

function errorStatus(error: FastifyError): number {
  if (FORM_SHAPE_ERRORS.includes(error.code)) return 400;
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function buildApp(ctx: AppContext): FastifyInstance {
  const { options } = ctx;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: options.trustProxy,
    // Slow clients are cut off: headers, whole requests and idle connections each have a limit.
    connectionTimeout: options.idleTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      // How often the two limits above are checked.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(options.headersTimeoutMs, options.requestTimeoutMs) / 4,
      ),
    },
  });

  // An empty JSON body (a DELETE sent with the JSON content type) counts as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, textBody, done);
  });

  app.register(fastifyMultipart, {
    limits: {
      fileSize: options.uploadLimitBytes,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
    },
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // Undone for an answer another instance kept meanwhile: that answer is this one's too.
    if (
      error instanceof KeptElsewhere &&
      (await ctx.idempotency.answerKeptElsewhere(request, reply))
    ) {
      return reply;
    }
    const status = errorStatus(error);
    // A 5xx that a handler chose (a full server) is its answer; any other is a fault.
    if (status >= 500 && !(error instanceof HttpError)) {
      console.error(error);
      return reply.code(500).send({ error: 'Internal server error' });
    }
    if (error instanceof RetryLater) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    // The reason of a refused text is an extension: an interface-only server names none.
    const refusal =
      error instanceof HttpError && !ctx.options.interfaceOnly ? error.refusal : undefined;
    return reply.code(status).send({ error: error.message, ...refusal });
  });

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWebApp = webDir !== undefined && existsSync(resolve(webDir, 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasWebApp && !isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      // Deep links (a reset link, a screen's address) open the web app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: `No route ${request.method} ${path}` });
  });

  app.addHook('onRequest', ctx.faults.hook);
  securityHeaders(app, options);

  app.register(
    async (api) => {
      // The sign-in routes stay out of idempotency: their answers hold live tokens, which are
      // never stored but as digests.
      authRoutes(api, ctx);
      api.register(async (writes) => {
        if (!options.interfaceOnly) ctx.idempotency.install(writes);
        userRoutes(writes, ctx);
        referenceRoutes(writes, ctx);
        taskRoutes(writes, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  if (options.devRoutes) {
    app.register(
      async (dev) => {
        devRoutes(dev, ctx);
      },
      { prefix: '/dev' },
    );
  }

  if (hasWebApp) serveWebApp(app, webDir as string);
  return app;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Lets the streams of this instance follow what the other instances sharing the database
 * do: changed tasks reach them, revoked tokens end them, and when messages may have been
 * missed they end too (their clients reconnect and load the whole list again).
 */
async function followOtherInstances(
  db: Storage,
  tasks: TaskStore,
  hub: TaskStreamHub,
): Promise<void> {
  // A revocation names the user whose tokens changed, or nobody for everyone's.
  await db.listen('tovarelle_revocations', (payload) => {
    hub
      .checkAccess(payload === '' ? undefined : Number(payload))
      .catch((error: unknown) => console.error('Could not check streams:', error));
  });
  // Each change is loaded once, whatever the number of streams, and changes are sent in the
  // order they were committed: a later load never goes out before an earlier one.
  let sent = Promise.resolve();
  await db.listen('tovarelle_tasks', (payload) => {
    if (hub.count() === 0) return;
    const message = JSON.parse(payload) as TaskChangeMessage;
    const loading = tasks.get(message.id);
    sent = sent
      .then(async () => {
        const task = await loading;
        if (!task) return;
        tasks.follow(task.updated);
        const before = message.before && {
          assigneeId: message.before.assigneeId,
          appointment: { date: message.before.date },
        };
        hub.publish(before, task);
      })
      .catch((error: unknown) => console.error('Could not send a changed task:', error));
  });
  db.onMessagesLost(() => hub.closeAll());
}

/** Opens the database in options.dataDir, seeds it when asked, and starts listening. */
export async function startServer(input: StartOptions): Promise<StartedServer> {
  const options = resolveOptions(input);
  const db = await openStorage(options);
  const auth = new Auth(db, options);
  const hub = new TaskStreamHub(
    options.heartbeatMs,
    (tokenHash) => auth.accessExpiry(tokenHash),
    !options.interfaceOnly,
    { perUser: options.streamsPerUser, total: options.maxStreams },
  );
  const tasks = new TaskStore(db, hub);
  const files = new FileStore(options.dataDir);
  const idempotency = new Idempotency({
    db,
    auth,
    tasks,
    maxImagePixels: options.maxImagePixels,
    keysPerUser: options.keptAnswersPerUser,
  });
  auth.onRevocation(async (userId) => {
    await db.notify('tovarelle_revocations', userId === undefined ? '' : String(userId));
    await hub.checkAccess(userId);
  });
  try {
    // Before the task store starts its change clock: the moved tasks are changes of their own.
    if (options.demo) await followCalendar(db);
    await idempotency.prune();
    await followOtherInstances(db, tasks, hub);
    await tasks.start();
    // Files whose row a kill kept from being committed. Instances sharing a PostgreSQL database
    // share the folder too: there a file is only taken once no upload can still be committing it.
    await files.sweep(
      async () =>
        (await db.all<{ stored_name: string }>('SELECT stored_name FROM uploads')).map(
          (row) => row.stored_name,
        ),
      db.kind === 'postgres' ? SHARED_FOLDER_SWEEP_AGE_MS : 0,
    );
    await seedReferenceData(db);
    if (options.seed) await seedDemo(db, tasks, options.demoPassword);
  } catch (error) {
    await db.close();
    throw error;
  }
  const context: AppContext = {
    options,
    db,
    auth,
    tasks,
    hub,
    outbox: new Outbox(),
    faults: new FaultTable(),
    files,
    idempotency,
    signInLimits: new SignInLimits(db, options),
    // Until the server listens; then its own address unless a public one is configured.
    linkBase: options.publicUrl ?? '',
  };
  const app = buildApp(context);
  limitConnections(
    app.server,
    connectionCaps(options.connectionsPerAddress, descriptorLimit()),
    !options.trustProxy,
  );
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${displayHost(options.host)}:${port}`;
  context.linkBase = options.publicUrl ?? url;
  let closed = false;
  return {
    url,
    apiBase: `${url}${API_PREFIX}`,
    port,
    options,
    context,
    app,
    async close() {
      if (closed) return;
      closed = true;
      hub.closeAll();
      await app.close();
      await db.close();
    },
  };
}
