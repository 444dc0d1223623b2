// A shared link's version is the time of its last change (milliseconds, moved on by at least
// one at every change). The owner's app sends the version it last saw in If-Match, so that
// two phones of one owner cannot overwrite each other unawares; answers name the version in
// a strong ETag.

import { BadRequestError } from '../http_errors.js';

export function versionEtag(version: number): string {
  return `"${version}"`;
}

const ENTITY_TAG = /^(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"$/;

/**
 * The versions an If-Match accepts; null when any will do (no If-Match, as older apps send, or
 * `*`). Compared strongly (RFC 9110): a weak tag, or one that is no version of ours, matches
 * none, so the replacement is refused as stale. What is no entity tag at all is a 400.
 */
export function readIfMatch(header: string | string[] | undefined): number[] | null {
  if (header === undefined) return null;
  const items = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.includes('*')) return null;
  const versions: number[] = [];
  for (const item of items) {
    const match = ENTITY_TAG.exec(item);
    if (!match) throw new BadRequestError('If-Match must name the version the app last saw, e.g. "1718000000000"');
    if (match[1] === undefined && /^\d{1,16}$/.test(match[2]!)) versions.push(Number(match[2]));
  }
  return versions;
}
