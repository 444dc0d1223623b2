// The web build of the app runs on another origin and calls us straight from the
// browser. Nothing here relies on cookies, so any origin may read the answers.

import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization';

/** Call on the root instance before routes are added, so every reply (errors and 404s too) carries the header. */
export function addOpenCors(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });

  // Preflights are answered before routing and body parsing, so one that arrives
  // with a stray Content-Type header, or for any path, still gets its 204.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
