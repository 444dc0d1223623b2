// The operator panel's logins.

/** An operator panel login. Only a hash of the cookie's token is ever stored. */
export interface OperatorSession {
  tokenHash: string;
  /** The secret the session's CSRF tokens are made from and checked against. */
  csrfSecret: string;
  createdAt: number;
  expiresAt: number;
}

export interface OperatorSessionStore {
  createOperatorSession(session: OperatorSession): Promise<void>;
  /** The session, if it exists and has not expired. */
  findOperatorSession(tokenHash: string): Promise<OperatorSession | null>;
  deleteOperatorSession(tokenHash: string): Promise<void>;
  deleteExpiredOperatorSessions(): Promise<void>;
  /**
   * The operator password re-hashed at today's cost, kept for the configured hash whose
   * fingerprint is `of` (OPERATOR_PASSWORD_HASH lives in the environment, which the server
   * cannot rewrite); null when there is none for that hash.
   */
  findOperatorPasswordRehash(of: string): Promise<string | null>;
  /** Keeps `hash` for the configured hash `of`, in place of any earlier one. */
  saveOperatorPasswordRehash(of: string, hash: string): Promise<void>;
}
