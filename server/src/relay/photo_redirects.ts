// The Places photo route. Image views load it as a plain URL (no headers, no token), so
// it is limited per client address instead of per user. The photo service answers with
// a redirect to a keyless picture address; the relay asks once per photo reference and
// size, remembers that address, and sends the app there, so the key stays here.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { RateDecision } from '../storage/config_store.js';
import { RelayLimitError, UpstreamRefusedAddressError } from './relay_errors.js';
import { carriesSecret } from './key_forms.js';
import { type FetchLike, UpstreamCall } from './upstream_call.js';
import { upstreamHeaders, upstreamQuery } from './relay_targets.js';

const PHOTO_PATH = '/maps/api/place/photo';
const REMEMBERED = 10_000;
const REMEMBER_MS = 6 * 3_600_000;

/** The photo's identity in the query: every parameter but the key, in a fixed order. */
export function photoCacheKey(rawQuery: string): string {
  const params = new URLSearchParams(rawQuery);
  params.delete('key');
  params.sort();
  return params.toString();
}

/** The redirect target, if it is a web address without the key in it. */
export function safeRedirectTarget(location: string, base: string, key: string): string | null {
  let target: URL;
  try {
    target = new URL(location, base);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  const text = target.href;
  if (carriesSecret(location, [key]) || carriesSecret(text, [key])) return null;
  return text;
}

export class PhotoRedirects {
  private readonly targets = new LRUCache<string, string>({ max: REMEMBERED, ttl: REMEMBER_MS });

  constructor(
    private readonly options: {
      host: string;
      timeoutMs: number;
      /** Spends one of the client address's photo requests. */
      takeLimit: (request: FastifyRequest) => Promise<RateDecision>;
      fetch: FetchLike;
    },
  ) {}

  async answer(request: FastifyRequest, reply: FastifyReply, rawQuery: string, key: string): Promise<FastifyReply> {
    const decision = await this.options.takeLimit(request);
    if (!decision.allowed)
      throw new RelayLimitError(decision.retryAfterMs, 'address', 'Too many photo requests; try again later');
    const cacheKey = photoCacheKey(rawQuery);
    const known = this.targets.get(cacheKey);
    if (known) return reply.redirect(known, 302);

    const url = `${this.options.host}${PHOTO_PATH}?${upstreamQuery(rawQuery, 'places', key)}`;
    const call = new UpstreamCall(request, reply, {
      service: 'places',
      url,
      method: 'GET',
      headers: upstreamHeaders('places', key, undefined),
      timeoutMs: this.options.timeoutMs,
      redirect: 'manual',
      secrets: [key],
    });
    const upstream = await call.start(this.options.fetch);
    const location = upstream.headers.get('location');
    if (upstream.status >= 300 && upstream.status < 400 && location !== null) {
      call.finish();
      await upstream.body?.cancel().catch(() => {});
      const target = safeRedirectTarget(location, url, key);
      if (target === null) {
        request.log.warn('photo service redirected to an address with the key or of another scheme; not passed on');
        throw new UpstreamRefusedAddressError('places');
      }
      this.targets.set(cacheKey, target);
      return reply.redirect(target, 302);
    }
    // Refusals (bad reference, over the service's limit) go back as the service gave them.
    return call.sendBack(upstream);
  }
}
