// The parts of a running server that the route modules share.
import type { Auth } from './auth';
import type { ServerOptions } from './config';
import { forbidden, notFound } from './errors';
import type { FaultTable } from './faults';
import type { FileStore } from './files';
import type { Idempotency } from './idempotency';
import type { Outbox, PushKind } from './outbox';
import type { SignInLimits } from './signInLimits';
import type { TaskRow, UserRow, TaskRecord } from './records';
import type { Storage } from './storage';
import type { TaskStreamHub } from './stream';
import type { TaskStore } from './tasks';
import { dateText, type Body } from './validate';

export interface AppContext {
  options: ServerOptions;
  db: Storage;
  auth: Auth;
  tasks: TaskStore;
  hub: TaskStreamHub;
  outbox: Outbox;
  faults: FaultTable;
  files: FileStore;
  /** Kept answers of writes sent with an Idempotency-Key. */
  idempotency: Idempotency;
  /** Limits on sign-ins, wrong old passwords and reset-link requests. */
  signInLimits: SignInLimits;
  /**
   * Start of the web app's links in e-mails: the configured public address, else the
   * server's own listening address (known once it listens).
   */
  linkBase: string;
}

/** The task, when it is assigned to the user; 404 when unknown, 403 when someone else's. */
export async function ownTask(ctx: AppContext, user: UserRow, taskId: number): Promise<TaskRow> {
  const row = await ctx.tasks.requireRow(taskId);
  if (row.assignee_id !== user.id) throw forbidden('This task is not assigned to you');
  return row;
}

/** When the action was taken: the body's `date`, else the server's time. */
export function actionDate(body: Body): string {
  return dateText(body, 'date') ?? new Date().toISOString();
}

/** Lets a user act on their own account only: 404 for unknown ids, 403 for others. */
export async function userParam(ctx: AppContext, user: UserRow, id: number): Promise<void> {
  if (id === user.id) return;
  if (!(await ctx.auth.userById(id))) throw notFound(`User ${id} not found`);
  throw forbidden('This is another user');
}

/** Records a push message for the task's assignee, as the push service would deliver it. */
export async function pushToUser(
  ctx: AppContext,
  userId: number | null,
  kind: PushKind,
  task: TaskRecord,
): Promise<void> {
  if (userId === null) return;
  const devices = (await ctx.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM push_registrations WHERE user_id = ?',
    [userId],
  )) as { n: number };
  ctx.outbox.add({
    kind: 'push',
    userId,
    deviceCount: devices.n,
    // The kind goes under `kind`, not `title`: Android's notification module shows a data-only
    // message whose data has a `title` or `message` by itself while the app is not in front, so
    // the technician would get that raw text beside the app's own notification. A server that
    // answers only the interface sends it under `title`, as the interface says.
    data: ctx.options.interfaceOnly
      ? { title: kind, body: JSON.stringify(task) }
      : { kind, body: JSON.stringify(task) },
  });
}
