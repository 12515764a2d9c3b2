// Lists the app loads once (statuses, reasons, country codes, push platforms), the push
// registration and the health check.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { bodyObject, integer, text } from '../validate';

export function referenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A health check for monitoring: no sign-in, no body. The app needs none (any answer of the
  // server tells it that the server is reachable), and a server answering only the interface
  // has none.
  if (!ctx.options.interfaceOnly) {
    app.get('/health', async (_request, reply) => reply.code(204).send());
  }

  // The two reference lists are public: the app loads them once at every start, also while
  // nobody is signed in (the login and first-run screens already need the country list).
  app.get('/country-codes', async () => {
    return ctx.db
      .prepare('SELECT short, en, emoji, phone_code AS phoneCode FROM country_codes ORDER BY en')
      .all();
  });

  app.get('/task-statuses', async (request) => {
    ctx.auth.requireUser(request);
    return ctx.db.prepare('SELECT id, name, color FROM task_statuses ORDER BY id').all();
  });

  app.get('/tasks/cancellation-reasons', async (request) => {
    ctx.auth.requireUser(request);
    const rows = ctx.db.prepare('SELECT reason FROM cancellation_reasons ORDER BY id').all() as {
      reason: string;
    }[];
    return rows.map((row) => row.reason);
  });

  app.get('/fcm/platforms', async () => {
    return ctx.db.prepare('SELECT id, name FROM push_platforms ORDER BY id').all();
  });

  app.post('/fcm/registration', async (request) => {
    const user = ctx.auth.requireUser(request);
    const body = bodyObject(request.body);
    const token = text(body, 'token', { required: true, max: 4096 });
    const platformId = integer(body, 'platformId', { required: true }) as number;
    const language = text(body, 'language', { max: 8 }) ?? 'EN';
    const platform = ctx.db.prepare('SELECT id FROM push_platforms WHERE id = ?').get(platformId);
    if (!platform) throw badRequest(`Unknown push platform ${platformId}`);
    const now = new Date().toISOString();
    ctx.db.transaction(() => {
      const previous = ctx.db
        .prepare('SELECT user_id FROM push_registrations WHERE token = ?')
        .get(token) as { user_id: number } | undefined;
      // A device token names one device, and the device is now signed in as this user: the
      // token moves here, so that the previous user's tasks no longer show on that device.
      // The move is kept in both users' history.
      if (previous && previous.user_id !== user.id) {
        ctx.tasks.addHistory(null, previous.user_id, 'push-token-moved', { to: user.id }, now);
        ctx.tasks.addHistory(null, user.id, 'push-token-taken', { from: previous.user_id }, now);
      }
      ctx.db
        .prepare(
          `INSERT INTO push_registrations (token, user_id, platform_id, language, updated_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id,
             platform_id = excluded.platform_id, language = excluded.language,
             updated_at = excluded.updated_at`,
        )
        .run(token, user.id, platformId, language, now);
      ctx.idempotency.keep(request, 200, { kind: 'ok' });
    })();
    return { ok: true };
  });
}
