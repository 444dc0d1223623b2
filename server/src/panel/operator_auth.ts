// Operator logins for the panel. Sessions live in the database (only a hash of the
// cookie token is stored), so any server instance can serve any operator request.

import { createHash, randomBytes } from 'node:crypto';
import { ServiceUnavailableError, TooManyRequestsError, UnauthorizedError } from '../http_errors.js';
import type { OperatorSession, OperatorSessionStore } from '../storage/operator_session_store.js';
import type { LoginGate } from './login_gate.js';
import {
  PASSWORD_COST,
  type PasswordHash,
  type ScryptCost,
  hashPassword,
  isBelowCost,
  parsePasswordHash,
  passwordHashFingerprint,
  verifyPassword,
} from './password_hash.js';

/**
 * Thrown by login and session when no password hash is set, so a panel that is off answers as
 * unavailable, not as a wrong password.
 */
export class PanelDisabledError extends ServiceUnavailableError {
  constructor() {
    super('The operator panel is off: set OPERATOR_PASSWORD_HASH (see server/README.md)');
  }
}

export interface OperatorAuthOptions {
  store: OperatorSessionStore;
  passwordHash: PasswordHash | null;
  loginGate: LoginGate;
  sessionMs: number;
  /** The cost a password hash is re-hashed at when it is below it; PASSWORD_COST unless a test is quick. */
  passwordCost?: ScryptCost;
  now?: () => number;
}

export interface NewSession {
  token: string;
  csrfSecret: string;
}

/**
 * The same token must give the same digest, since login stores it and liveSession and logout look
 * it up; changing the hash orphans every stored session.
 */
export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class OperatorAuth {
  private readonly now: () => number;

  constructor(private readonly options: OperatorAuthOptions) {
    this.now = options.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.options.passwordHash !== null;
  }

  async login(password: string, client: string): Promise<NewSession> {
    const hash = this.options.passwordHash;
    if (!hash) throw new PanelDisabledError();
    const attempt = await this.options.loginGate.attempt(client);
    if (!attempt.allowed)
      throw new TooManyRequestsError(attempt.retryAfterMs, 'Too many failed logins; try again later');
    const fingerprint = passwordHashFingerprint(hash);
    const current = (await this.rehashOf(fingerprint)) ?? hash;
    if (!(await verifyPassword(password, current))) throw new UnauthorizedError('Wrong password');
    attempt.succeeded();
    const cost = this.options.passwordCost ?? PASSWORD_COST;
    if (isBelowCost(current, cost))
      await this.options.store.saveOperatorPasswordRehash(fingerprint, await hashPassword(password, cost));
    await this.options.store.deleteExpiredOperatorSessions();
    const token = randomBytes(32).toString('base64url');
    const csrfSecret = randomBytes(24).toString('base64url');
    const createdAt = this.now();
    await this.options.store.createOperatorSession({
      tokenHash: hashSessionToken(token),
      csrfSecret,
      createdAt,
      expiresAt: createdAt + this.options.sessionMs,
    });
    return { token, csrfSecret };
  }

  /**
   * The configured hash's re-hash, kept in the database since the environment cannot be
   * rewritten. It is found by the configured hash's fingerprint, so a new OPERATOR_PASSWORD_HASH
   * (a new password) leaves the old password's re-hash unused. Whoever can write the database
   * could plant one, but could as well write a session row: it gives them nothing more.
   */
  private async rehashOf(fingerprint: string): Promise<PasswordHash | null> {
    const text = await this.options.store.findOperatorPasswordRehash(fingerprint);
    if (text === null) return null;
    try {
      return parsePasswordHash(text);
    } catch {
      return null;
    }
  }

  /** The session for a cookie token, or UnauthorizedError. */
  async session(token: string | undefined): Promise<OperatorSession> {
    // Needed although liveSession checks it too: there a panel that is off is just null, which
    // would end as "Please log in".
    if (!this.enabled) throw new PanelDisabledError();
    const session = await this.liveSession(token);
    if (!session) throw new UnauthorizedError('Please log in');
    return session;
  }

  /** The session for a cookie token, or null when there is none or it has expired. */
  async liveSession(token: string | undefined): Promise<OperatorSession | null> {
    // A missing, empty or overlong token is answered without hashing it or asking the store.
    if (!this.enabled || !token || token.length > 128) return null;
    return this.options.store.findOperatorSession(hashSessionToken(token));
  }

  /**
   * Works on a disabled panel too, and does nothing for a missing or overlong token.
   */
  async logout(token: string | undefined): Promise<void> {
    if (token && token.length <= 128) await this.options.store.deleteOperatorSession(hashSessionToken(token));
  }
}
