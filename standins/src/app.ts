import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { controlRoutes } from './control_routes.js';
import { geminiRoutes } from './gemini_routes.js';
import { HeldCalls } from './held_calls.js';
import { mapRoutes } from './map_routes.js';
import { openAiRoutes } from './openai_routes.js';
import { PhotoLibrary } from './photo_library.js';
import { PlaceOverrides } from './place_overrides.js';
import { photoRoutes } from './photo_routes.js';
import { placesNewRoutes } from './places_new_routes.js';
import { placesRoutes } from './places_routes.js';
import { RequestLog } from './request_log.js';
import { routesApiRoutes } from './routes_api_routes.js';
import { ScenarioRegistry } from './scenario_registry.js';
import type { StandinContext } from './service_context.js';
import { ServiceKeys } from './service_keys.js';
import { InvalidJsonBodyError } from './standin_errors.js';
import { ratesRoutes } from './rates_routes.js';
import { wikipediaRoutes } from './wikipedia_routes.js';
import { StandinClock } from './standin_clock.js';
import { WeatherOverrides } from './weather_overrides.js';
import { weatherRoutes } from './weather_routes.js';

export interface StandinOptions {
  /** The keys each stand-in accepts; a service without one refuses every key. */
  readonly geminiApiKey?: string | undefined;
  readonly openAiApiKey?: string | undefined;
  readonly placesApiKey?: string | undefined;
  /** Base of the picture URLs handed out; by default the scheme and Host of each request. */
  readonly publicUrl?: string | undefined;
  /** Receives one line per answered request (method, path without query, status, time). */
  readonly logLine?: ((line: string) => void) | undefined;
  /** How many requests the control log keeps. */
  readonly requestLogLimit?: number | undefined;
  /**
   * false: no CORS headers at all, as the real Places service sends none, so that a browser can
   * reach the stand-ins only through a server-side relay. Default true.
   */
  readonly cors?: boolean | undefined;
}

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, User-Agent, X-Goog-Api-Key, X-Goog-FieldMask',
  'access-control-max-age': '86400',
} as const;

/** All outside services the app talks to, on one Fastify server. */
export function buildStandins(options: StandinOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: false,
    // A hung call must not keep close() waiting for its connection.
    forceCloseConnections: true,
    bodyLimit: 2 * 1024 * 1024,
  });

  const keys = new ServiceKeys({
    gemini: options.geminiApiKey,
    openai: options.openAiApiKey,
    places: options.placesApiKey,
  });
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const context: StandinContext = {
    scenarios: new ScenarioRegistry(),
    log: new RequestLog(() => keys.all(), options.requestLogLimit),
    held: new HeldCalls(),
    keys,
    photos: new PhotoLibrary(),
    places: new PlaceOverrides(),
    clock: new StandinClock(),
    weather: new WeatherOverrides(),
    pending: new WeakMap(),
    publicBase: (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`,
  };

  // Clients send JSON with and without a content type (and browsers sometimes as text/plain to
  // avoid a preflight), so every body is read as text and decoded here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(new InvalidJsonBodyError(error instanceof Error ? error.message : 'not JSON'), undefined);
    }
  });

  if (options.cors !== false) {
    app.addHook('onRequest', async (_request, reply) => {
      void reply.headers(CORS_HEADERS);
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const entry = context.pending.get(request);
    if (entry) entry.status = reply.statusCode;
    options.logLine?.(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.addHook('preClose', async () => {
    context.held.dropAll();
  });

  app.options('/*', async (_request, reply) => reply.code(204).send());
  app.get('/healthz', async () => ({ status: 'ok' }));

  void app.register(async (scope) => geminiRoutes(scope, context));
  void app.register(async (scope) => openAiRoutes(scope, context));
  void app.register(async (scope) => placesRoutes(scope, context));
  void app.register(async (scope) => placesNewRoutes(scope, context));
  void app.register(async (scope) => wikipediaRoutes(scope, context));
  void app.register(async (scope) => photoRoutes(scope, context));
  void app.register(async (scope) => mapRoutes(scope, context));
  void app.register(async (scope) => weatherRoutes(scope, context));
  void app.register(async (scope) => ratesRoutes(scope, context));
  void app.register(async (scope) => routesApiRoutes(scope, context));
  void app.register(async (scope) => controlRoutes(scope, context));

  return app;
}
