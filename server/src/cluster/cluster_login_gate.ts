// A cluster worker's login gate: every attempt is decided by the primary's one
// LoginThrottle, so the limits hold for all workers together. If the primary does not
// answer in time the attempt is refused: a guess is never checked uncounted.

import { ServiceUnavailableError } from '../http_errors.js';
import type { LoginGate } from '../panel/login_gate.js';
import type { LoginAttempt } from '../panel/login_throttle.js';
import { type PrimaryMessage, type WorkerMessage, isPrimaryMessage } from './cluster_messages.js';

export class LoginGateUnavailableError extends ServiceUnavailableError {
  constructor() {
    super('Logins are paused for a moment; try again shortly');
  }
}

type Decision = Extract<PrimaryMessage, { type: 'voyalta:login-decision' }>;

export interface ClusterLoginGateOptions {
  /** Sends to the primary; throws when the channel is gone (a late failure is left to the timeout). */
  send: (message: WorkerMessage) => void;
  /** Registers the listener for the primary's messages. */
  onMessage: (listener: (message: unknown) => void) => void;
  timeoutMs?: number;
}

export class ClusterLoginGate implements LoginGate {
  private nextId = 1;
  private readonly pending = new Map<number, (decision: Decision) => void>();
  private readonly timeoutMs: number;

  constructor(private readonly options: ClusterLoginGateOptions) {
    this.timeoutMs = options.timeoutMs ?? 2_000;
    options.onMessage((message) => {
      if (!isPrimaryMessage(message) || message.type !== 'voyalta:login-decision') return;
      this.pending.get(message.id)?.(message);
    });
  }

  attempt(client: string): Promise<LoginAttempt> {
    const id = this.nextId++;
    return new Promise<LoginAttempt>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        this.pending.delete(id);
      };
      const timer = setTimeout(() => {
        settle();
        reject(new LoginGateUnavailableError());
      }, this.timeoutMs);
      this.pending.set(id, (decision) => {
        settle();
        resolve({
          allowed: decision.allowed,
          retryAfterMs: decision.retryAfterMs,
          succeeded: () => {
            if (decision.allowed) this.sendQuietly({ type: 'voyalta:login-succeeded', id });
          },
        });
      });
      if (!this.sendQuietly({ type: 'voyalta:login-attempt', id, client })) {
        settle();
        reject(new LoginGateUnavailableError());
      }
    });
  }

  private sendQuietly(message: WorkerMessage): boolean {
    try {
      this.options.send(message);
      return true;
    } catch {
      return false;
    }
  }
}
