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
}
