// Cross-site request checks for the panel, on top of SameSite cookies and the CSRF
// token: browsers label every request with where it came from, and a panel write
// must come from the panel's own page.

export interface OriginHeaders {
  origin?: string | string[];
  host?: string | string[];
  'sec-fetch-site'?: string | string[];
}

/** False when the browser says the request came from another site or origin. */
export function isSameOriginRequest(headers: OriginHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string' || typeof headers.host !== 'string') return false;
  try {
    return new URL(origin).host === headers.host.toLowerCase();
  } catch {
    return false;
  }
}
