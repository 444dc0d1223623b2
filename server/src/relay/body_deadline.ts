// A relayed request holds one of the relay's slots from the moment its headers are read, so a
// body sent a byte at a time would hold it for the server's whole request deadline (30 s),
// and a caller reconnecting every 30 s would hold it for good. The body must therefore be in
// within the relay's own, shorter deadline (RELAY_BODY_TIMEOUT_MS): the app's bodies are a
// few kilobytes, in well under a second. Past it the request ends in 408 and its connection
// is closed, which frees the slot.

import { PassThrough, type Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../http_errors.js';

export class BodyTooSlowError extends HttpError {
  constructor() {
    super(408, 'The request body did not arrive in time');
  }
}

/** `payload` as the body parser reads it, failing with BodyTooSlowError once `timeoutMs` have passed. */
export function withBodyDeadline(payload: Readable, reply: FastifyReply, timeoutMs: number): Readable {
  const body = new PassThrough();
  const timer = setTimeout(() => {
    // The rest of the body is not wanted: the connection goes once the 408 is out.
    reply.header('connection', 'close');
    payload.unpipe(body);
    body.destroy(new BodyTooSlowError());
  }, timeoutMs);
  const settled = () => clearTimeout(timer);
  body.once('end', settled);
  body.once('close', settled);
  // A client that leaves mid-body ends the request; its deadline goes with it.
  payload.once('close', settled);
  payload.once('error', (error) => body.destroy(error));
  // The parser listens for the body's errors only while it reads; one after that is nobody's.
  body.on('error', () => {});
  return payload.pipe(body);
}
