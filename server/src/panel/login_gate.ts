// Where a login attempt asks whether it may go ahead. A single process asks its own
// LoginThrottle; a worker of a cluster asks the primary, which holds the one throttle of
// all workers (see cluster/cluster_login_gate.ts), so more workers give no more guesses.

import type { LoginAttempt, LoginThrottle } from './login_throttle.js';

export interface LoginGate {
  /** Counts a login attempt of `client` before its password is checked, or refuses it. */
  attempt(client: string): Promise<LoginAttempt>;
}

export class LocalLoginGate implements LoginGate {
  constructor(private readonly throttle: LoginThrottle) {}

  async attempt(client: string): Promise<LoginAttempt> {
    return this.throttle.attempt(client);
  }
}
