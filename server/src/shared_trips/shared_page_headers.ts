// Every header line of the shared page's answers, made once. The views of /t/<id> are the
// server's busiest answers, and letting the header hook run helmet and CORS on each of them
// (then overwriting the policy) cost more than the rest of a cached page. The route opts out
// of that hook (config.ownHeaders) and sets one of these sets instead, so the lines are the
// very ones helmet makes from the server's own options, with the page's policy in place of
// the API's, plus what the hook and CORS would have added.

import helmet from 'helmet';
import type { ServerResponse } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { API_HELMET, CACHE_CONTROL } from '../security/security_headers.js';
import { SHARED_PAGE_CSP } from './shared_page_style.js';

export type HeaderSet = Readonly<Record<string, string>>;

/** The header lines helmet writes for `options`, caught once instead of on every answer. */
function helmetLines(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const lines: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      lines[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete lines[name.toLowerCase()];
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => (done = true));
  // helmet calls back at once; a version that did not would leave the lines unknown.
  if (!done) throw new Error('helmet did not set its headers synchronously');
  return lines;
}

const COMMON: HeaderSet = {
  ...helmetLines(API_HELMET),
  'cache-control': CACHE_CONTROL,
  // Any page may link to or read a shared trip: it is public to whoever has the link.
  'access-control-allow-origin': '*',
  'x-robots-tag': 'noindex, nofollow',
};

/**
 * Pages (the trip, and the notices of a missing, taken-down or refused link). Referrers only to
 * this server: other sites learn nothing of the link, and the page's own forms carry their
 * Origin (under no-referrer a browser sends "Origin: null", which the cross-site check refuses).
 */
export const SHARED_PAGE_HEADERS: HeaderSet = {
  ...COMMON,
  'content-security-policy': SHARED_PAGE_CSP,
  'referrer-policy': 'same-origin',
};

/**
 * Put over the page's lines for a live page: browsers may keep it but must ask again before
 * showing it (so a change or take-down is seen at once, and an unchanged page costs a 304),
 * never a shared cache; and its form depends on what the view accepts.
 */
export const LIVE_PAGE_HEADERS: HeaderSet = { 'cache-control': 'private, no-cache', vary: 'Accept-Encoding' };

/** The snapshot as data and the calendar: nothing to render, the API's policy. */
export const SHARED_DATA_HEADERS: HeaderSet = COMMON;
