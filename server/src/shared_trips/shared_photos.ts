// Photos of shared pages whose trip came from Places (New): the snapshot keeps the photo's
// resource name, and its keyless address is short-lived. The page points at this server
// instead, which asks Place Photos (New) with the operator's key for a fresh address, keeps
// it a while, and redirects there. The key never leaves: it travels in a header, and an
// address that would carry it in any percent-encoding is refused.
//
// Anyone with a free account can put names in a snapshot, and anyone can view it, so what
// the key spends is bounded four ways: only names of the shape Places gives are asked for
// (places_photo_name.ts); every answer is remembered in the database, so every worker and
// instance asks once per photo (with a memory of them in front); a name Places has no photo
// for is remembered as such for a day; and calls to Places count against one budget for
// every client together (RATE_LIMIT_SHARED_PHOTOS_GLOBAL), as the relay's photo route does.

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { photoMediaPath, readPhotoMediaAnswer } from '../../../app/repositories/places_new_wire.js';
import { shareablePhotoUrl } from '../../../app/rules/shareable_photo_url.js';
import { TooManyRequestsError } from '../http_errors.js';
import { safeRedirectTarget } from '../relay/key_forms.js';
import type { FetchLike } from '../relay/upstream_call.js';
import type { PhotoTargetStore } from '../storage/photo_target_store.js';
import type { RateDecision } from '../storage/rate_bucket_store.js';
import { isPlacesPhotoName } from './places_photo_name.js';

const REMEMBERED_HERE = 10_000;
/** Well within the life Google gives a photoUri, so a kept address has not expired when used. */
const REMEMBER_MS = 30 * 60_000;
/** A photo Places has not got (404) or will not name (400) stays so for a day. */
const REMEMBER_MISSING_MS = 24 * 3_600_000;
const PRUNE_EVERY_MS = 10 * 60_000;
/** What the shared cache holds for a name without a photo. */
const NO_PHOTO = '';
/** The photo route's entries in the photo targets table, apart from the relay's. */
const CACHE_KEY_PREFIX = 'shared-page ';

export interface SharedPhotoOptions {
  /** Where Places API (New) answers, e.g. https://places.googleapis.com (no trailing slash). */
  host: string;
  timeoutMs: number;
  /** The operator's Places key; "" when none is set. */
  key: () => Promise<string>;
  store: PhotoTargetStore;
  now: () => number;
  /** Spends one of the calls to Places allowed for everyone together. */
  takeOverallLimit: (request: FastifyRequest) => Promise<RateDecision>;
  fetch?: FetchLike;
}

interface Known {
  /** The keyless address, or NO_PHOTO. */
  target: string;
  expiresAt: number;
}

export class SharedPhotos {
  private readonly known = new LRUCache<string, Known>({ max: REMEMBERED_HERE });
  private readonly fetch: FetchLike;
  private lastPrune = 0;

  constructor(private readonly options: SharedPhotoOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /**
   * A fresh keyless address of the photo, or null (no key, not found, the service refused or
   * failed). Throws TooManyRequestsError when Places would have to be asked and the budget is spent.
   */
  async resolve(request: FastifyRequest, photoName: string): Promise<string | null> {
    if (!isPlacesPhotoName(photoName)) return null;
    const known = await this.remembered(photoName);
    if (known !== null) return known === NO_PHOTO ? null : known;
    const key = await this.options.key();
    if (key === '') return null;
    const budget = await this.options.takeOverallLimit(request);
    if (!budget.allowed)
      throw new TooManyRequestsError(budget.retryAfterMs, 'Too many photo requests; try again later');

    const url = `${this.options.host}/${photoMediaPath(photoName)}`;
    let answer: Response;
    let uri: string | null;
    try {
      answer = await this.fetch(url, {
        headers: { 'X-Goog-Api-Key': key },
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      // Places' word that there is no such photo; anything else (its limits, its outages) may pass.
      if (answer.status === 404 || answer.status === 400) {
        await answer.body?.cancel();
        await this.remember(photoName, NO_PHOTO, REMEMBER_MISSING_MS, request.log);
        return null;
      }
      if (!answer.ok) {
        await answer.body?.cancel();
        return null;
      }
      uri = shareablePhotoUrl(readPhotoMediaAnswer((await answer.json()) as unknown));
    } catch {
      return null;
    }
    const target = uri === null ? null : safeRedirectTarget(uri, url, [key]);
    if (target === null) {
      if (uri !== null) request.log.warn('Place Photos answered with an address that carries the key; not passed on');
      // Asked again only once a kept address would have been.
      await this.remember(photoName, NO_PHOTO, REMEMBER_MS, request.log);
      return null;
    }
    await this.remember(photoName, target, REMEMBER_MS, request.log);
    return target;
  }

  private async remembered(photoName: string): Promise<string | null> {
    const now = this.options.now();
    const here = this.known.get(photoName);
    if (here !== undefined && here.expiresAt > now) return here.target;
    const shared = await this.options.store.findPhotoTarget(CACHE_KEY_PREFIX + photoName, now);
    // How long it has left is not read back; it is kept here for no longer than a kept address.
    if (shared !== null) this.known.set(photoName, { target: shared, expiresAt: now + Math.min(REMEMBER_MS, 60_000) });
    return shared;
  }

  private async remember(photoName: string, target: string, forMs: number, log: FastifyBaseLogger): Promise<void> {
    const now = this.options.now();
    this.known.set(photoName, { target, expiresAt: now + forMs });
    // What could not be shared is still known here; another worker asks once more.
    await this.options.store
      .rememberPhotoTarget(CACHE_KEY_PREFIX + photoName, target, now + forMs)
      .catch((error: unknown) => {
        log.warn(
          { err: { message: error instanceof Error ? error.message : String(error) } },
          'shared photo not shared',
        );
      });
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.options.store.prunePhotoTargets(now).catch(() => {});
    }
  }
}
