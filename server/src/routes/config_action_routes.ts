// api/index.php: the app's configuration actions, chosen by the `action` query
// parameter. Every answer, good or bad, is the {success, message, data} envelope.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { AddUserGuard } from '../add_user_guard.js';
import type { ReadCache } from '../cache/read_cache.js';
import { type ApiEnvelope, okEnvelope } from '../replies/envelopes.js';
import { BadRequestError, MethodNotAllowedError } from '../http_errors.js';
import { perClientLimit } from '../limits/rate_limits.js';
import { formatSchemaErrors } from '../schema_errors.js';
import { findUncleanField } from '../security/clean_text.js';
import type { ConfigStore } from '../storage/config_store.js';
import type { StoredRates } from '../storage/exchange_rate_store.js';
import type { UserInput } from '../storage/user_install_store.js';
import { toTrendingWire } from '../replies/trending_wire.js';

const PATH = '/api/index.php';

/** get_rates' data: euro based, as the bank publishes them, with the bank's day. */
function ratesWire(stored: StoredRates) {
  return { base: 'EUR', date: stored.date, rates: stored.rates };
}

export interface ConfigActionDeps {
  store: ConfigStore;
  addUserGuard: AddUserGuard;
  cache: ReadCache;
  /** add_user requests per minute per client address; 0 = no limit. The reads are never limited. */
  addUserPerMinute: number;
}

interface ActionQuery {
  action?: string;
}

// Only `action` is read, and it must be one plain value. Other parameters (a
// cache-buster, a proxy's tag) are ignored rather than refused, so that they cannot
// cost an app its settings; they reach neither the handlers nor the logs.
const actionQuerySchema = {
  type: 'object',
  properties: { action: { type: 'string', maxLength: 64 } },
} as const;

// Firebase uids are at most 128 characters; e-mail addresses at most 320.
const userRequestSchema = {
  type: 'object',
  required: ['device_id'],
  properties: {
    device_id: { type: 'string', minLength: 1, maxLength: 128 },
    name: { type: ['string', 'null'], maxLength: 256 },
    email: { type: ['string', 'null'], maxLength: 320 },
  },
  additionalProperties: false,
} as const;

interface UserRequestBody {
  device_id: string;
  name?: string | null;
  email?: string | null;
}

interface Action {
  method: 'GET' | 'POST';
  /** An envelope, or the already serialized JSON of one (from the read cache, at once when it is there). */
  run(request: FastifyRequest, reply: FastifyReply): Promise<ApiEnvelope<unknown> | Buffer> | Buffer;
}

/**
 * Hands out the cached JSON bytes of an answer, reading the database only on a miss.
 * Bytes rather than text, so that no reply has to encode (non-ASCII) text again.
 */
function cachedAnswer(cache: ReadCache, key: string, load: () => Promise<ApiEnvelope<unknown>>): Action['run'] {
  const read = async () => Buffer.from(JSON.stringify(await load()), 'utf8');
  return (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    return cache.peek(key) ?? cache.get(key, read);
  };
}

export function configActionRoutes({
  store,
  addUserGuard,
  cache,
  addUserPerMinute,
}: ConfigActionDeps): FastifyPluginAsync {
  const actions = new Map<string, Action>([
    [
      'get_settings',
      {
        method: 'GET',
        run: cachedAnswer(cache, 'get_settings', async () =>
          okEnvelope('Settings loaded', await store.getPublicSettings()),
        ),
      },
    ],
    [
      'add_user',
      {
        method: 'POST',
        run: async (request) => {
          const user = readUserRequest(request);
          await addUserGuard(request, user);
          await store.upsertUser(user);
          return okEnvelope('User saved', null);
        },
      },
    ],
    [
      'get_rates',
      {
        // Public numbers, no key: asked directly, never through the relay.
        method: 'GET',
        run: cachedAnswer(cache, 'get_rates', async () => {
          const stored = await store.getExchangeRates();
          if (stored === null) return okEnvelope('No rates yet', null);
          return okEnvelope('Rates loaded', ratesWire(stored));
        }),
      },
    ],
    [
      'get_trending',
      {
        method: 'GET',
        run: cachedAnswer(cache, 'get_trending', async () =>
          okEnvelope('Trending destinations loaded', (await store.listTrending()).map(toTrendingWire)),
        ),
      },
    ],
  ]);

  // Not async: a cached answer goes out without a promise in between.
  const handler: RouteHandlerMethod = (request, reply) => {
    const name = (request.query as ActionQuery).action;
    if (!name) throw new BadRequestError('Missing action');
    const action = actions.get(name);
    // Only a plausible action name is echoed back, never arbitrary caller text.
    if (!action) throw new BadRequestError(/^[a-z_]{1,64}$/.test(name) ? `Unknown action: ${name}` : 'Unknown action');
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (method !== action.method) throw new MethodNotAllowedError([action.method], `Action ${name}`);
    return action.run(request, reply);
  };
  const schema = { querystring: actionQuerySchema };

  return async (scope) => {
    // The reads every app start makes are never limited, so they do not even pass the
    // rate limit's hook: only POSTs do, and of those only add_user counts.
    scope.get(PATH, { schema }, handler);
    scope.post(PATH, {
      schema,
      config: {
        rateLimit: perClientLimit(
          'add_user',
          addUserPerMinute,
          (request) => (request.query as ActionQuery).action !== 'add_user',
        ),
      },
      handler,
    });

    scope.route({
      method: ['PUT', 'PATCH', 'DELETE'],
      url: PATH,
      handler: async () => {
        throw new MethodNotAllowedError(['GET', 'POST'], 'api/index.php');
      },
    });
  };
}

function readUserRequest(request: FastifyRequest): UserInput {
  const validate = request.compileValidationSchema(userRequestSchema, 'body');
  if (!validate(request.body)) throw new BadRequestError(formatSchemaErrors(validate.errors, 'body'));
  const body = request.body as UserRequestBody;
  if (body.device_id.trim() === '') throw new BadRequestError('device_id must not be blank');
  const unclean = findUncleanField({ ...body });
  if (unclean) throw new BadRequestError(`${unclean} must be plain text without control characters`);
  return { deviceId: body.device_id, name: body.name ?? null, email: body.email ?? null };
}
