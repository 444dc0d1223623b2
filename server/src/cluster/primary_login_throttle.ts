// The primary's side of the cluster's login throttle: the one LoginThrottle of all
// workers. It decides each worker's attempt and keeps the allowed ones briefly, so a
// worker whose password check succeeded can hand its attempt back by id.

import { LRUCache } from 'lru-cache';
import { DEFAULT_LOGIN_FAILURES, type LoginAttempt, LoginThrottle } from '../panel/login_throttle.js';
import type { PrimaryMessage, WorkerMessage } from './cluster_messages.js';

/** A password check takes well under a second; an attempt not reported by then stays counted as failed. */
const REPORT_WITHIN_MS = 60_000;

export class PrimaryLoginThrottle {
  private readonly throttle: LoginThrottle;
  private readonly allowed = new LRUCache<string, LoginAttempt>({ max: 10_000, ttl: REPORT_WITHIN_MS });

  constructor(throttle?: LoginThrottle) {
    this.throttle =
      throttle ??
      new LoginThrottle({
        perClientFailures: DEFAULT_LOGIN_FAILURES.perClient,
        overallFailures: DEFAULT_LOGIN_FAILURES.overall,
        windowMs: DEFAULT_LOGIN_FAILURES.windowMs,
      });
  }

  /** Handles a worker's login message; `worker` tells the workers apart (their ids restart at 1). */
  handle(worker: number, message: WorkerMessage, reply: (message: PrimaryMessage) => void): void {
    const key = `${worker}:${'id' in message ? message.id : ''}`;
    if (message.type === 'voyalta:login-attempt') {
      const attempt = this.throttle.attempt(message.client);
      if (attempt.allowed) this.allowed.set(key, attempt);
      reply({
        type: 'voyalta:login-decision',
        id: message.id,
        allowed: attempt.allowed,
        retryAfterMs: attempt.retryAfterMs,
      });
    } else if (message.type === 'voyalta:login-succeeded') {
      this.allowed.get(key)?.succeeded();
      this.allowed.delete(key);
    }
  }
}
