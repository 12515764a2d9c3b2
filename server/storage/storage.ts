// The server's database behind one small interface: parameterised queries, transactions,
// and messages between the instances that share the database. Two implementations exist:
// the embedded SQLite file (one instance) and PostgreSQL (one or more instances).
//
// Queries are written once for both: `?` placeholders, no dialect-only functions.
// Statement text is always a constant of the server; values only ever travel as parameters.

export type SqlValue = string | number | null;

export interface Queries {
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type MessageHandler = (payload: string) => void;

export interface Storage extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Text to put after a SELECT inside a transaction so that the rows read stay locked until
   * it ends (PostgreSQL); empty on SQLite, whose write transactions run one at a time.
   */
  readonly lockRows: string;
  /**
   * Runs `work` in a transaction: every query made by it (directly or through anything it
   * calls) takes part, and all of it is undone when it throws. A transaction started inside
   * another joins it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Sends a message to the other instances listening on the channel; inside a transaction
   * it is sent only when the transaction commits. The sending instance does not get it.
   */
  notify(channel: Channel, payload: string): Promise<void>;
  /** Calls `handler` with each message another instance sends on the channel. */
  listen(channel: Channel, handler: MessageHandler): Promise<void>;
  /** Calls `callback` when messages may have been missed (the connection for them broke). */
  onMessagesLost(callback: () => void): void;
  /** Identifies this instance in messages. */
  readonly instanceId: string;
  close(): Promise<void>;
}

/** The channels instances talk over. */
export type Channel = 'tovarelle_tasks' | 'tovarelle_revocations';
