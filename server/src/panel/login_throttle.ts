// Slows password guessing at the panel login: after a few failures from one client
// address, and after many failures from all addresses together, further attempts are
// refused until the window has passed. Kept in memory, per server instance.

export interface ThrottleDecision {
  allowed: boolean;
  retryAfterMs: number;
}

export interface LoginThrottleOptions {
  perClientFailures: number;
  overallFailures: number;
  windowMs: number;
  now?: () => number;
}

const EVERYONE = '*';

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: LoginThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  check(client: string): ThrottleDecision {
    const now = this.now();
    const own = this.recent(client, now);
    const all = this.recent(EVERYONE, now);
    const blockedBy =
      own.length >= this.options.perClientFailures ? own : all.length >= this.options.overallFailures ? all : null;
    if (!blockedBy) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: Math.max(1, blockedBy[0]! + this.options.windowMs - now) };
  }

  recordFailure(client: string): void {
    const now = this.now();
    for (const key of [client, EVERYONE]) this.failures.set(key, [...this.recent(key, now), now]);
    if (this.failures.size > 10_000) this.forgetIdle(now);
  }

  recordSuccess(client: string): void {
    this.failures.delete(client);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.options.windowMs);
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.failures) {
      if (key !== EVERYONE && times.every((t) => t <= now - this.options.windowMs)) this.failures.delete(key);
    }
  }
}
