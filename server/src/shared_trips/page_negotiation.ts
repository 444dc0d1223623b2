// What a view asked for, in its request headers: which of the kept forms of a page it can
// take (Accept-Encoding), and whether the copy it already holds is still the page
// (If-None-Match). Small and allocation-light: they run on every view of a page.

export type PageEncoding = 'br' | 'gzip' | 'identity';

/** The q-value of one Accept-Encoding item ("gzip;q=0.5"), 1 without one, 0 when unreadable. */
function qualityOf(params: string[]): number {
  for (const param of params) {
    const [name, value] = param.split('=', 2);
    if (name?.trim().toLowerCase() !== 'q') continue;
    const q = Number(value?.trim());
    return Number.isFinite(q) && q >= 0 && q <= 1 ? q : 0;
  }
  return 1;
}

/**
 * The smallest form the client accepts: brotli, then gzip, at the client's own preference
 * (q-values) where it gives one; identity otherwise, which every client takes.
 */
export function pageEncoding(acceptEncoding: string | undefined): PageEncoding {
  if (!acceptEncoding) return 'identity';
  let br = -1;
  let gzip = -1;
  let any = -1;
  for (const item of acceptEncoding.split(',')) {
    const [coding = '', ...params] = item.split(';');
    const name = coding.trim().toLowerCase();
    if (name === 'br') br = qualityOf(params);
    else if (name === 'gzip' || name === 'x-gzip') gzip = qualityOf(params);
    else if (name === '*') any = qualityOf(params);
  }
  // A coding not named is as acceptable as "*" says, and not at all without it.
  if (br < 0) br = Math.max(any, 0);
  if (gzip < 0) gzip = Math.max(any, 0);
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : 'identity';
}

/** If-None-Match against the page's validator, by weak comparison ("W/" ignored), "*" matching any. */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  for (const item of ifNoneMatch.split(',')) {
    const tag = item.trim();
    if (tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === opaque) return true;
  }
  return false;
}
