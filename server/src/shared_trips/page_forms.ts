// The forms a rendered page is sent in, made once per version of the link: its validator
// (for the 304 of a view that holds the page already) and, for kept pages, the same bytes
// compressed. A page of a five-day trip is 15 KB as text and about 2 KB compressed, which is
// what a phone on a slow network waits for. Compression runs off the event loop (zlib's
// threads), at settings cheap enough to run when a link changes, not the slowest and smallest.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface CompressedForms {
  br: Buffer;
  gzip: Buffer;
}

/** A weak validator: the same for every encoding of the same page. */
export function pageEtag(body: Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

export async function compressedForms(body: Buffer): Promise<CompressedForms> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        // Quality 11 makes a page 10 % smaller at 50 times the time (about 50 ms for 15 KB).
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: 9 }),
  ]);
  return { br, gzip: gz };
}
