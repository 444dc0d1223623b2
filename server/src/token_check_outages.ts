// When ID tokens cannot be checked, every signed-in user is turned away with 503 until
// Firebase's signing keys can be fetched again. The operator must hear of it, but not in
// one log line per request: the first failure of each minute is logged at error level with
// its cause (and how many came since the last line), and every one is counted per day for
// the panel's health figures.

import type { FastifyBaseLogger } from 'fastify';
import type { HealthEventStore } from './storage/health_event_store.js';

const LOG_EVERY_MS = 60_000;

export class TokenCheckOutages {
  private lastLogged = -Infinity;
  private unlogged = 0;

  constructor(
    private readonly options: {
      store: Pick<HealthEventStore, 'recordHealthEvent'>;
      now: () => number;
    },
  ) {}

  report(log: FastifyBaseLogger, cause: string): void {
    const now = this.options.now();
    if (now - this.lastLogged >= LOG_EVERY_MS) {
      log.error(
        { cause, alsoSinceLastReport: this.unlogged },
        'ID tokens cannot be checked: Firebase could not be asked; users get 503 until it can',
      );
      this.lastLogged = now;
      this.unlogged = 0;
    } else {
      this.unlogged += 1;
    }
    this.options.store.recordHealthEvent('token_check_unavailable', now).catch((error: unknown) => {
      log.warn(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'health figure not recorded',
      );
    });
  }
}
