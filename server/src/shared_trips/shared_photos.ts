// Photos of shared pages whose trip came from Places (New): the snapshot keeps the photo's
// resource name, and its keyless address is short-lived. The page points at this server
// instead, which asks Place Photos (New) with the operator's key for a fresh address, keeps
// it a while, and redirects there. The key never leaves: it travels in a header, and an
// address that would carry it is refused.

import { LRUCache } from 'lru-cache';
import { isPhotoName, photoMediaPath, readPhotoMediaAnswer } from '../../../app/repositories/places_new_wire.js';
import { shareablePhotoUrl } from '../../../app/rules/shareable_photo_url.js';
import type { FetchLike } from '../relay/upstream_call.js';

const REMEMBERED = 10_000;
/** Well within the life Google gives a photoUri, so a kept address has not expired when used. */
const REMEMBER_MS = 30 * 60_000;

export interface SharedPhotoOptions {
  /** Where Places API (New) answers, e.g. https://places.googleapis.com (no trailing slash). */
  host: string;
  timeoutMs: number;
  /** The operator's Places key; "" when none is set. */
  key: () => Promise<string>;
  fetch?: FetchLike;
}

export class SharedPhotos {
  private readonly uris = new LRUCache<string, string>({ max: REMEMBERED, ttl: REMEMBER_MS });
  private readonly fetch: FetchLike;

  constructor(private readonly options: SharedPhotoOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /** A fresh keyless address of the photo, or null (no key, not found, the service refused or failed). */
  async resolve(photoName: string): Promise<string | null> {
    if (!isPhotoName(photoName)) return null;
    const known = this.uris.get(photoName);
    if (known) return known;
    const key = await this.options.key();
    if (key === '') return null;
    let uri: string | null;
    try {
      const answer = await this.fetch(`${this.options.host}/${photoMediaPath(photoName)}`, {
        headers: { 'X-Goog-Api-Key': key },
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      if (!answer.ok) return null;
      uri = shareablePhotoUrl(readPhotoMediaAnswer((await answer.json()) as unknown));
    } catch {
      return null;
    }
    if (uri === null || uri.includes(key) || uri.includes(encodeURIComponent(key))) return null;
    this.uris.set(photoName, uri);
    return uri;
  }
}
