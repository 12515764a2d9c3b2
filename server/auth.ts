// Sign-in sessions: access tokens that expire, refresh tokens that work once, and
// password-reset tokens. Only digests of tokens are stored.
import type { FastifyRequest } from 'fastify';

import type { ServerOptions } from './config';
import { unauthorized } from './errors';
import type { UserRow } from './records';
import {
  hashPassword,
  newToken,
  openReply,
  sealReply,
  tokenDigest,
  verifyPassword,
} from './security';
import type { Storage } from './storage';

export interface AuthReply {
  accessToken: string;
  refreshToken: string;
  username: string;
  tokenType: 'Bearer';
  expiresIn: number;
  userId: number;
}

interface TokenRow {
  hash: string;
  kind: 'access' | 'refresh' | 'reset';
  user_id: number;
  session_id: number | null;
  expires_at: number;
  used_at: number | null;
  /** The pair a refresh token was traded for, sealed with a key only the token gives. */
  grace_reply: string | null;
}

/** The access token a request was let in with. */
export interface Access {
  user: UserRow;
  /** Digest of the access token. */
  tokenHash: string;
  sessionId: number | null;
  /** Epoch milliseconds at which the token runs out. */
  expiresAt: number;
}

/**
 * Called after tokens were deleted or cut short, so that whoever holds on to one checks it:
 * the tokens of one user, or of everyone when no user is named.
 */
export type RevocationListener = (userId?: number) => void | Promise<void>;

export class Auth {
  // A hash of nothing anyone knows: an unknown user name costs one verification as well,
  // so the answer time does not tell who exists.
  private readonly dummyHash: Promise<string> = hashPassword(newToken());
  private readonly revocationListeners: RevocationListener[] = [];

  constructor(
    private readonly db: Storage,
    private readonly options: ServerOptions,
  ) {}

  /** The account with this user name, compared without regard to case. */
  userByName(username: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE lower(username) = lower(?)', [username]);
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  onRevocation(listener: RevocationListener): void {
    this.revocationListeners.push(listener);
  }

  /** Whether the user's password is this one (false for an unknown user, after the same work). */
  async checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
    if (!user) {
      await verifyPassword(password, await this.dummyHash);
      return false;
    }
    return verifyPassword(password, user.password_hash);
  }

  /** Checks the credentials; a new session on success, undefined otherwise. */
  async login(username: string, password: string): Promise<AuthReply | undefined> {
    const user = await this.userByName(username);
    if (!(await this.checkPassword(user, password)) || !user) return undefined;
    return this.db.transaction(async () => {
      // The password may have changed while it was being checked.
      const current = await this.userById(user.id);
      if (!current || current.password_hash !== user.password_hash) return undefined;
      const session = (await this.db.get<{ id: number }>(
        'INSERT INTO sessions (user_id, created_at) VALUES (?, ?) RETURNING id',
        [user.id, new Date().toISOString()],
      )) as { id: number };
      return this.issue(user, session.id);
    });
  }

  /**
   * Trades a refresh token for a new pair; the old refresh token is used up. A used refresh
   * token that comes back means that someone else holds a copy: the whole session ends.
   */
  async refresh(username: string, refreshToken: string): Promise<AuthReply | undefined> {
    let reused: number | undefined;
    const reply = await this.db.transaction(async (): Promise<AuthReply | undefined> => {
      // Locked until the end: two instances given the same token answer one of them only.
      const row = await this.token(refreshToken, 'refresh', true);
      if (!row) return undefined;
      if (row.used_at !== null) {
        // A repeat just after the trade (a retry after a lost answer, a second tab) gets the
        // same new pair, as long as that pair still works; any later one is a stolen copy.
        const again = await this.sameReplyAgain(row, refreshToken);
        if (again !== undefined) return again;
        reused = row.user_id;
        await this.endSession(row);
        return undefined;
      }
      if (row.expires_at <= Date.now()) return undefined;
      const user = await this.userById(row.user_id);
      if (!user || user.username.toLowerCase() !== username.toLowerCase()) return undefined;
      const reply = await this.issue(user, row.session_id);
      await this.db.run('UPDATE tokens SET used_at = ?, grace_reply = ? WHERE hash = ?', [
        Date.now(),
        sealReply(reply, refreshToken),
        row.hash,
      ]);
      return reply;
    });
    if (reused !== undefined) await this.revoked(reused);
    return reply;
  }

  /** Ends the session that the access token belongs to. */
  async logout(accessToken: string): Promise<void> {
    const row = await this.token(accessToken, 'access');
    if (!row) return;
    await this.db.transaction(() => this.endSession(row));
    await this.revoked(row.user_id);
  }

