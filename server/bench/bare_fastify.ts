// The reference for the server's own overhead: a bare Fastify route that answers every
// GET /api/index.php with the bytes of one file, chosen by the action, and the same header
// lines the server's API answers carry, and nothing else.
//   PORT=<port> BARE_DIR=<folder with get_settings.json, get_trending.json> tsx bench/bare_fastify.ts

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';

const dir = process.env.BARE_DIR!;
const answers = new Map(
  ['get_settings', 'get_trending'].map((action) => [action, readFileSync(join(dir, `${action}.json`))]),
);
const app = Fastify({ logger: false });
app.get<{ Querystring: { action?: string } }>('/api/index.php', async (request, reply) => {
  reply.type('application/json; charset=utf-8');
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
  return answers.get(request.query.action ?? '') ?? Buffer.from('{}');
});
const url = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.stdout.write(`bare Fastify listening on ${url}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
