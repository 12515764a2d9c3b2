// The signed-in user's profile, password, profile picture and position reports.
import type { FastifyInstance } from 'fastify';

import { actionDate, userParam, type AppContext } from '../context';
import { badRequest, notFound } from '../errors';
import { receivePicture, uploadRow } from '../files';
import { profileRecord, type UserRow } from '../records';
import { hashPassword, verifyPassword } from '../security';
import { boolean, bodyObject, dateText, finiteNumber, idParam, text } from '../validate';
import { MAX_PASSWORD } from './auth';

/**
 * The error text of the profile update names these three codes by hand, so a language added here
 * has to be added there too.
 */
const LANGUAGES = ['en', 'it', 'es'];

/**
 * Both fields are optional because one type serves all the routes with an id, and only the picture
 * download has a pictureId. idParam takes the possibly missing text.
 */
type IdParams = { id?: string; pictureId?: string };

/**
 * The writing routes share one order: identify the user, read and check the input, then do the
 * database writes in one transaction whose last step is idempotency.keep. Kept inside the
 * transaction, the note of the reply stands or falls with the change it describes.
 */
export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users/me', async (request) => profileRecord(await ctx.auth.requireUser(request)));

  // Fastify matches a fixed path segment before a parameter, so this path is not taken by
  // "/users/:id" below.
  app.put('/users/password-change', async (request) => {
    // requireAccess rather than requireUser, because the session id is needed below to spare the
    // caller's own session.
    const access = await ctx.auth.requireAccess(request);
    const { user } = access;
    const body = bodyObject(request.body);
    const oldPassword = text(body, 'oldPassword', { required: true, max: MAX_PASSWORD });
    const newPassword = text(body, 'newPassword', { required: true, max: MAX_PASSWORD });
    // Wrong old passwords count as failed sign-ins of the account at this address, so that a
    // stolen access token cannot be used to guess the password.
    const attempt = await ctx.signInLimits.beginPasswordCheck(user.username, request.ip);
    // 400, not 401: a 401 would make the app renew its token instead of reporting this.
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw badRequest('The old password is not correct');
    }
    // Reached only with the right password. The throw above skips it, so a wrong one stays
    // counted.
    await ctx.signInLimits.passwordCheckPassed(attempt);
    // scrypt is slow on purpose, so the hash is made before the transaction opens rather than
    // while it is held.
    const hash = await hashPassword(newPassword);
    await ctx.db.transaction(async () => {
      await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      // The caller's session goes on; every other one ends, and so does every reset link.
      await ctx.auth.endSessions(user.id, access.sessionId);
      await ctx.tasks.addHistory(null, user.id, 'password-change', null, actionDate(body));
      await ctx.idempotency.keep(request, 200, { kind: 'ok' });
    });
    return { ok: true };
  });

  app.put<{ Params: IdParams }>('/users/:id', async (request) => {
    const user = await ctx.auth.requireUser(request);
    // The result is not used: the statements below take user.id from the signed-in user, not the
    // id in the path.
    await userParam(ctx, user, idParam(request.params.id));
    const body = bodyObject(request.body);
    const changes = {
      name: text(body, 'name', { max: 100, allowEmpty: true }),
      surname: text(body, 'surname', { max: 100, allowEmpty: true }),
      phone: text(body, 'phone', { max: 40, allowEmpty: true }),
      phoneCountryCode: text(body, 'phoneCountryCode', { max: 8, allowEmpty: true }),
      setupCompleted: boolean(body, 'setupCompleted'),
      preferredLanguage: text(body, 'preferredLanguage', { max: 8 }),
    };
    // A missing language is allowed and leaves the stored one alone; only a given one is compared
    // with the list.
    if (changes.preferredLanguage !== undefined && !LANGUAGES.includes(changes.preferredLanguage)) {
      throw badRequest('Field "preferredLanguage" must be "en", "it" or "es"');
    }
    const date = actionDate(body);
    await ctx.db.transaction(async () => {
      // COALESCE keeps the column when its parameter is null, which is how a missing field
      // arrives. With a body of just {"phone": ""} the phone becomes empty and the name stays. A
      // setupCompleted of false is sent as 0, not null, so it is stored. No column can be set back
      // to null this way.
      await ctx.db.run(
        `UPDATE users SET name = COALESCE(?, name), surname = COALESCE(?, surname),
           phone = COALESCE(?, phone),
           phone_country_code = COALESCE(?, phone_country_code),
           setup_completed = COALESCE(?, setup_completed),
           preferred_language = COALESCE(?, preferred_language)
         WHERE id = ?`,
        [
          changes.name ?? null,
          changes.surname ?? null,
          changes.phone ?? null,
          changes.phoneCountryCode ?? null,
          changes.setupCompleted === undefined ? null : Number(changes.setupCompleted),
          changes.preferredLanguage ?? null,
          user.id,
        ],
      );
      await ctx.tasks.addHistory(null, user.id, 'profile-update', changes, date);
      await ctx.idempotency.keep(request, 200, { kind: 'profile' });
    });
    // Read again after the commit, since the user loaded at the start still holds the old values.
    return profileRecord((await ctx.auth.userById(user.id)) as UserRow);
  });

  app.post<{ Params: IdParams }>('/users/:id/profile-picture', async (request) => {
    const user = await ctx.auth.requireUser(request);
    await userParam(ctx, user, idParam(request.params.id));
    const picture = await receivePicture(request, ctx.options.maxImagePixels);
    // The upload row needs storedName, so the file is stored before the transaction starts.
    const storedName = ctx.files.save(picture);
    const upload = await ctx.db.transaction(async () => {
      const row = await ctx.tasks.addUpload(
        uploadRow(picture, storedName, { kind: 'profile-picture', taskId: null, userId: user.id }),
      );
      // The new row's id is needed here, so addUpload has to run first.
      await ctx.db.run('UPDATE users SET profile_picture_id = ? WHERE id = ?', [row.id, user.id]);
      await ctx.tasks.addHistory(
        null,
        user.id,
        'profile-picture',
        { id: row.id },
        picture.actionDate,
      );
      await ctx.idempotency.keep(request, 200, { kind: 'picture', id: row.id });
      return row;
    });
    return { id: upload.id, contentType: upload.content_type, size: upload.size };
  });

  app.get<{ Params: IdParams }>('/users/:id/profile-picture/:pictureId', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    await userParam(ctx, user, idParam(request.params.id));
    const pictureId = idParam(request.params.pictureId, 'pictureId');
    const upload = await ctx.tasks.upload(pictureId);
    // A missing upload, one of another kind and one of another user get the same 404, so the reply
    // does not tell which ids exist.
    if (!upload || upload.kind !== 'profile-picture' || upload.user_id !== user.id) {
      throw notFound(`Picture ${pictureId} not found`);
    }
    // "private" keeps the picture out of shared caches. An hour of browser caching does not delay
    // a new picture, because it gets a new id and with it a new path.
    return reply
      .type(upload.content_type)
      .header('Cache-Control', 'private, max-age=3600')
      .send(ctx.files.read(upload.stored_name));
  });

  app.put<{ Params: IdParams }>('/users/:id/location', async (request) => {
    const user = await ctx.auth.requireUser(request);
    await userParam(ctx, user, idParam(request.params.id));
    const body = bodyObject(request.body);
    const timestamp = dateText(body, 'timestamp', { required: true }) as string;
    const latitude = finiteNumber(body, 'latitude', -90, 90);
    const longitude = finiteNumber(body, 'longitude', -180, 180);
    await ctx.db.transaction(async () => {
      // Each report adds a row. The timestamp comes from the client and received_at from the
      // server's clock, so a late report can be told from a fresh one.
      await ctx.db.run(
        'INSERT INTO locations (user_id, timestamp, latitude, longitude, received_at) VALUES (?, ?, ?, ?, ?)',
        [user.id, timestamp, latitude, longitude, new Date().toISOString()],
      );
      await ctx.idempotency.keep(request, 200, { kind: 'ok' });
    });
    return { ok: true };
  });
}
