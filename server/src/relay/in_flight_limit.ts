// Every relay call in flight holds a socket, a request, its body and an upstream call
// (some 30 KB), and model calls may be held for minutes. Without a bound, thousands of
// held calls from many addresses would push the process's memory up until it fell over,
// taking get_settings with it. Beyond the bound a call is turned away at once with 503
// and Retry-After, before its body is read.
//
// A slot is taken only once the caller is known (relay_routes.ts checks the token from the
// header first), and each caller has a share of the slots of its own: the signed-in user,
// or on the photo route, which takes no token, the client address. So nobody without a
// token holds a slot at all, and one user's held calls cannot fill the relay for everyone.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceBusyError, TooManyRequestsError } from '../http_errors.js';

/** What the turned-away call is told to wait: long enough for a model call or two to end. */
export const BUSY_RETRY_AFTER_MS = 5_000;
const WARN_EVERY_MS = 60_000;

export class InFlightLimit {
  private current = 0;
  private readonly held = new Map<string, number>();
  private lastWarned = -Infinity;

  constructor(
    readonly max: number,
    /** Slots one holder may have at once. */
    readonly perHolder: number,
    private readonly now: () => number,
  ) {}

  get inFlight(): number {
    return this.current;
  }

  /**
   * Counts the call of `holder` until its answer is done or its client gone; throws
   * ServiceBusyError when the relay is full, TooManyRequestsError when the holder's share is.
   */
  enter(request: FastifyRequest, reply: FastifyReply, holder: string): void {
    if (this.current >= this.max) {
      const now = this.now();
      if (now - this.lastWarned >= WARN_EVERY_MS) {
        this.lastWarned = now;
        request.log.warn({ max: this.max }, 'relay at RELAY_MAX_IN_FLIGHT; further calls get 503 for now');
      }
      throw new ServiceBusyError(BUSY_RETRY_AFTER_MS, 'The relay is busy; try again in a few seconds');
    }
    const mine = this.held.get(holder) ?? 0;
    if (mine >= this.perHolder)
      throw new TooManyRequestsError(BUSY_RETRY_AFTER_MS, 'Too many relay calls at once; wait for one to finish');
    this.current += 1;
    this.held.set(holder, mine + 1);
    // "close" comes once for every response: finished, or its connection gone.
    reply.raw.once('close', () => {
      this.current -= 1;
      const left = (this.held.get(holder) ?? 1) - 1;
      if (left === 0) this.held.delete(holder);
      else this.held.set(holder, left);
    });
  }
}
