// The schema, as versioned steps. Both databases run the same steps in the same order; the
// few column types the two spell differently are written as {{placeholders}} that each
// implementation fills in. A database records the versions it has, and the server applies
// the missing ones at start, each in its own transaction.

export interface Migration {
  /**
   * Identifies the step in schema_migrations, where it is the primary key, so no two steps may
   * share a number. SQLite's `migrate` skips a version already recorded and walks the array as
   * written without sorting it: a database that holds 1 to 3 gets 4 and then 5. Editing the SQL of
   * a recorded step therefore changes nothing in that database; a schema change needs a new entry
   * at the end.
   */
  version: number;
  /**
   * Stored beside the version when the step is applied. The SQLite side compares versions only, so
   * rewording a name neither reruns a step nor updates the row already written.
   */
  name: string;
  /**
   * One or more statements, each closed by a semicolon at the end of its line, because
   * `migrationStatements` cuts there. A text literal or trigger body with a semicolon at a line
   * end would be cut in two. Statements need not be repeatable: the ALTER TABLE of step 5 would
   * fail on a second run, and the recorded version is what prevents one.
   */
  sql: string;
}

/** The spellings that differ between the two databases. */
export interface Dialect {
  /** A whole-number key that the database numbers itself when none is given. */
  serial: string;
  /** Case-insensitive comparison of a text column, where the column can declare it. */
  nocase: string;
}

// Whole numbers are BIGINT throughout: ids and client ids (the app's negative temporary ids are
// epoch milliseconds) exceed 32 bits, and PostgreSQL refuses a larger value even in a WHERE.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, tasks and their files, notes and history',
    sql: `
CREATE TABLE IF NOT EXISTS users (
  id {{serial}},
  username TEXT NOT NULL UNIQUE {{nocase}},
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  surname TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_country_code TEXT NOT NULL DEFAULT '',
  profile_picture_id BIGINT,
  setup_completed BIGINT NOT NULL DEFAULT 0,
  preferred_language TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_username_lower ON users(lower(username));
CREATE TABLE IF NOT EXISTS sessions (
  id {{serial}},
  user_id BIGINT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh', 'reset')),
  user_id BIGINT NOT NULL REFERENCES users(id),
  session_id BIGINT REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, kind);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session_id);
CREATE TABLE IF NOT EXISTS task_statuses (
  id BIGINT PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cancellation_reasons (
  id BIGINT PRIMARY KEY,
  reason TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS country_codes (
  short TEXT PRIMARY KEY,
  en TEXT NOT NULL,
  emoji TEXT NOT NULL,
  phone_code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_platforms (
  id BIGINT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  token TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  platform_id BIGINT NOT NULL,
  language TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id {{serial}},
  user_id BIGINT NOT NULL REFERENCES users(id),
  timestamp TEXT NOT NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id {{serial}},
  title TEXT NOT NULL,
  reference_number TEXT NOT NULL,
  status_id BIGINT NOT NULL,
  appointment_date TEXT NOT NULL,
  duration_mins BIGINT NOT NULL,
  cancellation_reason TEXT,
  assignee_id BIGINT REFERENCES users(id),
  client TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_phone_country_code TEXT NOT NULL DEFAULT '',
  address TEXT,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  description TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_assignee ON tasks(assignee_id, appointment_date);
CREATE TABLE IF NOT EXISTS notes (
  id {{serial}},
  task_id BIGINT NOT NULL REFERENCES tasks(id),
  author_id BIGINT NOT NULL REFERENCES users(id),
  client_id BIGINT,
  note TEXT NOT NULL,
  date TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS notes_client_id ON notes(task_id, client_id) WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS uploads (
  id {{serial}},
  kind TEXT NOT NULL CHECK (kind IN ('task-file', 'signature', 'profile-picture')),
  task_id BIGINT REFERENCES tasks(id),
  user_id BIGINT NOT NULL REFERENCES users(id),
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  uploaded_at TEXT NOT NULL,
  action_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_task ON uploads(task_id, kind);
CREATE TABLE IF NOT EXISTS history (
  id {{serial}},
  task_id BIGINT REFERENCES tasks(id),
  user_id BIGINT,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  action_date TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS history_task ON history(task_id);
CREATE TABLE IF NOT EXISTS demo_calendar (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  day TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'answers kept for repeated writes',
    sql: `
DROP TABLE IF EXISTS idempotent_replies;
CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id BIGINT NOT NULL,
  key TEXT NOT NULL,
  digest TEXT NOT NULL,
  status BIGINT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_age ON idempotent_answers(created_at);
CREATE INDEX IF NOT EXISTS idempotent_answers_user ON idempotent_answers(user_id, created_at);
`,
  },
  {
    version: 3,
    name: 'sign-in and reset-link attempts, counted for every instance alike',
    sql: `
CREATE TABLE IF NOT EXISTS attempt_buckets (
  id {{serial}},
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  level DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS attempt_buckets_key ON attempt_buckets(scope, key);
CREATE INDEX IF NOT EXISTS attempt_buckets_age ON attempt_buckets(scope, at);
`,
  },
  {
    version: 4,
    name: 'failing accounts and the addresses that signed in to them',
    sql: `
CREATE TABLE IF NOT EXISTS sign_in_failures (
  account TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  last_at BIGINT NOT NULL,
  next_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_age ON sign_in_failures(last_at);
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (account, address)
);
`,
  },
  {
    version: 5,
    name: 'the sealed pair a refresh token was traded for, for a repeat within its grace',
    sql: `
ALTER TABLE tokens ADD COLUMN grace_reply TEXT;
`,
  },
];

/** A step's statements with this database's spellings, one statement per entry. */
export function migrationStatements(migration: Migration, dialect: Dialect): string[] {
  // With SQLite's dialect, `id {{serial}},` becomes `id INTEGER PRIMARY KEY,`. The pattern takes
  // word characters only, so a placeholder written with spaces inside the braces is not matched
  // and would reach the database unchanged. `whole` includes the braces, `name` is the text
  // between them.
  const filled = migration.sql.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => {
    // Tests that the key is present, not that its value is truthy, so a dialect may spell a
    // placeholder as an empty text. The whole step is filled in before it is split, so a misspelt
    // name throws before any of its statements has run.
    if (!(name in dialect)) throw new Error(`Unknown placeholder ${whole} in a migration`);
    // Text returned from a replace callback is inserted literally, so a dollar sign in a spelling
    // would have no special meaning.
    return dialect[name as keyof Dialect];
  });
  // Cuts only where a semicolon ends a line, so the commas and line breaks inside a CREATE TABLE
  // stay together. Step 5 splits into the ALTER TABLE and an empty remainder, which the filter
  // drops, leaving one entry; step 2 gives four, with the DROP first. The replace removes the
  // semicolon of a last statement that has no line break after it.
  return filled
    .split(/;\s*\n/)
    .map((statement) => statement.trim().replace(/;$/, ''))
    .filter((statement) => statement !== '');
}

/**
 * Kept apart from MIGRATIONS because the applied versions are read from this table before any step
 * is chosen. It runs at each SQLite start, which IF NOT EXISTS allows, and goes to the database
 * without placeholder filling, so it must be valid as written.
 */
export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;
