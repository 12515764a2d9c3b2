// The server's SQLite database: opening it and creating its tables. Every query in the
// server is a prepared statement with bound parameters.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/**
 * Turns a data folder into an open better-sqlite3 connection whose tables are in place. The
 * connection settings are applied first, then the schema script runs on that same connection, so
 * callers can prepare statements as soon as they receive it. Calls are synchronous, and an error
 * while opening or creating tables reaches the caller instead of a half-prepared connection.
 */
export type Db = Database.Database;

/**
 * Each statement skips a table or index that already exists, so a column edited here does not
 * reach a database file created earlier. Usernames are unique regardless of ASCII case: after
 * "anna", inserting "Anna" fails. Deleting a session deletes its tokens by cascade. A note's
 * client_id may occur once per task, even when the earlier note has deleted_at set, while notes
 * without one are unlimited.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  surname TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_country_code TEXT NOT NULL DEFAULT '',
  profile_picture_id INTEGER,
  setup_completed INTEGER NOT NULL DEFAULT 0,
  preferred_language TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh', 'reset')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, kind);
CREATE TABLE IF NOT EXISTS task_statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cancellation_reasons (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS country_codes (
  short TEXT PRIMARY KEY,
  en TEXT NOT NULL,
  emoji TEXT NOT NULL,
  phone_code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_platforms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform_id INTEGER NOT NULL,
  language TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  timestamp TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  reference_number TEXT NOT NULL,
  status_id INTEGER NOT NULL,
  appointment_date TEXT NOT NULL,
  duration_mins INTEGER NOT NULL,
  cancellation_reason TEXT,
  assignee_id INTEGER REFERENCES users(id),
  client TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_phone_country_code TEXT NOT NULL DEFAULT '',
  address TEXT,
  latitude REAL,
  longitude REAL,
  description TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_assignee ON tasks(assignee_id, appointment_date);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER,
  note TEXT NOT NULL,
  date TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS notes_client_id ON notes(task_id, client_id) WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('task-file', 'signature', 'profile-picture')),
  task_id INTEGER REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  action_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_task ON uploads(task_id, kind);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY,
  task_id INTEGER REFERENCES tasks(id),
  user_id INTEGER,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  action_date TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS history_task ON history(task_id);
`;

/**
 * Changing this name makes the next start create an empty database beside the old file.
 */
export const DATABASE_FILE = 'tovarelle.sqlite';

/** Opens (and creates when needed) the database in the data folder. */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder; with `recursive`, an existing folder
  // is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Write-ahead logging lets reads go on during a write. Recent commits may sit in the "-wal" file
  // beside the database, so a copy of the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not the file; without it the REFERENCES clauses and the
  // session cascade have no effect.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock retries for up to 2 seconds before failing as
  // busy.
  db.pragma('busy_timeout = 2000');
  // `exec` runs the whole multi-statement script, whereas `prepare` accepts a single statement.
  db.exec(SCHEMA);
  return db;
}
