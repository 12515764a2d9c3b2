// Tasks with their notes, files, signatures and history. Every change of a task goes
// through `change`, which marks it updated and hands it to the event streams.
import { notFound } from './errors';
import {
  fileRecord,
  noteRecord,
  taskRecord,
  type FileRecord,
  type NoteRecord,
  type NoteRow,
  type TaskRecord,
  type TaskRow,
  type UploadKind,
  type UploadRow,
} from './records';
import type { Storage } from './storage';
import type { TaskStreamHub } from './stream';

/**
 * A history row in the form callers get: camelCase names, and `detail` parsed back from its JSON
 * text. Entries with a null `taskId` can be stored, but `history` does not return them because it
 * looks up one task.
 */
export interface HistoryEntry {
  id: number;
  taskId: number | null;
  userId: number | null;
  action: string;
  detail: unknown;
  /**
   * Supplied by the caller, whereas `receivedAt` is the server's time when the row is written.
   */
  actionDate: string;
  receivedAt: string;
}

interface HistoryRow {
  id: number;
  task_id: number | null;
  user_id: number | null;
  action: string;
  detail: string;
  action_date: string;
  received_at: string;
}

/** What the other instances are told of a changed task. */
export interface TaskChangeMessage {
  id: number;
  before: { assigneeId: number | null; date: string } | null;
}

/**
 * The keys are also the named parameters of the insert in `create`, so renaming one means changing
 * that SQL too. Optional fields that are left out are stored as null.
 */
export interface NewTask {
  title: string;
  referenceNumber: string;
  statusId: number;
  /**
   * Stored as given, and compared and sorted as text by `list`, so it must be in the same UTC ISO
   * form as the bounds used there.
   */
  appointmentDate: string;
  durationMins: number;
  cancellationReason?: string | null;
  /**
   * A task with null belongs to nobody's `list`; only `listAll` and reads by id find it.
   */
  assigneeId: number | null;
  client: string;
  contactPhone: string;
  contactPhoneCountryCode: string;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  description: string;
}

/** Change marks that grow strictly, even for two changes in the same millisecond. */
export class ChangeClock {
  private last = 0;

  constructor(start?: string) {
    this.follow(start);
  }

  /** Makes the next mark later than this one (a mark another instance gave). */
  follow(mark: string | undefined): void {
    if (mark) this.last = Math.max(this.last, Date.parse(mark) || 0);
  }

  next(): string {
    // With `last` at 1000, a clock showing 1000 or even 900 gives 1001, while 5000 gives 5000.
    // Marks thus keep growing when the system clock is set back.
    this.last = Math.max(Date.now(), this.last + 1);
    return new Date(this.last).toISOString();
  }
}

/** Notes newest first, by the instant of their date (dates keep the zone they were sent with). */
function newestFirst(a: NoteRow, b: NoteRow): number {
  return Date.parse(b.date) - Date.parse(a.date) || b.id - a.id;
}

export class TaskStore {
  private readonly clock = new ChangeClock();

  constructor(
    private readonly db: Storage,
    private readonly hub: TaskStreamHub,
  ) {}

  /** Starts the change marks after the latest one stored. */
  async start(): Promise<void> {
    const latest = await this.db.get<{ updated: string | null }>(
      'SELECT MAX(updated) AS updated FROM tasks',
    );
    this.clock.follow(latest?.updated ?? undefined);
  }

  /** Lets the next change mark come after one that another instance gave. */
  follow(mark: string): void {
    this.clock.follow(mark);
  }

  row(id: number, lock = false): Promise<TaskRow | undefined> {
    const select = 'SELECT * FROM tasks WHERE id = ?';
    return this.db.get<TaskRow>(lock ? select + this.db.lockRows : select, [id]);
  }

  async requireRow(id: number, lock = false): Promise<TaskRow> {
    const row = await this.row(id, lock);
    if (!row) throw notFound(`Task ${id} not found`);
    return row;
  }

  async get(id: number): Promise<TaskRecord | null> {
    const row = await this.row(id);
    return row ? this.toRecord(row) : null;
  }

