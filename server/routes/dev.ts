// Development routes (only when the devRoutes setting is on): edit tasks as the office
// would, read the outbox, inject faults, end streams and expire tokens.
import type { FastifyInstance } from 'fastify';

import { pushToUser, type AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import type { OutboxMessage, PushKind } from '../outbox';
import { profileRecord, type TaskRecord, type TaskRow, type UserRow } from '../records';
import { hashPassword } from '../security';
import type { NewTask } from '../tasks';
import {
  boolean,
  bodyObject,
  dateText,
  idParam,
  integer,
  queryText,
  text,
  type Body,
} from '../validate';

type IdParams = { id?: string };

/**
 * Keeps three cases apart: undefined when the body has no assigneeId, null when it is sent as null
 * (unassign), and a number once userById has found that user. An id without a user ends in a bad
 * request.
 */
async function assigneeField(ctx: AppContext, body: Body): Promise<number | null | undefined> {
  if (!('assigneeId' in body)) return undefined;
  if (body.assigneeId === null) return null;
  const id = integer(body, 'assigneeId') as number;
  if (!(await ctx.auth.userById(id))) throw badRequest(`Unknown user ${id}`);
  return id;
}

/**
 * An undefined status passes without a query, since an edit may leave the status out. A given id
 * must have a row in task_statuses.
 */
async function checkStatus(ctx: AppContext, statusId: number | undefined): Promise<void> {
  if (
    statusId !== undefined &&
    !(await ctx.db.get('SELECT id FROM task_statuses WHERE id = ?', [statusId]))
  ) {
    throw badRequest(`Unknown status ${statusId}`);
  }
}

/**
 * An absent or null nested object reads as an empty one, so the fields looked up in it count as
 * not sent. A contact of null therefore changes nothing, while a location of null is caught by the
 * caller before it gets here.
 */
function record(body: Body, field: string): Body {
  const value = body[field];
  if (value === undefined || value === null) return {};
  return bodyObject(value);
}

/**
 * Undefined and null mean different things to the caller: undefined leaves the column alone, null
 * empties it. The limit itself is allowed, so with a limit of 90 both 90 and -90 pass and 90.5 is
 * refused. Numbers sent as text are refused too.
 */
function coordinate(body: Body, field: string, limit: number): number | null | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`Field "${field}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** The task columns a /dev edit body sets; fields left out stay as they are. */
async function editedColumns(ctx: AppContext, body: Body): Promise<Partial<TaskRow>> {
  const appointment = record(body, 'appointment');
  const contact = record(body, 'contact');
  // Null is kept as null here, because it asks for the whole location to be cleared. A body
  // without a location gives an empty object, whose three columns stay undefined and are dropped
  // further down.
  const location = body.location === null ? null : record(body, 'location');
  const columns: Partial<TaskRow> = {
    title: text(body, 'title', { max: 200 }),
    reference_number:
      typeof body.referenceNumber === 'number'
        ? String(body.referenceNumber)
        : text(body, 'referenceNumber', { max: 50 }),
    status_id: integer(body, 'statusId'),
    appointment_date: (() => {
      // The time is stored in UTC: 10:00 at offset +02:00 becomes 08:00Z. The undefined case has
      // to be split off first, because toISOString throws on an invalid date.
      const date = dateText(appointment, 'date');
      return date === undefined ? undefined : new Date(date).toISOString();
    })(),
    duration_mins: integer(appointment, 'durationMins'),
    client: text(body, 'client', { max: 200, allowEmpty: true }),
    contact_phone: text(contact, 'phone', { max: 40, allowEmpty: true }),
    contact_phone_country_code: text(contact, 'phoneCountryCode', { max: 8, allowEmpty: true }),
    description: text(body, 'description', { max: 5000, allowEmpty: true }),
  };
  if (location === null) {
    // Address and both coordinates go together, so no coordinates stay behind without their
    // address. The nulls survive the clean-up loop below, which removes undefined values only.
    Object.assign(columns, { address: null, latitude: null, longitude: null });
  } else {
    columns.address = text(location, 'address', { max: 300, allowEmpty: true });
    columns.latitude = coordinate(location, 'latitude', 90);
    columns.longitude = coordinate(location, 'longitude', 180);
  }
  // Both ends are allowed: 0 and 1440 minutes (24 * 60) pass, 1441 does not.
  if (
    columns.duration_mins !== undefined &&
    (columns.duration_mins < 0 || columns.duration_mins > 24 * 60)
  ) {
    throw badRequest('Field "durationMins" must be 0 to 1440');
  }
  // After this loop the object holds just the columns that were sent. PATCH depends on that: it
  // hands the object to setColumns and writes its keys to the history. A body with only a title
  // ends as an object with the single key title.
  for (const key of Object.keys(columns) as (keyof TaskRow)[]) {
    if (columns[key] === undefined) delete columns[key];
  }
  // Comes last because it needs a query; the checks above work on the body alone.
  await checkStatus(ctx, columns.status_id);
  return columns;
}

/** Whether a connection comes from this machine itself. */
export function isLoopback(address: string | undefined): boolean {
  // Node gives no remote address once the socket is gone, and an unknown address counts as not
  // local.
  if (!address) return false;
  const plain = address.replace(/^::ffff:/i, '');
  return plain === '::1' || /^127\./.test(plain);
}

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The routes read reset links and rewrite any account's tasks: they answer this machine
  // only, and nothing that came through a proxy, whatever interface the server listens on.
  app.addHook('onRequest', async (request) => {
    // The mere presence of a header counts, whatever its value. A proxy on this machine connects
    // from a loopback address, so the address check alone would let its requests through. The hook
    // covers the routes of the instance passed in, so other routes on that same instance would be
    // limited too.
    const proxied = 'forwarded' in request.headers || 'x-forwarded-for' in request.headers;
    // The socket's own address is used instead of request.ip, which Fastify can take from
    // forwarding headers when it is set to trust a proxy.
    if (proxied || !isLoopback(request.socket.remoteAddress)) {
      throw forbidden('The development routes answer only on this machine');
    }
  });

  // Held in memory and started at 90001 with each registration of the routes. The first task
  // created without a reference gets TV-90001, the next TV-90002; a task that brings its own
  // reference uses up no number.
  let nextReference = 90001;
  // The handlers call this after the awaited create or change, with the task that call returned,
  // so the message carries the outcome and not the request. The user may be null because a task
  // may have no assignee.
  const push = (userId: number | null, kind: PushKind, task: TaskRecord) =>
    pushToUser(ctx, userId, kind, task);
  const now = () => new Date().toISOString();

  app.post('/users', async (request, reply) => {
    const body = bodyObject(request.body);
    const username = text(body, 'username', { required: true, max: 320 }).trim();
    // Without a password in the body the account gets the demo password from the options.
    const password = text(body, 'password', { max: 200 }) ?? ctx.options.demoPassword;
    const exists = () => badRequest(`User ${username} exists already`);
    // Answers early and spares the hashing, but does not reserve the name. The INSERT below
    // decides: on a conflict it writes nothing and returns no row.
    if (await ctx.auth.userByName(username)) throw exists();
    const hash = await hashPassword(password);
    const user = await ctx.db.get<UserRow>(
      `INSERT INTO users (username, password_hash, name, surname, phone, phone_country_code,
         setup_completed, preferred_language) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING *`,
      [
        username,
        hash,
        text(body, 'name', { max: 100, allowEmpty: true }) ?? '',
        text(body, 'surname', { max: 100, allowEmpty: true }) ?? '',
        text(body, 'phone', { max: 40, allowEmpty: true }) ?? '',
        text(body, 'phoneCountryCode', { max: 8, allowEmpty: true }) ?? '',
        Number(boolean(body, 'setupCompleted') ?? false),
        text(body, 'preferredLanguage', { max: 8 }) ?? null,
      ],
    );
    // Nothing written: the same name was taken while the password was being hashed.
    if (!user) throw exists();
    return reply.code(201).send(profileRecord(user));
  });

  app.get('/tasks', async (request) => {
    const assignee = queryText(request.query, 'assigneeId');
    // Only an absent parameter lists everything; an empty one goes on to idParam.
    if (assignee === undefined) return await ctx.tasks.listAll();
    return await ctx.tasks.list(idParam(assignee, 'assigneeId'));
  });

  app.post('/tasks', async (request, reply) => {
    const body = bodyObject(request.body);
    const appointment = record(body, 'appointment');
    // The results of these two checks are not used. editedColumns treats date and title as
    // optional, while a new task needs both, and the casts to string further down rely on these
    // calls.
    dateText(appointment, 'date', { required: true });
    text(body, 'title', { required: true, max: 200 });
    const columns = await editedColumns(ctx, body);
    // For a new task, a missing assignee and an explicit null mean the same: nobody.
    const assigneeId = (await assigneeField(ctx, body)) ?? null;
    // Fields left out get defaults. The operator ?? replaces only null and undefined, so a
    // duration of 0 stays 0 instead of becoming 60. The default status 1 does not pass through
    // checkStatus, which saw undefined.
    const task: NewTask = {
      title: columns.title as string,
      referenceNumber: columns.reference_number ?? `TV-${nextReference++}`,
      statusId: columns.status_id ?? 1,
      appointmentDate: columns.appointment_date as string,
      durationMins: columns.duration_mins ?? 60,
      assigneeId,
      client: columns.client ?? '',
      contactPhone: columns.contact_phone ?? '',
      contactPhoneCountryCode: columns.contact_phone_country_code ?? '',
      address: columns.address ?? null,
      latitude: columns.latitude ?? null,
      longitude: columns.longitude ?? null,
      description: columns.description ?? '',
    };
    const created = await ctx.tasks.create(task);
    await ctx.tasks.addHistory(created.id, null, 'created', { assigneeId }, now());
    await push(assigneeId, 'Assigned', created);
    return reply.code(201).send(created);
  });

  app.get<{ Params: IdParams }>('/tasks/:id', async (request) => {
    const id = idParam(request.params.id);
    const task = await ctx.tasks.get(id);
    if (!task) throw notFound(`Task ${id} not found`);
    return { task, history: await ctx.tasks.history(id) };
  });

  app.put<{ Params: IdParams }>('/tasks/:id/assign', async (request) => {
    const id = idParam(request.params.id);
    const body = bodyObject(request.body);
    // Null is how a task is unassigned, so the key itself must be present. Without this check a
    // body that forgot the field would take the task away from its technician.
    if (!('assigneeId' in body)) throw badRequest('Field "assigneeId" is required');
    const assigneeId = (await assigneeField(ctx, body)) ?? null;
    // What the callback returns comes back as result. The former assignee is thus the one seen
    // inside the change, not one read earlier that may have been replaced since.
    const { task, result: before } = await ctx.tasks.change(id, async (previous) => {
      await ctx.tasks.setColumns(id, { assignee_id: assigneeId });
      await ctx.tasks.addHistory(
        id,
        null,
        'assigned',
        { from: previous.assigneeId, to: assigneeId },
        now(),
      );
      return previous.assigneeId;
    });
    // Going from user 7 to user 9 sends Unassigned to 7 and then Assigned to 9. Assigning the same
    // user again sends nothing, though the history entry is written.
    if (before !== assigneeId) {
      await push(before, 'Unassigned', task);
      await push(assigneeId, 'Assigned', task);
    }
    return task;
  });

  app.put<{ Params: IdParams }>('/tasks/:id/reschedule', async (request) => {
    const id = idParam(request.params.id);
    const body = bodyObject(request.body);
    const date = dateText(body, 'date', { required: true }) as string;
    const durationMins = integer(body, 'durationMins');
    if (durationMins !== undefined && (durationMins < 0 || durationMins > 24 * 60)) {
      throw badRequest('Field "durationMins" must be 0 to 1440');
    }
    const { task } = await ctx.tasks.change(id, async (before) => {
      // The duration key is added only when a duration was sent, so moving the date alone leaves
      // the length of the appointment as it is.
      await ctx.tasks.setColumns(id, {
        appointment_date: new Date(date).toISOString(),
        ...(durationMins === undefined ? {} : { duration_mins: durationMins }),
      });
      // The entry's new date is the text from dateText, while the column gets its UTC form.
      await ctx.tasks.addHistory(
        id,
        null,
        'rescheduled',
        { from: before.appointment.date, to: date },
        now(),
      );
    });
    await push(task.assigneeId, 'Rescheduled', task);
    return task;
  });

  app.post<{ Params: IdParams }>('/tasks/:id/cancel', async (request) => {
    const id = idParam(request.params.id);
    // The body may be missing altogether; the default reason then applies.
    const body = bodyObject(request.body ?? {});
    // An empty reason must not get through: the task summary takes a task as cancelled only if its
    // reason is non-empty. Hence || and not ??.
    const reason = text(body, 'reason', { max: 500 }) || 'Cancelled by the office';
    const { task } = await ctx.tasks.change(id, async () => {
      // Cancelling sets the reason alone; the status column keeps its value.
      await ctx.tasks.setColumns(id, { cancellation_reason: reason });
      await ctx.tasks.addHistory(id, null, 'cancellation', { reason }, now());
    });
    await push(task.assigneeId, 'Cancelled', task);
    return task;
  });

  app.patch<{ Params: IdParams }>('/tasks/:id', async (request) => {
    const id = idParam(request.params.id);
    const body = bodyObject(request.body);
    const columns = await editedColumns(ctx, body);
    // editedColumns does not read assigneeId, so without this refusal the field would be ignored
    // in silence. The assign route also tells both users and records the old and the new assignee.
    if ('assigneeId' in body) throw badRequest('Use PUT /dev/tasks/:id/assign to reassign');
    const { task } = await ctx.tasks.change(id, async () => {
      await ctx.tasks.setColumns(id, columns);
      // The history keeps the names of the columns, not their values: an edit of title and phone
      // is recorded as title and contact_phone.
      await ctx.tasks.addHistory(id, null, 'modified', Object.keys(columns), now());
    });
    await push(task.assigneeId, 'Modified', task);
    return task;
  });

  app.get('/outbox', async (request) => {
    const kind = queryText(request.query, 'kind');
    // An absent kind passes and leaves the list unfiltered by kind. A misspelt one is refused, so
    // that it is not mistaken for an empty outbox.
    if (kind !== undefined && kind !== 'reset-link' && kind !== 'push') {
      throw badRequest('Query parameter "kind" must be "reset-link" or "push"');
    }
    const userId = queryText(request.query, 'userId');
    // Reset links asked for before are made after their answer: they are waited for.
    await ctx.outbox.settled();
    const messages: OutboxMessage[] = ctx.outbox.list(
      kind,
      userId === undefined ? undefined : idParam(userId, 'userId'),
    );
    return { messages };
  });

  app.delete('/outbox', async () => ({ cleared: ctx.outbox.clear() }));

  app.get('/faults', async () => ({ faults: ctx.faults.list() }));
  // The body is handed over as it came; nothing in this route looks at its fields.
  app.post('/faults', async (request, reply) => reply.code(201).send(ctx.faults.add(request.body)));
  app.delete('/faults', async () => ({ cleared: ctx.faults.clear() }));
  app.delete<{ Params: IdParams }>('/faults/:id', async (request) => {
    const id = idParam(request.params.id);
    if (!ctx.faults.remove(id)) throw notFound(`Fault ${id} not found`);
    return { removed: id };
  });

  app.get('/streams', async () => ({ open: ctx.hub.count() }));
  // These are the streams that GET /tasks opened on the same hub.
  app.post('/streams/close', async () => ({ closed: ctx.hub.closeAll() }));

  app.post('/tokens/expire', async (request) => {
    const body = request.body === undefined ? {} : bodyObject(request.body);
    const username = text(body, 'username', { max: 320 });
    let userId: number | undefined;
    if (username !== undefined) {
      const user = await ctx.auth.userByName(username.trim());
      // An unknown name has to stop here. Going on with an undefined userId would make the same
      // call as a request that names nobody.
      if (!user) throw notFound(`User ${username} not found`);
      userId = user.id;
    }
    return { expired: await ctx.auth.expireAccessTokens(userId) };
  });
}
