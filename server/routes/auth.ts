// Sign-in, token refresh, logout and the password-reset flow.
import type { FastifyInstance } from 'fastify';

import { bearerToken } from '../auth';
import type { AppContext } from '../context';
import { notFound, unauthorized } from '../errors';
import { hashPassword } from '../security';
import { bodyObject, queryText, text } from '../validate';

export const MAX_PASSWORD = 200;

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limits = ctx.signInLimits;

  app.post('/login', async (request, reply) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 }).trim();
    const password = text(body, 'password', { required: true, max: MAX_PASSWORD });
    // Failed sign-ins are limited; the attempt is counted before the password is checked, so
    // that parallel guesses count too, and given back when it succeeds.
    const attempt = await limits.beginLogin(username, request.ip);
    const session = await ctx.auth.login(username, password);
    if (!session) {
      await limits.failed(attempt);
      throw unauthorized('Wrong user name or password');
    }
    await limits.succeeded(attempt);
    return reply.send(session);
  });

  app.post('/refresh-token', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 });
    const refreshToken = text(body, 'refreshToken', { required: true, max: 200 });
    const session = await ctx.auth.refresh(username.trim(), refreshToken);
    if (!session) throw unauthorized('Invalid or used refresh token');
    return session;
  });

  app.post('/logout', async (request) => {
    await ctx.auth.requireUser(request);
    await ctx.auth.logout(bearerToken(request) as string);
    return { ok: true };
  });

  app.post('/forgot-password', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 }).trim();
    // Limited alike for known and unknown names, so that a 429 tells nothing either.
    await limits.countResetRequest(username, request.ip);
    // The answer is the same, and sent as soon, whether or not the account exists: the link
    // is made and sent after the reply has gone.
    const sent = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => sendResetLink(ctx, username))
      .catch((error: unknown) => {
        console.error('Could not send a reset link:', error);
      });
    ctx.outbox.compose(sent);
    return { ok: true };
  });

  app.get('/forgot-password', async (request) => {
    const token = queryText(request.query, 'token') ?? '';
    const user = token ? await ctx.auth.resetTokenUser(token) : undefined;
    if (!user) throw notFound('The link is invalid or expired');
    return { username: user.username };
  });

  app.put('/forgot-password', async (request) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 }).trim();
    const token = text(body, 'token', { required: true, max: 200 });
    const newPassword = text(body, 'newPassword', { required: true, max: MAX_PASSWORD });
    const invalid = () => notFound('The link is invalid or expired');
    const user = await ctx.auth.resetTokenUser(token);
    if (!user || user.username.toLowerCase() !== username.toLowerCase()) throw invalid();
    const hash = await hashPassword(newPassword);
    await ctx.db.transaction(async () => {
      // Checked again, and locked: another reset with a link of this user may have finished
      // meanwhile, here or on another instance.
      if ((await ctx.auth.resetTokenUser(token, true))?.id !== user.id) throw invalid();
      await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      // Ends every session and retires every reset link of the user, this one included.
      await ctx.auth.endSessions(user.id);
      await ctx.tasks.addHistory(null, user.id, 'password-reset', null, new Date().toISOString());
    });
    // The account starts afresh: a guesser's failures no longer hold up its owner.
    await limits.resetCompleted(user.username);
    return { ok: true };
  });
}

/** Writes a reset link for the account to the outbox; nothing for an unknown name. */
async function sendResetLink(ctx: AppContext, username: string): Promise<void> {
  const user = await ctx.auth.userByName(username);
  if (!user) return;
  const token = await ctx.auth.newResetToken(user.id);
  ctx.outbox.add({
    kind: 'reset-link',
    userId: user.id,
    username: user.username,
    link: `${ctx.linkBase}/${token}`,
    nativeLink: `${ctx.options.appScheme}://reset/${token}`,
    token,
  });
}
