import type { FastifyReply } from 'fastify';

/** 'go' = answer now; 'gone' = the caller left or the server is stopping, answer nothing. */
export type HoldOutcome = 'go' | 'gone';

interface Held {
  settle(outcome: HoldOutcome): void;
}

/**
 * Calls told to be slow or to hang wait here. A reset lets them answer; a closing connection or
 * a stopping server drops them, so a hung call can never keep the process alive.
 */
export class HeldCalls {
  private readonly held = new Set<Held>();

  /** Waits `delayMs` milliseconds, or until released when it is null. */
  hold(delayMs: number | null, reply: FastifyReply): Promise<HoldOutcome> {
    if (delayMs === 0) return Promise.resolve('go');
    return new Promise<HoldOutcome>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const onClose = (): void => entry.settle('gone');
      const entry: Held = {
        settle: (outcome) => {
          if (!this.held.delete(entry)) return;
          if (timer) clearTimeout(timer);
          reply.raw.off('close', onClose);
          resolve(outcome);
        },
      };
      this.held.add(entry);
      reply.raw.on('close', onClose);
      if (delayMs !== null) timer = setTimeout(() => entry.settle('go'), delayMs);
    });
  }

  releaseAll(): void {
    for (const entry of [...this.held]) entry.settle('go');
  }

  dropAll(): void {
    for (const entry of [...this.held]) entry.settle('gone');
  }
}

/** Ends a call without an answer, the way a server that stopped mid-request looks to a client. */
export function abandon(reply: FastifyReply): void {
  reply.hijack();
  if (!reply.raw.destroyed) reply.raw.destroy();
}
