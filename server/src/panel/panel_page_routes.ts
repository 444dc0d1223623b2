// Serves the panel's single page and its script and style sheet, read once at start.
// The page holds no data: it loads everything from the panel API after login.

import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { failEnvelope } from '../replies/envelopes.js';
import { PANEL_PREFIX } from './panel_paths.js';

const ASSETS = new URL('./assets/', import.meta.url);

const files = {
  html: readFileSync(new URL('index.html', ASSETS), 'utf8'),
  js: readFileSync(new URL('panel.js', ASSETS), 'utf8'),
  css: readFileSync(new URL('panel.css', ASSETS), 'utf8'),
};

export const panelPageRoutes: FastifyPluginAsync = async (scope) => {
  scope.get(PANEL_PREFIX, async (_request, reply) => reply.type('text/html; charset=utf-8').send(files.html));
  scope.get(`${PANEL_PREFIX}/`, async (_request, reply) => reply.redirect(PANEL_PREFIX));
  scope.get(`${PANEL_PREFIX}/panel.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(files.js),
  );
  scope.get(`${PANEL_PREFIX}/panel.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(files.css),
  );
  // Any other path under the panel is still the panel's: its headers, no CORS.
  scope.all(`${PANEL_PREFIX}/*`, async (_request, reply) => reply.code(404).send(failEnvelope('No such endpoint')));
};
