// Sign-in sessions: access tokens that expire, refresh tokens that work once, and
// password-reset tokens. Only digests of tokens are stored.
import type { FastifyRequest } from 'fastify';

import type { ServerOptions } from './config';
import type { Db } from './db';
import { unauthorized } from './errors';
import type { UserRow } from './records';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './security';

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
export type RevocationListener = (userId?: number) => void;

export class Auth {
  // A hash of nothing anyone knows: an unknown user name costs one verification as well,
  // so the answer time does not tell who exists.
  private readonly dummyHash: Promise<string> = hashPassword(newToken());
  private readonly revocationListeners: RevocationListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly options: ServerOptions,
  ) {}

  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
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
    const user = this.userByName(username);
    if (!(await this.checkPassword(user, password)) || !user) return undefined;
    // The password may have changed while it was being checked.
    const current = this.userById(user.id);
    if (!current || current.password_hash !== user.password_hash) return undefined;
    const session = this.db
      .prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)')
      .run(user.id, new Date().toISOString());
    return this.issue(user, Number(session.lastInsertRowid));
  }

  /**
   * Trades a refresh token for a new pair; the old refresh token is used up. A used refresh
   * token that comes back means that someone else holds a copy: the whole session ends.
   */
  refresh(username: string, refreshToken: string): AuthReply | undefined {
    let reused: number | undefined;
    const run = this.db.transaction((): AuthReply | undefined => {
      const row = this.token(refreshToken, 'refresh');
      if (!row) return undefined;
      if (row.used_at !== null) {
        reused = row.user_id;
        this.endSession(row);
        return undefined;
      }
      if (row.expires_at <= Date.now()) return undefined;
      const user = this.userById(row.user_id);
      if (!user || user.username.toLowerCase() !== username.toLowerCase()) return undefined;
      this.db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(Date.now(), row.hash);
      return this.issue(user, row.session_id);
    });
    const reply = run();
    if (reused !== undefined) this.revoked(reused);
    return reply;
  }

  /** Ends the session that the access token belongs to. */
  logout(accessToken: string): void {
    const row = this.token(accessToken, 'access');
    if (!row) return;
    this.endSession(row);
    this.revoked(row.user_id);
  }

  /**
   * Ends every session of a user but the one given (none after a password reset, the
   * caller's own after a password change) and retires every reset link of the user.
   */
  endSessions(userId: number, keepSessionId: number | null = null): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `DELETE FROM tokens WHERE user_id = ? AND (kind = 'reset'
             OR session_id IS NULL OR session_id IS NOT ?)`,
        )
        .run(userId, keepSessionId);
      this.db
        .prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?')
        .run(userId, keepSessionId);
    })();
    this.revoked(userId);
  }

  /** The signed-in user of a request, or a 401. */
  requireUser(request: FastifyRequest): UserRow {
    return this.requireAccess(request).user;
  }

  /** The access token of a request and its user, or a 401. */
  requireAccess(request: FastifyRequest): Access {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Missing bearer token');
    const row = this.token(token, 'access');
    if (!row || row.expires_at <= Date.now()) throw unauthorized('Invalid or expired token');
    const user = this.userById(row.user_id);
    if (!user) throw unauthorized('Invalid or expired token');
    return { user, tokenHash: row.hash, sessionId: row.session_id, expiresAt: row.expires_at };
  }

  /** When the access token with this digest runs out; undefined once it is gone. */
  accessExpiry(tokenHash: string): number | undefined {
    const row = this.db
      .prepare("SELECT expires_at FROM tokens WHERE hash = ? AND kind = 'access'")
      .get(tokenHash) as { expires_at: number } | undefined;
    return row?.expires_at;
  }

  newResetToken(userId: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO tokens (hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(
        tokenDigest(token),
        'reset',
        userId,
        Date.now() + this.options.resetTokenTtlSeconds * 1000,
      );
    return token;
  }

  /** The user of a reset token that is known, unused and not expired. */
  resetTokenUser(token: string): UserRow | undefined {
    const row = this.token(token, 'reset');
    if (!row || row.used_at !== null || row.expires_at <= Date.now()) return undefined;
    return this.userById(row.user_id);
  }

  /** Lets access tokens run out at once (all of them, or one user's). */
  expireAccessTokens(userId?: number): number {
    const result = this.db
      .prepare(
        "UPDATE tokens SET expires_at = ? WHERE kind = 'access' AND (? IS NULL OR user_id = ?)",
      )
      .run(Date.now() - 1, userId ?? null, userId ?? null);
    this.revoked(userId);
    return result.changes;
  }

  private endSession(row: TokenRow): void {
    if (row.session_id !== null) {
      this.db.prepare('DELETE FROM tokens WHERE session_id = ?').run(row.session_id);
      this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
    } else {
      this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(row.hash);
    }
  }

  private revoked(userId?: number): void {
    for (const listener of this.revocationListeners) listener(userId);
  }

  private issue(user: UserRow, sessionId: number | null): AuthReply {
    const accessToken = newToken();
    const refreshToken = newToken();
    const now = Date.now();
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, kind, user_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(
      tokenDigest(accessToken),
      'access',
      user.id,
      sessionId,
      now + this.options.accessTokenTtlSeconds * 1000,
    );
    insert.run(
      tokenDigest(refreshToken),
      'refresh',
      user.id,
      sessionId,
      now + this.options.refreshTokenTtlSeconds * 1000,
    );
    return {
      accessToken,
      refreshToken,
      username: user.username,
      tokenType: 'Bearer',
      expiresIn: this.options.accessTokenTtlSeconds,
      userId: user.id,
    };
  }

  private token(token: string, kind: TokenRow['kind']): TokenRow | undefined {
    return this.db
      .prepare('SELECT * FROM tokens WHERE hash = ? AND kind = ?')
      .get(tokenDigest(token), kind) as TokenRow | undefined;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
