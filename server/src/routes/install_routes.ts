// api.php: the install-tracking endpoint. Answers {status, message} rather than the
// configuration envelope, because that is what the install tracker reads.

import type { FastifyPluginAsync } from 'fastify';
import { installError, installOk } from '../replies/envelopes.js';
import { BadRequestError, MethodNotAllowedError, UnknownAppKeyError } from '../http_errors.js';
import { perClientLimit } from '../limits/rate_limits.js';
import { findUncleanField } from '../security/clean_text.js';
import type { ConfigStore } from '../storage/config_store.js';
import { replyWithFailure } from '../replies/reply_with_failure.js';

const PATH = '/api.php';

interface InstallBody {
  app_key: string;
  device_id: string;
  platform: string;
  device_model: string;
}

// Generous on device_model: a web build may well report a whole user-agent string.
const installReportSchema = {
  type: 'object',
  required: ['app_key', 'device_id', 'platform', 'device_model'],
  properties: {
    app_key: { type: 'string', maxLength: 64 },
    device_id: { type: 'string', minLength: 1, maxLength: 256 },
    platform: { type: 'string', minLength: 1, maxLength: 64 },
    device_model: { type: 'string', maxLength: 512 },
  },
  additionalProperties: false,
} as const;

export interface InstallDeps {
  store: ConfigStore;
  /** Reports per minute per client address; 0 = no limit. */
  installPerMinute: number;
}

export function installRoutes({ store, installPerMinute }: InstallDeps): FastifyPluginAsync {
  return async (scope) => {
    scope.setErrorHandler((error, request, reply) => replyWithFailure(error, request, reply, installError));

    const options = {
      schema: { body: installReportSchema },
      config: { rateLimit: perClientLimit('install', installPerMinute) },
    };
    scope.post<{ Body: InstallBody }>(PATH, options, async (request) => {
      const body = request.body;
      const unclean = findUncleanField({ ...body });
      if (unclean) throw new BadRequestError(`${unclean} must be plain text without control characters`);
      if (!(await store.isKnownAppKey(body.app_key))) throw new UnknownAppKeyError();
      await store.addInstall({
        appKey: body.app_key,
        deviceId: body.device_id,
        platform: body.platform,
        deviceModel: body.device_model,
      });
      return installOk;
    });

    scope.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url: PATH,
      handler: async () => {
        throw new MethodNotAllowedError(['POST'], 'api.php');
      },
    });
  };
}
