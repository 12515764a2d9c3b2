// The signed-in user's profile, password, profile picture and position reports.
import type { FastifyInstance } from 'fastify';

import { actionDate, userParam, type AppContext } from '../context';
import { accountKey } from '../attempts';
import { badRequest, notFound, TooManyAttempts } from '../errors';
import { receivePicture, uploadRow } from '../files';
import { profileRecord, type UserRow } from '../records';
import { hashPassword, verifyPassword } from '../security';
import { boolean, bodyObject, dateText, finiteNumber, idParam, text } from '../validate';
import { MAX_PASSWORD } from './auth';

const LANGUAGES = ['en', 'it', 'es'];

type IdParams = { id?: string; pictureId?: string };

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users/me', async (request) => profileRecord(ctx.auth.requireUser(request)));

  app.put('/users/password-change', async (request) => {
    const access = ctx.auth.requireAccess(request);
    const { user } = access;
    const body = bodyObject(request.body);
    const oldPassword = text(body, 'oldPassword', { required: true, max: MAX_PASSWORD });
    const newPassword = text(body, 'newPassword', { required: true, max: MAX_PASSWORD });
    // Wrong old passwords count as failed sign-ins of the account, so that a stolen access
    // token cannot be used to guess the password.
    const accountLimit = ctx.limits.loginPerAccount;
    const key = accountKey(user.username);
    const wait = accountLimit.take(key);
    if (wait > 0) throw new TooManyAttempts(wait);
    // 400, not 401: a 401 would make the app renew its token instead of reporting this.
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw badRequest('The old password is not correct');
    }
    accountLimit.giveBack(key);
    const hash = await hashPassword(newPassword);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // The caller's session goes on; every other one ends, and so does every reset link.
      ctx.auth.endSessions(user.id, access.sessionId);
      ctx.tasks.addHistory(null, user.id, 'password-change', null, actionDate(body));
      ctx.idempotency.keep(request, 200, { kind: 'ok' });
    })();
    return { ok: true };
  });

  app.put<{ Params: IdParams }>('/users/:id', async (request) => {
    const user = ctx.auth.requireUser(request);
    userParam(ctx, user, idParam(request.params.id));
    const body = bodyObject(request.body);
    const changes = {
      name: text(body, 'name', { max: 100, allowEmpty: true }),
      surname: text(body, 'surname', { max: 100, allowEmpty: true }),
      phone: text(body, 'phone', { max: 40, allowEmpty: true }),
      phoneCountryCode: text(body, 'phoneCountryCode', { max: 8, allowEmpty: true }),
      setupCompleted: boolean(body, 'setupCompleted'),
      preferredLanguage: text(body, 'preferredLanguage', { max: 8 }),
    };
    if (changes.preferredLanguage !== undefined && !LANGUAGES.includes(changes.preferredLanguage)) {
      throw badRequest('Field "preferredLanguage" must be "en", "it" or "es"');
    }
    const date = actionDate(body);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE users SET name = COALESCE(@name, name), surname = COALESCE(@surname, surname),
             phone = COALESCE(@phone, phone),
             phone_country_code = COALESCE(@phoneCountryCode, phone_country_code),
             setup_completed = COALESCE(@setupCompleted, setup_completed),
             preferred_language = COALESCE(@preferredLanguage, preferred_language)
           WHERE id = @id`,
        )
        .run({
          name: changes.name ?? null,
          surname: changes.surname ?? null,
          phone: changes.phone ?? null,
          phoneCountryCode: changes.phoneCountryCode ?? null,
          setupCompleted:
            changes.setupCompleted === undefined ? null : Number(changes.setupCompleted),
          preferredLanguage: changes.preferredLanguage ?? null,
          id: user.id,
        });
      ctx.tasks.addHistory(null, user.id, 'profile-update', changes, date);
      ctx.idempotency.keep(request, 200, { kind: 'profile' });
    })();
    return profileRecord(ctx.auth.userById(user.id) as UserRow);
  });

  app.post<{ Params: IdParams }>('/users/:id/profile-picture', async (request) => {
    const user = ctx.auth.requireUser(request);
    userParam(ctx, user, idParam(request.params.id));
    const picture = await receivePicture(request, ctx.options.maxImagePixels);
    const storedName = ctx.files.save(picture);
    const upload = ctx.db.transaction(() => {
      const row = ctx.tasks.addUpload(
        uploadRow(picture, storedName, { kind: 'profile-picture', taskId: null, userId: user.id }),
      );
      ctx.db.prepare('UPDATE users SET profile_picture_id = ? WHERE id = ?').run(row.id, user.id);
      ctx.tasks.addHistory(null, user.id, 'profile-picture', { id: row.id }, picture.actionDate);
      ctx.idempotency.keep(request, 200, { kind: 'picture', id: row.id });
      return row;
    })();
    return { id: upload.id, contentType: upload.content_type, size: upload.size };
  });

  app.get<{ Params: IdParams }>('/users/:id/profile-picture/:pictureId', async (request, reply) => {
    const user = ctx.auth.requireUser(request);
    userParam(ctx, user, idParam(request.params.id));
    const pictureId = idParam(request.params.pictureId, 'pictureId');
    const upload = ctx.tasks.upload(pictureId);
    if (!upload || upload.kind !== 'profile-picture' || upload.user_id !== user.id) {
      throw notFound(`Picture ${pictureId} not found`);
    }
    return reply
      .type(upload.content_type)
      .header('Cache-Control', 'private, max-age=3600')
      .send(ctx.files.read(upload.stored_name));
  });

  app.put<{ Params: IdParams }>('/users/:id/location', async (request) => {
    const user = ctx.auth.requireUser(request);
    userParam(ctx, user, idParam(request.params.id));
    const body = bodyObject(request.body);
    const timestamp = dateText(body, 'timestamp', { required: true }) as string;
    const latitude = finiteNumber(body, 'latitude', -90, 90);
    const longitude = finiteNumber(body, 'longitude', -180, 180);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO locations (user_id, timestamp, latitude, longitude, received_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, timestamp, latitude, longitude, new Date().toISOString());
      ctx.idempotency.keep(request, 200, { kind: 'ok' });
    })();
    return { ok: true };
  });
}
