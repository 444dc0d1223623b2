// The web build of the app runs on another origin and calls the app endpoints straight
// from the browser. They rely on no cookies (add_user carries a bearer token), so any
// origin may read their answers. The operator panel is the opposite: it is cookie-based
// and gets no CORS headers at all, so other origins can neither read it nor preflight it.
//
// Panel routes are told apart by the route that matched (see panel_paths.ts; every path
// under /admin is one). The app's two endpoints, api/index.php and api.php, answer JSON
// to code, never to a page a browser renders: framing, referrer, CSP and HSTS headers
// protect nothing there, and writing them was most of the server's cost per answer over
// bare Fastify. They get only Cache-Control, X-Content-Type-Options and, for a request
// from a page (one with Origin), Access-Control-Allow-Origin, set directly. Everything
// else (the panel, health, the relay, 404s) keeps the full set; HSTS is the TLS proxy's
// to send anyway (see the README). helmet's middleware is built once per set of headers
// here: @fastify/helmet builds it again on every request.

import cors from '@fastify/cors';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { isPanelPath, isPanelRequest } from '../panel/panel_paths.js';
import { API_HELMET, CACHE_CONTROL, PANEL_HELMET, PANEL_PERMISSIONS_POLICY } from './security_headers.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Read by @fastify/cors: false leaves the route without CORS headers. */
    cors?: false;
    /** An app endpoint answering JSON: only the headers such an answer needs. */
    apiAnswer?: true;
    /**
     * The route sets every header of every answer itself, from a set made once (the shared
     * trip page, whose views are the busiest path): neither this hook nor CORS touch it.
     */
    ownHeaders?: true;
  }
}

/** The app's endpoints; their preflights are still answered by @fastify/cors's OPTIONS route. */
const API_ANSWER_PATHS = new Set(['/api/index.php', '/api.php']);

/** Call on the root instance before routes are added. */
export function addHeadersAndCors(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (isPanelPath(route.url) || route.config?.ownHeaders) route.config = { ...route.config, cors: false };
    else if (API_ANSWER_PATHS.has(route.url) && route.method !== 'OPTIONS')
      route.config = { ...route.config, cors: false, apiAnswer: true };
  });
  const apiHeaders = helmet(API_HELMET);
  const panelHeaders = helmet(PANEL_HELMET);
  // Before the CORS hook, which may end a preflight; headers set in onRequest survive
  // into error answers and 404s.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config?.ownHeaders) return done();
    reply.header('Cache-Control', CACHE_CONTROL);
    if (request.routeOptions.config?.apiAnswer) {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Any origin may read these answers (no cookies); a request without Origin is no
      // page's, so it needs no CORS header.
      if (request.headers.origin !== undefined) reply.header('Access-Control-Allow-Origin', '*');
      return done();
    }
    if (!isPanelRequest(request)) return apiHeaders(request.raw, reply.raw, () => done());
    reply.header('Permissions-Policy', PANEL_PERMISSIONS_POLICY);
    panelHeaders(request.raw, reply.raw, () => done());
  });
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // X-Voyalta-User carries the signed-in user's ID token to the relay routes; Places API
    // (New) calls carry their field mask, and the app's placeholder key, which the relay drops.
    // A shared link's PUT names the version it replaces in If-Match, and learns the new one
    // from ETag.
    // The account's trips are written with the version they were made from (If-Match, or
    // If-None-Match for a new one) and answer their version as the ETag.
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'X-Voyalta-User',
      'X-Goog-Api-Key',
      'X-Goog-FieldMask',
      'If-Match',
      'If-None-Match',
    ],
    exposedHeaders: ['ETag'],
    maxAge: 600,
    // Preflights are answered in onRequest, before routing and body parsing, so one that
    // arrives with a stray Content-Type header, or without Origin, still gets its 204.
    strictPreflight: false,
  });
}
