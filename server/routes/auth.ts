// Sign-in, token refresh, logout and the password-reset flow.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth';
import type { AppContext } from '../context';
import { notFound, unauthorized } from '../errors';
import { hashPassword } from '../security';
import { bodyObject, queryText, text } from '../validate';

export const MAX_PASSWORD = 200;

/** Origin of reset links: the configured public address, else the request's own origin. */
function linkOrigin(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/login', async (request, reply) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 });
    const password = text(body, 'password', { required: true, max: MAX_PASSWORD });
    const session = ctx.auth.login(username.trim(), password);
    if (!session) throw unauthorized('Wrong user name or password');
    return reply.send(session);
  });

  app.post('/refresh-token', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 });
    const refreshToken = text(body, 'refreshToken', { required: true, max: 200 });
    const session = ctx.auth.refresh(username.trim(), refreshToken);
    if (!session) throw unauthorized('Invalid or used refresh token');
    return session;
  });

  app.post('/logout', async (request) => {
    ctx.auth.requireUser(request);
    ctx.auth.logout(bearerToken(request) as string);
    return { ok: true };
  });

  app.post('/forgot-password', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 }).trim();
    const user = ctx.auth.userByName(username);
    // The answer is the same whether or not the account exists.
    if (user) {
      const token = ctx.auth.newResetToken(user.id);
      ctx.outbox.add({
        kind: 'reset-link',
        userId: user.id,
        username: user.username,
        link: `${linkOrigin(ctx, request)}/${token}`,
        nativeLink: `${ctx.options.appScheme}://reset/${token}`,
        token,
      });
    }
    return { ok: true };
  });

  app.get('/forgot-password', async (request) => {
    const token = queryText(request.query, 'token') ?? '';
    const user = token ? ctx.auth.resetTokenUser(token) : undefined;
    if (!user) throw notFound('The link is invalid or expired');
    return { username: user.username };
  });

  app.put('/forgot-password', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 }).trim();
    const token = text(body, 'token', { required: true, max: 200 });
    const newPassword = text(body, 'newPassword', { required: true, max: MAX_PASSWORD });
    const user = ctx.auth.resetTokenUser(token);
    if (!user || user.username.toLowerCase() !== username.toLowerCase()) {
      throw notFound('The link is invalid or expired');
    }
    ctx.db.transaction(() => {
      ctx.auth.useResetToken(token);
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(hashPassword(newPassword), user.id);
      ctx.auth.endSessions(user.id);
      ctx.tasks.addHistory(null, user.id, 'password-reset', null, new Date().toISOString());
    })();
    return { ok: true };
  });
}
