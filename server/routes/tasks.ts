// The technician's tasks: the list and its event stream, the summary, status changes,
// cancellation, notes, photos and the signature.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { actionDate, ownTask, type AppContext } from '../context';
import { badRequest, forbidden, notFound, RetryLater } from '../errors';
import { receivePicture, uploadRow } from '../files';
import { fileRecord, noteRecord, type UploadKind, type UserRow } from '../records';
import {
  bodyObject,
  idParam,
  integer,
  isDateText,
  queryText,
  signedIdParam,
  text,
} from '../validate';

/**
 * One type serves all the routes below, and each path fills only its own names. They are optional,
 * so every value goes through idParam or signedIdParam before use.
 */
type TaskParams = { id?: string; fileId?: string; noteId?: string; signatureId?: string };

/**
 * Both ends of the window are UTC text in the form toISOString gives; undefined leaves that side
 * open.
 */
interface TaskQuery {
  assigneeId: number;
  fromIso?: string;
  toIso?: string;
}

/**
 * An absent and an empty parameter both leave that side of the window open. Other values are
 * brought to UTC: midnight at offset +02:00 becomes 22:00Z of the day before.
 */
function isoQuery(query: unknown, name: string): string | undefined {
  const value = queryText(query, name);
  if (value === undefined || value === '') return undefined;
  if (!isDateText(value))
    throw badRequest(`Query parameter "${name}" must be an ISO 8601 date-time`);
  return new Date(value).toISOString();
}

/** assigneeId (must be the signed-in user) and the optional appointment window. */
function taskQuery(request: FastifyRequest, user: UserRow): TaskQuery {
  const assignee = queryText(request.query, 'assigneeId');
  // Fifteen digits stay below 2^53, so Number gives the exact id. An empty value, a sign or a
  // decimal point is refused.
  if (assignee === undefined || !/^\d{1,15}$/.test(assignee)) {
    throw badRequest('Query parameter "assigneeId" must be a whole number');
  }
  const assigneeId = Number(assignee);
  // The parameter cannot widen what a user sees; it can only repeat the caller's own id. The
  // comparison is between numbers, so 007 matches user 7.
  if (assigneeId !== user.id) throw forbidden("These are another user's tasks");
  return {
    assigneeId,
    fromIso: isoQuery(request.query, 'appointmentFrom'),
    toIso: isoQuery(request.query, 'appointmentTo'),
  };
}

function wantsEventStream(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes('text/event-stream');
}

