import Fastify, { type FastifyInstance } from 'fastify';
import { type AddUserGuard, allowEveryUser } from './add_user_guard.js';
import { addOpenCors } from './cors.js';
import { failEnvelope } from './envelopes.js';
import { type LogDestination, buildLoggerOptions } from './logger_options.js';
import { indexPhpRoutes } from './routes/index_php_routes.js';
import { installRoutes } from './routes/install_routes.js';
import { replyWithFailure } from './routes/reply_with_failure.js';
import { formatSchemaErrors } from './schema_errors.js';
import type { ConfigStore } from './storage/config_store.js';

export const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface BuildServerOptions {
  store: ConfigStore;
  /** Runs before every add_user is stored; throw an HttpError to refuse. Default: accept all. */
  addUserGuard?: AddUserGuard;
  /** false silences the server (tests); otherwise pino at `level` (info) to `stream` (stdout). */
  logger?: false | { level?: string; stream?: LogDestination };
  bodyLimit?: number;
}

/** The whole HTTP surface, ready for `listen` or `inject`. The caller owns and closes the store. */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger === false ? false : buildLoggerOptions(options.logger?.level, options.logger?.stream),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Strict types: a number must not quietly become the text device_id "123".
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(formatSchemaErrors(errors, dataVar)),
  });

  // Only JSON is spoken here; anything else is refused with 415 instead of being
  // passed on as a string for the schema to puzzle over.
  app.removeContentTypeParser('text/plain');
  addOpenCors(app);
  app.setErrorHandler((error, request, reply) => replyWithFailure(error, request, reply, failEnvelope));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failEnvelope('No such endpoint')));

  app.get('/healthz', async () => ({ status: 'ok' }));
  app.register(indexPhpRoutes({ store: options.store, addUserGuard: options.addUserGuard ?? allowEveryUser }));
  app.register(installRoutes({ store: options.store }));
  return app;
}