  /** Tasks of one assignee, by appointment, optionally within [from, to] (ISO UTC texts). */
  async list(assigneeId: number, fromIso?: string, toIso?: string): Promise<TaskRecord[]> {
    const rows = await this.db.all<TaskRow>(
      `SELECT * FROM tasks WHERE assignee_id = ?
           AND (CAST(? AS TEXT) IS NULL OR appointment_date >= ?)
           AND (CAST(? AS TEXT) IS NULL OR appointment_date <= ?)
         ORDER BY appointment_date, id`,
      [assigneeId, fromIso ?? null, fromIso ?? null, toIso ?? null, toIso ?? null],
    );
    return Promise.all(rows.map((row) => this.toRecord(row)));
  }

  async listAll(): Promise<TaskRecord[]> {
    const rows = await this.db.all<TaskRow>('SELECT * FROM tasks ORDER BY appointment_date, id');
    return Promise.all(rows.map((row) => this.toRecord(row)));
  }

  async create(task: NewTask): Promise<TaskRecord> {
    const stamp = this.clock.next();
    const full = {
      cancellationReason: null,
      address: null,
      latitude: null,
      longitude: null,
      ...task,
    };
    const created = await this.db.transaction(async () => {
      const inserted = (await this.db.get<{ id: number }>(
        `INSERT INTO tasks (title, reference_number, status_id, appointment_date, duration_mins,
             cancellation_reason, assignee_id, client, contact_phone, contact_phone_country_code,
             address, latitude, longitude, description, created, updated)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          full.title,
          full.referenceNumber,
          full.statusId,
          full.appointmentDate,
          full.durationMins,
          full.cancellationReason ?? null,
          full.assigneeId,
          full.client,
          full.contactPhone,
          full.contactPhoneCountryCode,
          full.address ?? null,
          full.latitude ?? null,
          full.longitude ?? null,
          full.description,
          stamp,
          stamp,
        ],
      )) as { id: number };
      const record = (await this.get(inserted.id)) as TaskRecord;
      await this.announce(null, record);
      return record;
    });
    this.hub.publish(null, created);
    return created;
  }

  /**
   * Runs a change of one task in a transaction, gives it a new change mark and sends the
   * new version to the streams. Returns the new version and the mutation's result.
   */
  async change<T>(
    id: number,
    mutate: (before: TaskRecord) => Promise<T>,
  ): Promise<{ task: TaskRecord; result: T }> {
    let before: TaskRecord | null = null;
    const { task, result } = await this.db.transaction(async () => {
      // The row stays locked until the end: changes of one task from several instances
      // take turns, and each starts from the version the one before left.
      const row = await this.requireRow(id, true);
      this.clock.follow(row.updated);
      before = await this.toRecord(row);
      const outcome = await mutate(before);
      await this.db.run('UPDATE tasks SET updated = ? WHERE id = ?', [this.clock.next(), id]);
      const after = (await this.get(id)) as TaskRecord;
      await this.announce(before, after);
      return { task: after, result: outcome };
    });
    this.hub.publish(before, task);
    return { task, result };
  }

  /** Updates columns of a task row; only call inside `change`. */
  async setColumns(
    id: number,
    columns: Partial<Omit<TaskRow, 'id' | 'created' | 'updated'>>,
  ): Promise<void> {
    const names = Object.keys(columns) as (keyof typeof columns)[];
    if (names.length === 0) return;
    // Column names come from the typed key list above, never from a request.
    const assignments = names.map((name) => `${name} = ?`).join(', ');
    await this.db.run(`UPDATE tasks SET ${assignments} WHERE id = ?`, [
      ...names.map((name) => columns[name] ?? null),
      id,
    ]);
  }

  /** The task's notes, newest first: the order in which the app lists them. */
  async notes(taskId: number): Promise<NoteRecord[]> {
    const rows = await this.db.all<NoteRow>(
      'SELECT * FROM notes WHERE task_id = ? AND deleted_at IS NULL',
      [taskId],
    );
    return rows.sort(newestFirst).map(noteRecord);
  }

  noteRow(taskId: number, id: number): Promise<NoteRow | undefined> {
    return this.db.get<NoteRow>(
      id < 0
        ? 'SELECT * FROM notes WHERE task_id = ? AND client_id = ?'
        : 'SELECT * FROM notes WHERE task_id = ? AND id = ?',
      [taskId, id],
    );
  }

  /** Inside `change`: stores a note, or finds the one already stored for its client id. */
  async addNote(
    taskId: number,
    authorId: number,
    note: string,
    date: string,
    clientId: number | null,
  ): Promise<{ note: NoteRecord; replayed: boolean }> {
    if (clientId !== null) {
      const existing = await this.noteRow(taskId, clientId);
      if (existing) return { note: noteRecord(existing), replayed: true };
    }
    const row = (await this.db.get<NoteRow>(
      'INSERT INTO notes (task_id, author_id, client_id, note, date) VALUES (?, ?, ?, ?, ?) RETURNING *',
      [taskId, authorId, clientId, note, date],
    )) as NoteRow;
    return { note: noteRecord(row), replayed: false };
  }

  async markNoteDeleted(noteId: number, at: string): Promise<void> {
    await this.db.run('UPDATE notes SET deleted_at = ? WHERE id = ?', [at, noteId]);
  }

  async addUpload(upload: Omit<UploadRow, 'id'>): Promise<UploadRow> {
    return (await this.db.get<UploadRow>(
      `INSERT INTO uploads (kind, task_id, user_id, original_name, stored_name, content_type,
           size, uploaded_at, action_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [
        upload.kind,
        upload.task_id,
        upload.user_id,
        upload.original_name,
        upload.stored_name,
        upload.content_type,
        upload.size,
        upload.uploaded_at,
        upload.action_date,
      ],
    )) as UploadRow;
  }

  upload(id: number): Promise<UploadRow | undefined> {
    return this.db.get<UploadRow>('SELECT * FROM uploads WHERE id = ?', [id]);
  }

  async uploads(taskId: number, kind: UploadKind): Promise<FileRecord[]> {
    const rows = await this.db.all<UploadRow>(
      'SELECT * FROM uploads WHERE task_id = ? AND kind = ? ORDER BY id',
      [taskId, kind],
    );
    return rows.map(fileRecord);
  }

  async signature(taskId: number): Promise<FileRecord | null> {
    const row = await this.db.get<UploadRow>(
      "SELECT * FROM uploads WHERE task_id = ? AND kind = 'signature' ORDER BY id DESC LIMIT 1",
      [taskId],
    );
    return row ? fileRecord(row) : null;
  }

  async addHistory(
    taskId: number | null,
    userId: number | null,
    action: string,
    detail: unknown,
    actionDate: string,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO history (task_id, user_id, action, detail, action_date, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      [
        taskId,
        userId,
        action,
        JSON.stringify(detail ?? null),
        actionDate,
        new Date().toISOString(),
      ],
    );
  }

  async history(taskId: number): Promise<HistoryEntry[]> {
    const rows = await this.db.all<HistoryRow>(
      'SELECT * FROM history WHERE task_id = ? ORDER BY id',
      [taskId],
    );
    return rows.map((row) => ({
      id: row.id,
      taskId: row.task_id,
      userId: row.user_id,
      action: row.action,
      detail: JSON.parse(row.detail) as unknown,
      actionDate: row.action_date,
      receivedAt: row.received_at,
    }));
  }

  /**
   * Tells the other instances about the change, when the transaction commits: the task's id
   * and where it was before (its assignee and appointment), so that each of them loads the
   * new version once and sends it to the streams that showed it or should show it now.
   */
  private async announce(before: TaskRecord | null, after: TaskRecord): Promise<void> {
    const message: TaskChangeMessage = {
      id: after.id,
      before: before && { assigneeId: before.assigneeId, date: before.appointment.date },
    };
    await this.db.notify('tovarelle_tasks', JSON.stringify(message));
  }

  private async toRecord(row: TaskRow): Promise<TaskRecord> {
    const [notes, files, signature] = await Promise.all([
      this.notes(row.id),
      this.uploads(row.id, 'task-file'),
      this.signature(row.id),
    ]);
    return taskRecord(row, notes, files, signature);
  }
}