  /**
   * Ends every session of a user but the one given (none after a password reset, the
   * caller's own after a password change) and retires every reset link of the user.
   */
  async endSessions(userId: number, keepSessionId: number | null = null): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(
        `DELETE FROM tokens WHERE user_id = ? AND (kind = 'reset'
           OR session_id IS NULL OR session_id IS DISTINCT FROM ?)`,
        [userId, keepSessionId],
      );
      await this.db.run('DELETE FROM sessions WHERE user_id = ? AND id IS DISTINCT FROM ?', [
        userId,
        keepSessionId,
      ]);
    });
    await this.revoked(userId);
  }

  /** The signed-in user of a request, or a 401. */
  async requireUser(request: FastifyRequest): Promise<UserRow> {
    return (await this.requireAccess(request)).user;
  }

  /** The access token of a request and its user, or a 401. */
  async requireAccess(request: FastifyRequest): Promise<Access> {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Missing bearer token');
    const row = await this.token(token, 'access');
    if (!row || row.expires_at <= Date.now()) throw unauthorized('Invalid or expired token');
    const user = await this.userById(row.user_id);
    if (!user) throw unauthorized('Invalid or expired token');
    return { user, tokenHash: row.hash, sessionId: row.session_id, expiresAt: row.expires_at };
  }

  /** When the access token with this digest runs out; undefined once it is gone. */
  async accessExpiry(tokenHash: string): Promise<number | undefined> {
    const row = await this.db.get<{ expires_at: number }>(
      "SELECT expires_at FROM tokens WHERE hash = ? AND kind = 'access'",
      [tokenHash],
    );
    return row?.expires_at;
  }

  async newResetToken(userId: number): Promise<string> {
    const token = newToken();
    await this.db.run('INSERT INTO tokens (hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)', [
      tokenDigest(token),
      'reset',
      userId,
      Date.now() + this.options.resetTokenTtlSeconds * 1000,
    ]);
    return token;
  }

  /** The user of a reset token that is known, unused and not expired. */
  async resetTokenUser(token: string, lock = false): Promise<UserRow | undefined> {
    const row = await this.token(token, 'reset', lock);
    if (!row || row.used_at !== null || row.expires_at <= Date.now()) return undefined;
    return this.userById(row.user_id);
  }

  /** Lets access tokens run out at once (all of them, or one user's). */
  async expireAccessTokens(userId?: number): Promise<number> {
    const changes = await this.db.run(
      "UPDATE tokens SET expires_at = ? WHERE kind = 'access' AND (CAST(? AS BIGINT) IS NULL OR user_id = ?)",
      [Date.now() - 1, userId ?? null, userId ?? null],
    );
    await this.revoked(userId);
    return changes;
  }

  private async endSession(row: TokenRow): Promise<void> {
    if (row.session_id !== null) {
      await this.db.run('DELETE FROM tokens WHERE session_id = ?', [row.session_id]);
      await this.db.run('DELETE FROM sessions WHERE id = ?', [row.session_id]);
    } else {
      await this.db.run('DELETE FROM tokens WHERE hash = ?', [row.hash]);
    }
  }

  private async revoked(userId?: number): Promise<void> {
    for (const listener of this.revocationListeners) await listener(userId);
  }

  private async issue(user: UserRow, sessionId: number | null): Promise<AuthReply> {
    const accessToken = newToken();
    const refreshToken = newToken();
    const now = Date.now();
    const insert =
      'INSERT INTO tokens (hash, kind, user_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)';
    await this.db.run(insert, [
      tokenDigest(accessToken),
      'access',
      user.id,
      sessionId,
      now + this.options.accessTokenTtlSeconds * 1000,
    ]);
    await this.db.run(insert, [
      tokenDigest(refreshToken),
      'refresh',
      user.id,
      sessionId,
      now + this.options.refreshTokenTtlSeconds * 1000,
    ]);
    return {
      accessToken,
      refreshToken,
      username: user.username,
      tokenType: 'Bearer',
      expiresIn: this.options.accessTokenTtlSeconds,
      userId: user.id,
    };
  }

  /** The pair a used refresh token was traded for, while its grace lasts and the pair works. */
  private async sameReplyAgain(row: TokenRow, token: string): Promise<AuthReply | undefined> {
    const graceMs = this.options.refreshGraceSeconds * 1000;
    if (row.used_at === null || row.grace_reply === null || Date.now() - row.used_at > graceMs) {
      return undefined;
    }
    const reply = openReply<AuthReply>(row.grace_reply, token);
    if (!reply) return undefined;
    // Gone once the session ended (a logout meanwhile) or the new refresh token was traded on.
    const next = await this.token(reply.refreshToken, 'refresh');
    if (!next || next.used_at !== null) return undefined;
    return reply;
  }

  /** The stored row of a token; `lock` keeps it locked until the transaction ends. */
  private token(
    token: string,
    kind: TokenRow['kind'],
    lock = false,
  ): Promise<TokenRow | undefined> {
    const select = 'SELECT * FROM tokens WHERE hash = ? AND kind = ?';
    return this.db.get<TokenRow>(lock ? select + this.db.lockRows : select, [
      tokenDigest(token),
      kind,
    ]);
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
