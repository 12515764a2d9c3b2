// Tasks with their notes, files, signatures and history. Every change of a task goes
// through `change`, which marks it updated and hands it to the event streams.
import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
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
    // Text that doesn't parse gives NaN, which `|| 0` replaces. Otherwise `next` would keep
    // computing NaN and toISOString would throw.
    if (start) this.last = Date.parse(start) || 0;
  }

  next(): string {
    // With `last` at 1000, a clock showing 1000 or even 900 gives 1001, while 5000 gives 5000.
    // Marks thus keep growing when the system clock is set back.
    this.last = Math.max(Date.now(), this.last + 1);
    return new Date(this.last).toISOString();
  }
}

/**
 * Methods that return tasks build them through `toRecord`. The helpers that write columns, notes,
 * uploads or history neither move the task's change mark nor notify streams; `change` does both
 * around them.
 */
export class TaskStore {
  private readonly clock: ChangeClock;
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly hub: TaskStreamHub,
  ) {
    // MAX over an empty table still returns one row, holding null. Starting from the newest stored
    // mark keeps new marks above it after a restart.
    const latest = db.prepare('SELECT MAX(updated) AS updated FROM tasks').get() as {
      updated: string | null;
    };
    this.clock = new ChangeClock(latest.updated ?? undefined);
  }

  /** A prepared statement, made once per text (preparing costs more than running). */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  row(id: number): TaskRow | undefined {
    return this.sql('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
  }

  /**
   * For callers that need the task to exist; inside `change` the error ends the transaction before
   * anything is written.
   */
  requireRow(id: number): TaskRow {
    const row = this.row(id);
    if (!row) throw notFound(`Task ${id} not found`);
    return row;
  }

  get(id: number): TaskRecord | null {
    const row = this.row(id);
    return row ? this.toRecord(row) : null;
  }

  /** Tasks of one assignee, by appointment, optionally within [from, to] (ISO UTC texts). */
  list(assigneeId: number, fromIso?: string, toIso?: string): TaskRecord[] {
    // Each bound is passed twice: once for the NULL test that switches the condition off, once for
    // the comparison. Both bounds are inclusive, and the id settles the order of equal
    // appointments.
    const rows = this.sql(
      `SELECT * FROM tasks WHERE assignee_id = ?
           AND (? IS NULL OR appointment_date >= ?) AND (? IS NULL OR appointment_date <= ?)
         ORDER BY appointment_date, id`,
    ).all(assigneeId, fromIso ?? null, fromIso ?? null, toIso ?? null, toIso ?? null) as TaskRow[];
    return rows.map((row) => this.toRecord(row));
  }

  listAll(): TaskRecord[] {
    const rows = this.sql('SELECT * FROM tasks ORDER BY appointment_date, id').all() as TaskRow[];
    return rows.map((row) => this.toRecord(row));
  }

  create(task: NewTask): TaskRecord {
    const stamp = this.clock.next();
    // The null defaults come before `...task`, so given values win and each named parameter is
    // present, which better-sqlite3 requires. One stamp fills both `created` and `updated`.
    const result = this.sql(
      `INSERT INTO tasks (title, reference_number, status_id, appointment_date, duration_mins,
           cancellation_reason, assignee_id, client, contact_phone, contact_phone_country_code,
           address, latitude, longitude, description, created, updated)
         VALUES (@title, @referenceNumber, @statusId, @appointmentDate, @durationMins,
           @cancellationReason, @assigneeId, @client, @contactPhone, @contactPhoneCountryCode,
           @address, @latitude, @longitude, @description, @stamp, @stamp)`,
    ).run({
      cancellationReason: null,
      address: null,
      latitude: null,
      longitude: null,
      ...task,
      stamp,
    });
    // Read back from the table, so callers and streams get the task as stored, with its id.
    const created = this.get(Number(result.lastInsertRowid)) as TaskRecord;
    this.hub.publish(null, created);
    return created;
  }

  /**
   * Runs a change of one task in a transaction, gives it a new change mark and sends the
   * new version to the streams. Returns the new version and the mutation's result.
   */
  change<T>(id: number, mutate: (before: TaskRecord) => T): { task: TaskRecord; result: T } {
    let before: TaskRecord | null = null;
    let result: T | undefined;
    // The read, the mutation and the new mark succeed or fail together. `mutate` must be
    // synchronous: the transaction commits when this function returns, so work after an await
    // would run outside it.
    const run = this.db.transaction(() => {
      before = this.toRecord(this.requireRow(id));
      result = mutate(before);
      // Set even when `mutate` wrote nothing, so each successful call yields a new mark.
      this.sql('UPDATE tasks SET updated = ? WHERE id = ?').run(this.clock.next(), id);
    });
    run();
    const task = this.get(id) as TaskRecord;
    // Not reached when the transaction threw, so a rolled-back change isn't sent. `before` carries
    // the old assignee and appointment, which the hub needs to reach streams that showed the task
    // until now.
    this.hub.publish(before, task);
    return { task, result: result as T };
  }

  /** Updates columns of a task row; only call inside `change`. */
  setColumns(id: number, columns: Partial<Omit<TaskRow, 'id' | 'created' | 'updated'>>): void {
    const names = Object.keys(columns);
    // Without this an empty object would produce an UPDATE with nothing after SET, which is a
    // syntax error.
    if (names.length === 0) return;
    // Column names come from the typed key list above, never from a request.
    const assignments = names.map((name) => `${name} = @${name}`).join(', ');
    this.db.prepare(`UPDATE tasks SET ${assignments} WHERE id = @id`).run({ ...columns, id });
  }

  /** The task's notes, newest first: the order in which the app lists them. */
  notes(taskId: number): NoteRecord[] {
    // Dates keep the zone they were sent with, so they are compared as instants.
    const rows = this.sql(
      `SELECT * FROM notes WHERE task_id = ? AND deleted_at IS NULL
         ORDER BY julianday(date) DESC, id DESC`,
    ).all(taskId) as NoteRow[];
    return rows.map(noteRecord);
  }

  /**
   * Negative ids are looked up as client ids, others as database ids. Unlike `notes`, this also
   * finds notes marked deleted.
   */
  noteRow(taskId: number, id: number): NoteRow | undefined {
    const column = id < 0 ? 'client_id' : 'id';
    return this.sql(`SELECT * FROM notes WHERE task_id = ? AND ${column} = ?`).get(taskId, id) as
      NoteRow | undefined;
  }

  /** Inside `change`: stores a note, or finds the one already stored for its client id. */
  addNote(
    taskId: number,
    authorId: number,
    note: string,
    date: string,
    clientId: number | null,
  ): { note: NoteRecord; replayed: boolean } {
    // A client id must be negative for this lookup to work. A repeated send returns the stored
    // note unchanged, even if the new text differs or the note has been deleted since; without a
    // client id each call inserts a note.
    if (clientId !== null) {
      const existing = this.noteRow(taskId, clientId);
      if (existing) return { note: noteRecord(existing), replayed: true };
    }
    const result = this.sql(
      'INSERT INTO notes (task_id, author_id, client_id, note, date) VALUES (?, ?, ?, ?, ?)',
    ).run(taskId, authorId, clientId, note, date);
    const row = this.sql('SELECT * FROM notes WHERE id = ?').get(result.lastInsertRowid) as NoteRow;
    return { note: noteRecord(row), replayed: false };
  }

  /**
   * The row stays, so a late resend with the same client id finds it and does not bring the note
   * back.
   */
  markNoteDeleted(noteId: number, at: string): void {
    this.sql('UPDATE notes SET deleted_at = ? WHERE id = ?').run(at, noteId);
  }

  /**
   * Records the upload's details only; no file content is handled here. The keys of `upload` must
   * match the named parameters.
   */
  addUpload(upload: Omit<UploadRow, 'id'>): UploadRow {
    const result = this.sql(
      `INSERT INTO uploads (kind, task_id, user_id, original_name, stored_name, content_type,
           size, uploaded_at, action_date)
         VALUES (@kind, @task_id, @user_id, @original_name, @stored_name, @content_type,
           @size, @uploaded_at, @action_date)`,
    ).run(upload);
    return this.upload(Number(result.lastInsertRowid)) as UploadRow;
  }

  upload(id: number): UploadRow | undefined {
    return this.sql('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
  }

  uploads(taskId: number, kind: UploadKind): FileRecord[] {
    const rows = this.sql('SELECT * FROM uploads WHERE task_id = ? AND kind = ? ORDER BY id').all(
      taskId,
      kind,
    ) as UploadRow[];
    return rows.map(fileRecord);
  }

  /**
   * The newest signature counts; earlier ones stay in the table.
   */
  signature(taskId: number): FileRecord | null {
    const row = this.sql(
      "SELECT * FROM uploads WHERE task_id = ? AND kind = 'signature' ORDER BY id DESC LIMIT 1",
    ).get(taskId) as UploadRow | undefined;
    return row ? fileRecord(row) : null;
  }

  addHistory(
    taskId: number | null,
    userId: number | null,
    action: string,
    detail: unknown,
    actionDate: string,
  ): void {
    // JSON.stringify(undefined) returns undefined rather than text, so a missing detail is stored
    // as the JSON text `null`, which `history` can parse.
    this.sql(
      'INSERT INTO history (task_id, user_id, action, detail, action_date, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      taskId,
      userId,
      action,
      JSON.stringify(detail ?? null),
      actionDate,
      new Date().toISOString(),
    );
  }

  /**
   * Ordered as recorded, which can differ from the order of `actionDate`.
   */
  history(taskId: number): HistoryEntry[] {
    const rows = this.sql('SELECT * FROM history WHERE task_id = ? ORDER BY id').all(
      taskId,
    ) as HistoryRow[];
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
   * Runs three more queries for each task, so the cost of a list grows with its length.
   */
  private toRecord(row: TaskRow): TaskRecord {
    return taskRecord(
      row,
      this.notes(row.id),
      this.uploads(row.id, 'task-file'),
      this.signature(row.id),
    );
  }
}
