// GET /healthz for the process supervisor or load balancer: 200 while this instance
// can reach its database, 503 when it cannot (or while it shuts down, which Fastify
// answers itself), so traffic moves to healthy instances.

import type { FastifyPluginAsync } from 'fastify';
import type { ConfigStore } from '../storage/config_store.js';

const PING_TIMEOUT_MS = 2_000;

export function healthRoutes({ store }: { store: ConfigStore }): FastifyPluginAsync {
  return async (scope) => {
    scope.get('/healthz', async (request, reply) => {
      try {
        await withTimeout(store.ping(), PING_TIMEOUT_MS);
        return { status: 'ok' };
      } catch (error) {
        request.log.error({ err: error }, 'health check: storage unavailable');
        return reply.code(503).send({ status: 'error', message: 'storage unavailable' });
      }
    });
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
