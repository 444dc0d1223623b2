// api/index.php: the app's configuration actions, chosen by the `action` query
// parameter. Every answer, good or bad, is the {success, message, data} envelope.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AddUserGuard } from '../add_user_guard.js';
import { type ApiEnvelope, failEnvelope, okEnvelope } from '../envelopes.js';
import { BadRequestError, MethodNotAllowedError } from '../http_errors.js';
import { formatSchemaErrors } from '../schema_errors.js';
import type { ConfigStore, TrendingDestination, UserInput } from '../storage/config_store.js';
import { replyWithFailure } from './reply_with_failure.js';

const PATH = '/api/index.php';

export interface IndexPhpDeps {
  store: ConfigStore;
  addUserGuard: AddUserGuard;
}

interface ActionQuery {
  action?: string;
}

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
} as const;

interface UserRequestBody {
  device_id: string;
  name?: string | null;
  email?: string | null;
}

export interface TrendingWire {
  id: number;
  name: string;
  description: string | null;
  image_url: string | null;
}

export function toTrendingWire(d: TrendingDestination): TrendingWire {
  return { id: d.id, name: d.name, description: d.description, image_url: d.imageUrl };
}

interface Action {
  method: 'GET' | 'POST';
  run(request: FastifyRequest): Promise<ApiEnvelope<unknown>>;
}

export function indexPhpRoutes({ store, addUserGuard }: IndexPhpDeps): FastifyPluginAsync {
  const actions = new Map<string, Action>([
    [
      'get_settings',
      { method: 'GET', run: async () => okEnvelope('Settings loaded', await store.getPublicSettings()) },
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
      'get_trending',
      {
        method: 'GET',
        run: async () => okEnvelope('Trending destinations loaded', (await store.listTrending()).map(toTrendingWire)),
      },
    ],
  ]);

  return async (scope) => {
    scope.setErrorHandler((error, request, reply) => replyWithFailure(error, request, reply, failEnvelope));

    scope.route<{ Querystring: ActionQuery }>({
      method: ['GET', 'POST'],
      url: PATH,
      schema: { querystring: actionQuerySchema },
      handler: async (request) => {
        const name = request.query.action;
        if (!name) throw new BadRequestError('Missing action');
        const action = actions.get(name);
        if (!action) throw new BadRequestError(`Unknown action: ${name}`);
        const method = request.method === 'HEAD' ? 'GET' : request.method;
        if (method !== action.method) throw new MethodNotAllowedError([action.method], `Action ${name}`);
        return action.run(request);
      },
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
  return { deviceId: body.device_id, name: body.name ?? null, email: body.email ?? null };
}
