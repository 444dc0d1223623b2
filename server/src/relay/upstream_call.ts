// One call to an outside service on behalf of an app request. It ends in one of three
// ways: the answer's headers arrive; the deadline passes (504, a clear message instead of
// a client left hanging); or the client goes away, which aborts the call, so that a
// cancelled trip generation does not keep burning the operator's model budget.

import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ClientWentAwayError } from '../http_errors.js';
import { AnswerTooLargeError, SecretScrubber } from './secret_scrubber.js';
import { carriesSecret, safeRedirectTarget } from './key_forms.js';
import {
  UpstreamLeakedKeyError,
  UpstreamRefusedAddressError,
  UpstreamTimeoutError,
  UpstreamUnreachableError,
} from './relay_errors.js';
import { PASSED_BACK_HEADERS } from './relay_targets.js';

/** Nothing the app asks for comes near this; it bounds what one call can push through us. */
export const ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

export interface UpstreamRequest {
  service: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Buffer;
  timeoutMs: number;
  /** 'manual' hands 3xx answers back to the caller (the photo route). */
  redirect: 'manual' | 'error';
  /** Texts that must never travel back (the operator's key). */
  secrets: readonly string[];
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

class TimedOut extends Error {}
class ClientLeft extends Error {}

export class UpstreamCall {
  private readonly controller = new AbortController();
  private readonly timer: NodeJS.Timeout;
  private readonly onClose: () => void;

  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly call: UpstreamRequest,
  ) {
    // The deadline covers the whole answer, body included.
    this.timer = setTimeout(() => this.controller.abort(new TimedOut()), call.timeoutMs);
    this.onClose = () => {
      if (!reply.raw.writableFinished) this.controller.abort(new ClientLeft());
      this.finish();
    };
    reply.raw.once('close', this.onClose);
    // The server's idle limit for sockets is shorter than a model may think.
    reply.raw.setTimeout(call.timeoutMs + 15_000);
  }

  get clientLeft(): boolean {
    return this.controller.signal.reason instanceof ClientLeft;
  }

  /** Resolves once the answer's status and headers are in. */
  async start(fetchImpl: FetchLike): Promise<Response> {
    try {
      return await fetchImpl(this.call.url, {
        method: this.call.method,
        headers: this.call.headers,
        body: this.call.body && this.call.body.length > 0 ? new Uint8Array(this.call.body) : undefined,
        signal: this.controller.signal,
        redirect: this.call.redirect,
      });
    } catch (error) {
      this.finish();
      throw this.describe(error);
    }
  }

  /** Streams the answer back unchanged (status, type, body), the secrets scrubbed out. */
  sendBack(upstream: Response): FastifyReply {
    const headers: [string, string][] = [];
    for (const name of PASSED_BACK_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) headers.push([name, value]);
    }
    // The body is scrubbed on its way; a header cannot be cut short, so it is refused whole.
    if (headers.some(([, value]) => carriesSecret(value, this.call.secrets))) {
      this.finish();
      upstream.body?.cancel().catch(() => {});
      this.request.log.warn({ service: this.call.service }, 'relay answer carried the key in a header; refused');
      throw new UpstreamLeakedKeyError(this.call.service);
    }
    this.reply.code(upstream.status);
    for (const [name, value] of headers) this.reply.header(name, value);
    if (!upstream.body) {
      this.finish();
      return this.reply.send('');
    }
    const scrubber = new SecretScrubber(this.call.secrets, ANSWER_LIMIT_BYTES);
    const body = Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>);
    body.on('error', (error) => {
      if (!this.clientLeft)
        this.request.log.warn({ service: this.call.service, reason: reasonOf(error) }, 'relay answer broke off');
      scrubber.destroy(error);
    });
    scrubber.on('error', (error) => {
      if (error instanceof AnswerTooLargeError)
        this.request.log.warn({ service: this.call.service }, 'relay answer too large; cut off');
      body.destroy();
    });
    scrubber.once('end', () => this.finish());
    return this.reply.send(body.pipe(scrubber));
  }

  /**
   * The service's redirect passed on with its status, if its target is a web address without a
   * secret in it in any percent-encoding; otherwise a 502 and nothing of the target.
   */
  sendRedirect(upstream: Response, location: string): FastifyReply {
    this.finish();
    upstream.body?.cancel().catch(() => {});
    const target = safeRedirectTarget(location, this.call.url, this.call.secrets);
    if (target === null) {
      this.request.log.warn(
        { service: this.call.service },
        'relay redirect to an address with the key or of another scheme; not passed on',
      );
      throw new UpstreamRefusedAddressError(this.call.service);
    }
    return this.reply.redirect(target, upstream.status);
  }

  /** Releases the timer; safe to call more than once. */
  finish(): void {
    clearTimeout(this.timer);
    this.reply.raw.off('close', this.onClose);
  }

  private describe(error: unknown): Error {
    const reason = this.controller.signal.reason;
    if (reason instanceof TimedOut) {
      this.request.log.warn({ service: this.call.service, timeoutMs: this.call.timeoutMs }, 'relay call timed out');
      return new UpstreamTimeoutError(this.call.service, this.call.timeoutMs);
    }
    // Logged once, at info, with the request's line (request_log.ts).
    if (reason instanceof ClientLeft) return new ClientWentAwayError();
    // Only a code and a class name: fetch errors can carry the URL, and so the key.
    this.request.log.warn({ service: this.call.service, reason: reasonOf(error) }, 'relay call failed');
    return new UpstreamUnreachableError(this.call.service);
  }
}

function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const name = error instanceof Error ? error.name : typeof error;
  return code ? `${name} (${code})` : name;
}
