// The embedded SQLite database: one file in the data folder, one instance of the server.
// better-sqlite3 answers synchronously on one connection, so a transaction holds that
// connection: while one is open, queries from other requests wait until it ends, and
// transactions run one after another.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database, { type Statement } from 'better-sqlite3';

import { MIGRATIONS, MIGRATIONS_TABLE, migrationStatements, type Dialect } from './migrations';
import type { Channel, MessageHandler, SqlValue, Storage } from './storage';

export const DATABASE_FILE = 'tovarelle.sqlite';

const DIALECT: Dialect = { serial: 'INTEGER PRIMARY KEY', nocase: 'COLLATE NOCASE' };

interface Transaction {
  /** Settles when the transaction has ended. */
  ended: Promise<void>;
  open: boolean;
}

export class SqliteStorage implements Storage {
  readonly kind = 'sqlite' as const;
  readonly lockRows = '';
  readonly instanceId = randomUUID();
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  private readonly current = new AsyncLocalStorage<Transaction>();
  /** The open transaction, if any. */
  private active: Transaction | undefined;
  /** The end of the last transaction started or waiting: the next one starts after it. */
  private queue: Promise<void> = Promise.resolve();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 2000');
    this.migrate();
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.turn();
    return this.statement(sql).all(...params) as T[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    await this.turn();
    return this.statement(sql).run(...params).changes;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const joined = this.current.getStore();
    if (joined?.open) return work();
    let end = () => {};
    const transaction: Transaction = {
      ended: new Promise<void>((settle) => {
        end = settle;
      }),
      open: false,
    };
    const previous = this.queue;
    this.queue = transaction.ended;
    await previous;
    this.active = transaction;
    transaction.open = true;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await this.current.run(transaction, work);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      transaction.open = false;
      this.active = undefined;
      end();
    }
  }

  // One instance has this database: there is nobody else to tell.
  async notify(_channel: Channel, _payload: string): Promise<void> {}

  async listen(_channel: Channel, _handler: MessageHandler): Promise<void> {}

  onMessagesLost(_callback: () => void): void {}

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }

  /** Waits while another request's transaction holds the connection. */
  private async turn(): Promise<void> {
    for (let active = this.active; active; active = this.active) {
      if (this.current.getStore() === active) return;
      await active.ended;
    }
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private migrate(): void {
    this.db.exec(MIGRATIONS_TABLE);
    const done = new Set(
      (this.db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (row) => row.version,
      ),
    );
    for (const migration of MIGRATIONS) {
      if (done.has(migration.version)) continue;
      this.db.transaction(() => {
        for (const statement of migrationStatements(migration, DIALECT)) this.db.exec(statement);
        this.db
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, new Date().toISOString());
      })();
    }
  }
}

/** Opens (and creates when needed) the database file in the data folder. */
export function openSqlite(dataDir: string): SqliteStorage {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteStorage(join(dataDir, DATABASE_FILE));
}
