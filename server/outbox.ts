// Messages the server would send by e-mail or push: kept in memory so that tests and the
// demo can read them through /dev.

export interface ResetLinkMessage {
  id: number;
  kind: 'reset-link';
  createdAt: string;
  userId: number;
  username: string;
  /** Link that opens the web app: <origin>/<token>. */
  link: string;
  /** Link that opens the native app. */
  nativeLink: string;
  token: string;
}

export interface PushMessage {
  id: number;
  kind: 'push';
  createdAt: string;
  userId: number;
  /** Registered device tokens of the user at sending time. */
  deviceCount: number;
  /**
   * The message's data keys: the kind of change (under `kind`; under `title` when the server
   * answers only the interface) and a JSON text of the task.
   */
  data: { kind: PushKind; body: string } | { title: PushKind; body: string };
}

export type PushKind = 'Assigned' | 'Unassigned' | 'Rescheduled' | 'Cancelled' | 'Modified';

export type OutboxMessage = ResetLinkMessage | PushMessage;

type NewMessage<T> = T extends OutboxMessage ? Omit<T, 'id' | 'createdAt'> : never;

const CAPACITY = 1000;

export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;
  /** Messages being made after their request was answered (reset links). */
  private readonly composing = new Set<Promise<void>>();

  /** Keeps track of a message being made, so that `settled` can wait for it. */
  compose(work: Promise<void>): void {
    const tracked = work.finally(() => this.composing.delete(tracked));
    this.composing.add(tracked);
  }

  /** Resolves once every message being made has been added or has failed. */
  async settled(): Promise<void> {
    while (this.composing.size > 0) await Promise.allSettled([...this.composing]);
  }

  add(message: NewMessage<OutboxMessage>): OutboxMessage {
    const stored = {
      ...message,
      id: this.nextId++,
      createdAt: new Date().toISOString(),
    } as OutboxMessage;
    this.messages.push(stored);
    if (this.messages.length > CAPACITY) this.messages.splice(0, this.messages.length - CAPACITY);
    return stored;
  }

  list(kind?: OutboxMessage['kind'], userId?: number): OutboxMessage[] {
    return this.messages.filter(
      (message) =>
        (kind === undefined || message.kind === kind) &&
        (userId === undefined || message.userId === userId),
    );
  }

  clear(): number {
    const count = this.messages.length;
    this.messages = [];
    return count;
  }
}
