// Slows password guessing at the panel login. Kept in memory: in the one process, or
// in the primary of a cluster for all its workers.
//
// An attempt is counted when it starts, before the slow password check, so guesses
// sent in parallel cannot all pass a count that is only written once each check has
// finished. A correct password takes its own attempt back and clears the address.
//
// Per address: after `perClientFailures` attempts in the window, that address waits.
// All addresses together: once `overallFailures` attempts were counted in the window,
// an address that has a counted attempt of its own in the window waits too, while an
// address without one still gets its attempt checked. So strangers guessing from
// elsewhere can never lock the operator out; while they keep the overall count up,
// each of them is down to one guess per address per window.

import { LRUCache } from 'lru-cache';

export interface ThrottleDecision {
  allowed: boolean;
  retryAfterMs: number;
}

export interface LoginAttempt extends ThrottleDecision {
  /** Call when the password was right: forgets the address's failures and this attempt. */
  succeeded(): void;
}

/** 5 attempts per address and 100 from all addresses together per 15 minutes. */
export const DEFAULT_LOGIN_FAILURES = { perClient: 5, overall: 100, windowMs: 15 * 60_000 };

export interface LoginThrottleOptions {
  perClientFailures: number;
  overallFailures: number;
  windowMs: number;
  now?: () => number;
  /** Addresses remembered at most; beyond it the least recently seen are forgotten. */
  maxClients?: number;
}

export class LoginThrottle {
  /** Per address, its newest attempt times, oldest first, at most perClientFailures of them. */
  private readonly clients: LRUCache<string, number[]>;
  /** Everyone's newest attempt times, oldest first, at most overallFailures of them. */
  private overall: number[] = [];
  private readonly now: () => number;

  constructor(private readonly options: LoginThrottleOptions) {
    this.now = options.now ?? Date.now;
    this.clients = new LRUCache({ max: options.maxClients ?? 100_000 });
  }

  /** Counts a login attempt of `client`, or refuses it (refusals are not counted). */
  attempt(client: string): LoginAttempt {
    const { perClientFailures, overallFailures, windowMs } = this.options;
    const now = this.now();
    const since = now - windowMs;
    const own = (this.clients.get(client) ?? []).filter((t) => t > since);
    const overallFull = this.overall.length >= overallFailures && this.overall[0]! > since;

    let waitUntil: number | null = null;
    if (own.length >= perClientFailures) waitUntil = own[0]! + windowMs;
    else if (overallFull && own.length > 0) waitUntil = Math.min(own.at(-1)!, this.overall[0]!) + windowMs;
    if (waitUntil !== null) return { allowed: false, retryAfterMs: Math.max(1, waitUntil - now), succeeded: () => {} };

    this.clients.set(client, keepNewest([...own, now], perClientFailures));
    this.overall = keepNewest([...this.overall, now], overallFailures);
    return {
      allowed: true,
      retryAfterMs: 0,
      succeeded: () => {
        this.clients.delete(client);
        const index = this.overall.lastIndexOf(now);
        if (index >= 0) this.overall.splice(index, 1);
      },
    };
  }
}

function keepNewest(times: number[], count: number): number[] {
  return times.length > count ? times.slice(times.length - count) : times;
}
