// The web build of the app runs on another origin and calls the app endpoints straight
// from the browser. They rely on no cookies (add_user carries a bearer token), so any
// origin may read their answers. The operator panel is the opposite: it is cookie-based
// and gets no CORS headers at all, so other origins can neither read it nor preflight it.
//
// One synchronous onRequest hook sets these and the security headers for every reply
// (errors and 404s too, since headers set here survive into error answers): this runs
// on every get_settings, so it is kept to one cheap step.

import type { FastifyInstance } from 'fastify';
import { isPanelRequest } from './panel/panel_paths.js';
import { API_HEADERS, PANEL_HEADERS } from './security/security_headers.js';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
// X-Voyalta-User carries the signed-in user's ID token to the relay routes.
const ALLOWED_HEADERS = 'Content-Type, Authorization, X-Voyalta-User';
const API_REPLY_HEADERS = { ...API_HEADERS, 'Access-Control-Allow-Origin': '*' };

/** Call on the root instance before routes are added. */
export function addHeadersAndCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isPanelRequest(request)) {
      reply.headers(PANEL_HEADERS);
      return done();
    }
    reply.headers(API_REPLY_HEADERS);
    if (request.method !== 'OPTIONS') return done();
    // Preflights are answered before routing and body parsing, so one that arrives
    // with a stray Content-Type header, or for any path, still gets its 204.
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
