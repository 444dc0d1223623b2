import type { BrowserContext } from 'playwright-core';

/** The one host the local stack listens on. */
export const LOOPBACK_HOST = '127.0.0.1';

/** Whether a browser request stays on this machine (addresses without a host, like data:, count as local). */
export function isLoopbackAddress(address: string): boolean {
  const { protocol, hostname } = new URL(address);
  if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'ws:' && protocol !== 'wss:') return true;
  return hostname === LOOPBACK_HOST;
}

/** A request that would have left this machine: its address and what the browser wanted it for. */
export interface OutsideRequest {
  address: string;
  /** Playwright's resource type: "document" for a page, "image", "fetch", "other" ... */
  kind: string;
}

/**
 * Keeps the context on loopback: a request to any other host is answered with a tiny blank page of
 * our own instead of reaching the outside, and is recorded, in order. A page the app opens
 * elsewhere (a map search in a new tab) thus still gets its address and a load event.
 */
export async function keepOnLoopback(context: BrowserContext): Promise<OutsideRequest[]> {
  const outside: OutsideRequest[] = [];
  await context.route('**/*', (route) => {
    const request = route.request();
    if (isLoopbackAddress(request.url())) return route.fallback();
    outside.push({ address: request.url(), kind: request.resourceType() });
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' });
  });
  return outside;
}