export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Callers must run ownTask first, as only the picture is checked here. Comparing task_id ties
  // the picture to the task in the path; otherwise a user could read another task's picture
  // through a task of their own. A signature's id asked for as a task file gets the same answer as
  // an unknown id.
  const sendPicture = async (reply: FastifyReply, taskId: number, id: number, kind: UploadKind) => {
    const upload = await ctx.tasks.upload(id);
    if (!upload || upload.kind !== kind || upload.task_id !== taskId) {
      throw notFound(`Picture ${id} not found`);
    }
    // Private keeps shared caches from storing the picture; the user's own client may reuse it for
    // an hour (3600 seconds).
    return reply
      .type(upload.content_type)
      .header('Cache-Control', 'private, max-age=3600')
      .send(ctx.files.read(upload.stored_name));
  };

  const storePicture = async (
    request: FastifyRequest,
    user: UserRow,
    taskId: number,
    kind: UploadKind,
  ) => {
    // Comes before the upload is read, so a refused task leaves no file behind.
    await ownTask(ctx, user, taskId);
    const picture = await receivePicture(request, ctx.options.maxImagePixels);
    // The file is written before its row, because the row needs the stored name.
    const storedName = ctx.files.save(picture);
    const { result } = await ctx.tasks.change(taskId, async () => {
      const row = await ctx.tasks.addUpload(
        uploadRow(picture, storedName, { kind, taskId, userId: user.id }),
      );
      // The kind doubles as the name of the history action, and the date is the one that came with
      // the picture, not the server's clock.
      await ctx.tasks.addHistory(taskId, user.id, kind, { id: row.id }, picture.actionDate);
      // The 201 kept here has to match the code both upload routes send.
      await ctx.idempotency.keep(request, 201, { kind: 'file', id: row.id });
      return row;
    });
    return fileRecord(result);
  };

  app.get('/tasks', async (request, reply) => {
    // requireAccess is used instead of requireUser because a stream also needs the token's hash
    // and expiry, which are handed to the hub.
    const access = await ctx.auth.requireAccess(request);
    const { user } = access;
    const query = taskQuery(request, user);
    const tasks = await ctx.tasks.list(query.assigneeId, query.fromIso, query.toIso);
    if (!wantsEventStream(request)) return tasks;
    // Must come before the hijack: after it Fastify no longer sends the reply, so the error could
    // not become a 503. A plain list request has already returned and is not limited.
    if (!ctx.hub.admits(user.id)) {
      throw new RetryLater(503, 30_000, 'Too many task streams are open, try again later');
    }
    // From here on the hub writes to the raw response itself.
    reply.hijack();
    // The hub gets the tasks already read, together with the same window in milliseconds; an open
    // side stays undefined.
    ctx.hub.open(
      reply.raw,
      {
        assigneeId: query.assigneeId,
        fromMs: query.fromIso ? Date.parse(query.fromIso) : undefined,
        toMs: query.toIso ? Date.parse(query.toIso) : undefined,
      },
      tasks,
      { tokenHash: access.tokenHash, expiresAt: access.expiresAt },
    );
    return reply;
  });

  app.get('/tasks/summary', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const assignee = queryText(request.query, 'assigneeId');
    if (assignee === undefined || !/^\d{1,15}$/.test(assignee)) {
      throw badRequest('Query parameter "assigneeId" must be a whole number');
    }
    if (Number(assignee) !== user.id) throw forbidden("These are another user's tasks");
    const now = new Date();
    // Midnight in the server process's time zone, so that zone decides which tasks belong to
    // today.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Counting up the calendar day, not adding 24 hours, stays right on days of 23 or 25 hours and
    // rolls over at the end of a month.
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The window ends one millisecond before the next midnight, so an appointment at exactly 00:00
    // tomorrow is left out even if the upper bound is inclusive. Cancelled tasks are dropped
    // before anything is counted.
    const today = (
      await ctx.tasks.list(user.id, start.toISOString(), new Date(end.getTime() - 1).toISOString())
    ).filter((task) => !task.cancellationReason);
    // Status 4 counts as completed and every other status as pending. With five tasks today, one
    // of them cancelled and two in status 4, the answer is total 4, completed 2, pending 2.
    const completed = today.filter((task) => task.statusId === 4).length;
    return { total: today.length, completed, pending: today.length - completed };
  });

  app.get<{ Params: TaskParams }>('/tasks/:id', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    // Awaited for its check alone; it has to come before the task is read and returned.
    await ownTask(ctx, user, id);
    return await ctx.tasks.get(id);
  });

  app.put<{ Params: TaskParams }>('/tasks/:id/status', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    const body = bodyObject(request.body);
    const statusId = integer(body, 'statusId', { required: true }) as number;
    const date = actionDate(body);
    await ownTask(ctx, user, id);
    // Checked before the change starts, so an unknown status leaves no history entry.
    if (!(await ctx.db.get('SELECT id FROM task_statuses WHERE id = ?', [statusId]))) {
      throw badRequest(`Unknown status ${statusId}`);
    }
    // The callback receives the task as it was, which supplies the old status for the history.
    // Setting the current status again is not filtered out and is recorded as well.
    const { task } = await ctx.tasks.change(id, async (before) => {
      await ctx.tasks.setColumns(id, { status_id: statusId });
      await ctx.tasks.addHistory(
        id,
        user.id,
        'status',
        { from: before.statusId, to: statusId },
        date,
      );
      // Kept in the same callback as the change it belongs to. It names the task by id and does
      // not carry the reply's content.
      await ctx.idempotency.keep(request, 200, { kind: 'task', id });
    });
    return task;
  });

  app.post<{ Params: TaskParams }>('/tasks/:id/cancellation', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    const body = bodyObject(request.body);
    const reason = text(body, 'reason', { required: true, max: 500 });
    const date = actionDate(body);
    await ownTask(ctx, user, id);
    const { task } = await ctx.tasks.change(id, async () => {
      // The status column is left alone; the summary recognises a cancelled task by this reason.
      await ctx.tasks.setColumns(id, { cancellation_reason: reason });
      await ctx.tasks.addHistory(id, user.id, 'cancellation', { reason }, date);
      await ctx.idempotency.keep(request, 200, { kind: 'task', id });
    });
    return task;
  });

  app.get<{ Params: TaskParams }>('/tasks/:id/notes', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    await ownTask(ctx, user, id);
    return { taskId: id, notes: await ctx.tasks.notes(id) };
  });

  app.post<{ Params: TaskParams }>('/tasks/:id/notes', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    const body = bodyObject(request.body);
    const note = text(body, 'note', { required: true, max: 5000 });
    // An id of zero or above is ignored: with -5 the clientId is -5, with 12 it is null.
    const sentId = integer(body, 'id');
    // A negative id is the app's temporary id: it makes a replayed creation idempotent.
    const clientId = sentId !== undefined && sentId < 0 ? sentId : null;
    const date = actionDate(body);
    await ownTask(ctx, user, id);
    if (clientId !== null) {
      // A note already stored under this temporary id is answered without ctx.tasks.change. The
      // lookup also finds deleted notes, so a late replay does not create the note anew.
      const existing = await ctx.tasks.noteRow(id, clientId);
      if (existing) {
        await ctx.db.transaction(async () => {
          await ctx.tasks.addHistory(
            id,
            user.id,
            'note-replayed',
            { id: existing.id, clientId },
            date,
          );
          await ctx.idempotency.keep(request, 200, { kind: 'note', id: existing.id });
        });
        // The stored note is returned; text that differs in the replay is not written.
        return reply.code(200).send(noteRecord(existing));
      }
    }
    const { result } = await ctx.tasks.change(id, async () => {
      // A parallel request with the same clientId may have stored its note after the lookup above.
      // The replayed flag covers that case and decides the history action, the kept status and the
      // reply code together.
      const created = await ctx.tasks.addNote(id, user.id, note, date, clientId);
      await ctx.tasks.addHistory(
        id,
        user.id,
        created.replayed ? 'note-replayed' : 'note-created',
        { id: created.note.id, clientId },
        date,
      );
      await ctx.idempotency.keep(request, created.replayed ? 200 : 201, {
        kind: 'note',
        id: created.note.id,
      });
      return created;
    });
    return reply.code(result.replayed ? 200 : 201).send(result.note);
  });

  app.delete<{ Params: TaskParams }>('/tasks/:id/notes/:noteId', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    // Negative ids are allowed here, so that the app can delete a note it knows only by its
    // temporary id.
    const noteId = signedIdParam(request.params.noteId, 'noteId');
    await ownTask(ctx, user, id);
    const row = await ctx.tasks.noteRow(id, noteId);
    if (!row) throw notFound(`Note ${noteId} not found`);
    // Carries the stored id even when the request used the temporary one. The same answer serves a
    // first and a repeated deletion.
    const note = { id: row.id, taskId: id, note: row.note, date: row.date, deleted: true };
    // Deleting twice succeeds: only the idempotency record is written, and the first deletion's
    // date and history entry stay as they are.
    if (row.deleted_at !== null) {
      await ctx.db.transaction(() =>
        ctx.idempotency.keep(request, 200, { kind: 'deleted-note', id: row.id }),
      );
      return note;
    }
    const date = new Date().toISOString();
    await ctx.tasks.change(id, async () => {
      // The row is marked and not removed, which is what lets a repeated deletion find it instead
      // of ending in not found.
      await ctx.tasks.markNoteDeleted(row.id, date);
      await ctx.tasks.addHistory(id, user.id, 'note-deleted', { id: row.id }, date);
      await ctx.idempotency.keep(request, 200, { kind: 'deleted-note', id: row.id });
    });
    return note;
  });

  app.get<{ Params: TaskParams }>('/tasks/:id/files', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    await ownTask(ctx, user, id);
    // Signatures are uploads too; the kind keeps them out of this list.
    return { taskId: id, files: await ctx.tasks.uploads(id, 'task-file') };
  });

  app.post<{ Params: TaskParams }>('/tasks/:id/files', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    // No ownTask call is needed here, since storePicture makes it before reading the upload.
    const file = await storePicture(request, user, idParam(request.params.id), 'task-file');
    return reply.code(201).send(file);
  });

  app.get<{ Params: TaskParams }>('/tasks/:id/files/:fileId', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    await ownTask(ctx, user, id);
    return sendPicture(reply, id, idParam(request.params.fileId, 'fileId'), 'task-file');
  });

  app.get<{ Params: TaskParams }>('/tasks/:id/signature', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    await ownTask(ctx, user, id);
    const signature = await ctx.tasks.signature(id);
    // Turned into JSON by hand: if the lookup gives null, the client receives the JSON text null,
    // whereas Fastify would send a null payload as an empty body.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(signature));
  });

  app.post<{ Params: TaskParams }>('/tasks/:id/signature', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const signature = await storePicture(request, user, idParam(request.params.id), 'signature');
    return reply.code(201).send(signature);
  });

  app.get<{ Params: TaskParams }>('/tasks/:id/signature/:signatureId', async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const id = idParam(request.params.id);
    await ownTask(ctx, user, id);
    // The kind limits this route to signatures: the id of a task file on the same task is answered
    // as not found.
    return sendPicture(reply, id, idParam(request.params.signatureId, 'signatureId'), 'signature');
  });
}
