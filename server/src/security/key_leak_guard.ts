// The one rule for every route that holds a service key (the relay's routes, the shared
// pages' photo route): none of their answers carries a key, plainly or in any
// percent-encoding, decoded until it no longer changes (carriesSecret, key_forms.ts). The
// routes check what they pass on themselves, with a message that says what was refused: the
// relay cuts the key out of streamed bodies (secret_scrubber.ts) and refuses answer headers
// and redirects that carry it (upstream_call.ts, key_forms.ts's safeRedirectTarget), the
// photo routes refuse such addresses before they are kept. This hook is the last look at
// every answer those routes send, headers and whole bodies, so that a path that forgot to
// check cannot let a key out: such an answer becomes a 502 that carries nothing of it.

import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { carriesSecret } from '../relay/key_forms.js';
import { failEnvelope } from '../replies/envelopes.js';

export const KEY_LEAK_MESSAGE = 'The answer would have carried a service key; it was not sent';

/** An onSend hook that refuses every answer whose headers or body carry one of `secrets()`. */
export function keyLeakGuard(secrets: () => Promise<readonly string[]>): onSendHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const keys = (await secrets()).filter((key) => key !== '');
    if (keys.length === 0) return payload;
    const leaky = Object.entries(reply.getHeaders()).filter(
      ([, value]) => value !== undefined && carriesSecret(String(value), keys),
    );
    // Streams are the relay's answers, scrubbed as they pass (secret_scrubber.ts).
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload.toString() : '';
    if (leaky.length === 0 && !carriesSecret(body, keys)) return payload;
    request.log.warn({ headers: leaky.map(([name]) => name) }, 'answer carried a service key; refused');
    for (const [name] of leaky) reply.removeHeader(name);
    if (payload instanceof Readable) payload.destroy();
    reply.code(502).header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(failEnvelope(KEY_LEAK_MESSAGE));
  };
}
