import type { FastifyRequest } from 'fastify';

export const PANEL_PREFIX = '/admin';

/** True for the operator panel's page, assets and API: everything under /admin. */
export function isPanelPath(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  return path === PANEL_PREFIX || path.startsWith(`${PANEL_PREFIX}/`);
}

/**
 * Decided by the route that matched when there is one, so a percent-encoded or
 * otherwise disguised path that still reaches a panel route counts as the panel.
 */
export function isPanelRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions?.url;
  return isPanelPath(route ?? request.url);
}
