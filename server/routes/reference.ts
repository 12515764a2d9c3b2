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
  // The web app's network monitor probes the base address itself: it answers too, so the probe
  // leaves no failed request in the browser's console.
  if (!ctx.options.interfaceOnly) {
    app.get('/health', async (_request, reply) => reply.code(204).send());
    app.get('/', async (_request, reply) => reply.code(204).send());
  }

  // The two reference lists are public: the app loads them once at every start, also while
  // nobody is signed in (the login and first-run screens already need the country list). The
  // interface asks for a token on every route but sign-in, refresh and the password reset, so a
  // server that answers only the interface asks for one here too.
  const listsNeedToken = ctx.options.interfaceOnly;
  app.get('/country-codes', async (request) => {
    if (listsNeedToken) await ctx.auth.requireUser(request);
    // Quoted, or PostgreSQL would fold the name to lower case.
    return ctx.db.all(
      'SELECT short, en, emoji, phone_code AS "phoneCode" FROM country_codes ORDER BY en',
    );
  });

  app.get('/task-statuses', async (request) => {
    await ctx.auth.requireUser(request);
    return ctx.db.all('SELECT id, name, color FROM task_statuses ORDER BY id');
  });

  app.get('/tasks/cancellation-reasons', async (request) => {
    await ctx.auth.requireUser(request);
    const rows = await ctx.db.all<{ reason: string }>(
      'SELECT reason FROM cancellation_reasons ORDER BY id',
    );
    return rows.map((row) => row.reason);
  });

  app.get('/fcm/platforms', async (request) => {
    if (listsNeedToken) await ctx.auth.requireUser(request);
    return ctx.db.all('SELECT id, name FROM push_platforms ORDER BY id');
  });

  app.post('/fcm/registration', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const body = bodyObject(request.body);
    const token = text(body, 'token', { required: true, max: 4096 });
    const platformId = integer(body, 'platformId', { required: true }) as number;
    const language = text(body, 'language', { max: 8 }) ?? 'EN';
    const platform = await ctx.db.get('SELECT id FROM push_platforms WHERE id = ?', [platformId]);
    if (!platform) throw badRequest(`Unknown push platform ${platformId}`);
    const now = new Date().toISOString();
    await ctx.db.transaction(async () => {
      const previous = await ctx.db.get<{ user_id: number }>(
        'SELECT user_id FROM push_registrations WHERE token = ?' + ctx.db.lockRows,
        [token],
      );
      // A device token names one device, and the device is now signed in as this user: the
      // token moves here, so that the previous user's tasks no longer show on that device.
      // The move is kept in both users' history.
      if (previous && previous.user_id !== user.id) {
        await ctx.tasks.addHistory(
          null,
          previous.user_id,
          'push-token-moved',
          { to: user.id },
          now,
        );
        await ctx.tasks.addHistory(
          null,
          user.id,
          'push-token-taken',
          { from: previous.user_id },
          now,
        );
      }
      await ctx.db.run(
        `INSERT INTO push_registrations (token, user_id, platform_id, language, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id,
           platform_id = excluded.platform_id, language = excluded.language,
           updated_at = excluded.updated_at`,
        [token, user.id, platformId, language, now],
      );
      await ctx.idempotency.keep(request, 200, { kind: 'ok' });
    });
    return { ok: true };
  });
}
