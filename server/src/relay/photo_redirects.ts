// The Places photo route. Image views load it as a plain URL (no headers, no token), so
// nothing names the caller but its address: only the exact query the app sends is taken
// (photo_query.ts), and two budgets bound what strangers can make the operator's key
// spend: every request counts against its address (RELAY_PHOTOS_PER_MINUTE), and every
// call to the photo service against one allowance for all (RELAY_PHOTOS_GLOBAL_PER_MINUTE),
// both counted in the database for every worker and instance together. The photo service
// answers with a redirect to a keyless picture address; the relay asks once per photo and
// width, remembers that address in the database (so every worker and instance shares it,
// with a small memory cache in front) and sends the app there, so the key stays here.

import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { PhotoTargetStore } from '../storage/photo_target_store.js';
import type { RateDecision } from '../storage/rate_bucket_store.js';
import { safeRedirectTarget } from './key_forms.js';
import { LEGACY_PHOTO_RULE, normalisePhotoQuery } from './photo_query.js';
import { RelayLimitError, UpstreamRefusedAddressError } from './relay_errors.js';
import { upstreamHeaders } from './relay_targets.js';
import { type FetchLike, UpstreamCall } from './upstream_call.js';

const PHOTO_PATH = '/maps/api/place/photo';
/** Entries kept in each process's memory in front of the database. */
const REMEMBERED_HERE = 10_000;
const REMEMBER_MS = 6 * 3_600_000;
const PRUNE_EVERY_MS = 10 * 60_000;

/** The photo's identity: the normalised query (see photo_query.ts), key left out. */
export function photoCacheKey(rawQuery: string): string {
  return normalisePhotoQuery(rawQuery, LEGACY_PHOTO_RULE);
}

export class PhotoRedirects {
  private readonly targets = new LRUCache<string, string>({ max: REMEMBERED_HERE, ttl: REMEMBER_MS });
  private lastPrune = 0;

  constructor(
    private readonly options: {
      host: string;
      timeoutMs: number;
      store: PhotoTargetStore;
      now: () => number;
      /** Spends one of the client address's photo requests. */
      takeAddressLimit: (request: FastifyRequest) => Promise<RateDecision>;
      /** Spends one of the photo service calls allowed for everyone together. */
      takeOverallLimit: (request: FastifyRequest) => Promise<RateDecision>;
      fetch: FetchLike;
    },
  ) {}

  async answer(request: FastifyRequest, reply: FastifyReply, rawQuery: string, key: string): Promise<FastifyReply> {
    const cacheKey = photoCacheKey(rawQuery);
    const byAddress = await this.options.takeAddressLimit(request);
    if (!byAddress.allowed)
      throw new RelayLimitError(byAddress.retryAfterMs, 'address', 'Too many photo requests; try again later');
    const known = await this.remembered(cacheKey);
    if (known) return reply.redirect(known, 302);

    const overall = await this.options.takeOverallLimit(request);
    if (!overall.allowed)
      throw new RelayLimitError(overall.retryAfterMs, 'address', 'Too many photo requests; try again later');
    const url = `${this.options.host}${PHOTO_PATH}?${cacheKey}&key=${encodeURIComponent(key)}`;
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
      const target = safeRedirectTarget(location, url, [key]);
      if (target === null) {
        request.log.warn('photo service redirected to an address with the key or of another scheme; not passed on');
        throw new UpstreamRefusedAddressError('places');
      }
      await this.remember(cacheKey, target, request.log);
      return reply.redirect(target, 302);
    }
    // Refusals (bad reference, over the service's limit) go back as the service gave them.
    return call.sendBack(upstream);
  }

  private async remembered(cacheKey: string): Promise<string | null> {
    const here = this.targets.get(cacheKey);
    if (here) return here;
    const shared = await this.options.store.findPhotoTarget(cacheKey, this.options.now());
    if (shared) this.targets.set(cacheKey, shared);
    return shared;
  }

  private async remember(cacheKey: string, target: string, log: FastifyBaseLogger): Promise<void> {
    const now = this.options.now();
    this.targets.set(cacheKey, target);
    // A target that could not be shared is still good here; the next worker asks once more.
    await this.options.store.rememberPhotoTarget(cacheKey, target, now + REMEMBER_MS).catch((error: unknown) => {
      log.warn({ err: { message: error instanceof Error ? error.message : String(error) } }, 'photo target not shared');
    });
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.options.store.prunePhotoTargets(now).catch(() => {});
    }
  }
}
