// Every relay call in flight holds a socket, a request, its body and an upstream call
// (some 30 KB), and model calls may be held for minutes. Without a bound, thousands of
// held calls from many addresses would push the process's memory up until it fell over,
// taking get_settings with it. Beyond the bound a call is turned away at once with 503
// and Retry-After, before its body is read.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceBusyError } from '../http_errors.js';

/** What the turned-away call is told to wait: long enough for a model call or two to end. */
export const BUSY_RETRY_AFTER_MS = 5_000;
const WARN_EVERY_MS = 60_000;

export class InFlightLimit {
  private current = 0;
  private lastWarned = -Infinity;

  constructor(
    readonly max: number,
    private readonly now: () => number,
  ) {}

  get inFlight(): number {
    return this.current;
  }

  /** Counts the call until its answer is done or its client gone; throws ServiceBusyError when full. */
  enter(request: FastifyRequest, reply: FastifyReply): void {
    if (this.current >= this.max) {
      const now = this.now();
      if (now - this.lastWarned >= WARN_EVERY_MS) {
        this.lastWarned = now;
        request.log.warn({ max: this.max }, 'relay at RELAY_MAX_IN_FLIGHT; further calls get 503 for now');
      }
      // The connection goes too: a crowd of callers must not be kept as idle sockets either.
      reply.header('connection', 'close');
      throw new ServiceBusyError(BUSY_RETRY_AFTER_MS, 'The relay is busy; try again in a few seconds');
    }
    this.current += 1;
    // "close" comes once for every response: finished, or its connection gone.
    reply.raw.once('close', () => {
      this.current -= 1;
    });
  }
}
