import Fastify, { type FastifyInstance } from 'fastify';
import { type AddUserGuard, allowEveryUser } from './add_user_guard.js';
import { invalidatingConfigStore } from './cache/invalidating_config_store.js';
import { ReadCache } from './cache/read_cache.js';
import { failEnvelope } from './replies/envelopes.js';
import { TokenCheckUnavailableError } from './id_token_check.js';
import { TokenCheckOutages } from './token_check_outages.js';
import { addRateLimits } from './limits/rate_limits.js';
import { type LogDestination, buildLoggerOptions } from './logger_options.js';
import { type LoginGate, LocalLoginGate } from './panel/login_gate.js';
import { DEFAULT_LOGIN_FAILURES, LoginThrottle } from './panel/login_throttle.js';
import { OperatorAuth } from './panel/operator_auth.js';
import { panelApiRoutes } from './panel/panel_api_routes.js';
import { panelPageRoutes } from './panel/panel_page_routes.js';
import type { PasswordHash, ScryptCost } from './panel/password_hash.js';
import { PUBLIC_SERVER_RULES, type SettingRules } from './setting_value.js';
import { healthRoutes } from './routes/health_routes.js';
import { configActionRoutes } from './routes/config_action_routes.js';
import { installRoutes } from './routes/install_routes.js';
import { type RelayOptions, relayRoutes, withPlaceholderKeys } from './relay/relay_routes.js';
import { replyWithFailure } from './replies/reply_with_failure.js';
import { lazyChildLoggerFactory } from './lazy_request_logger.js';
import { RequestLogController, noteClientGone } from './request_log.js';
import { formatSchemaErrors } from './schema_errors.js';
import { clientErrorHandler } from './security/client_error_handler.js';
import { addHeadersAndCors } from './security/headers_and_cors.js';
import { useStrictJsonParser } from './security/strict_json_parser.js';
import { DEFAULTS, type TrustProxy } from './server_env.js';
import { type SharedTripOptions, sharedTripRoutes } from './shared_trips/shared_trip_routes.js';
import { sharingNeedsSignIn } from './shared_trips/shared_trip_owner.js';
import {
  type AccountTripOptions,
  accountTripRoutes,
  accountTripsNeedSignIn,
} from './account_trips/account_trip_routes.js';
import type { ConfigStore } from './storage/config_store.js';

export interface PanelOptions {
  /** null keeps the panel page up but refuses every login. */
  passwordHash: PasswordHash | null;
  cookieSecure?: boolean;
  sessionHours?: number;
  /** Failed logins allowed per client address, and from all addresses together, per window. */
  loginFailures?: { perClient: number; overall: number; windowMs: number };
  /** Decides login attempts instead of a throttle of this server's own (a cluster worker asks its primary). */
  loginGate?: LoginGate;
  /** How settings the operator stores are checked; default: as for a server other machines reach. */
  settingRules?: SettingRules;
  /** The scrypt cost a password hash below it is re-hashed at on login; default PASSWORD_COST. */
  passwordCost?: ScryptCost;
}

export interface BuildServerOptions {
  store: ConfigStore;
  /** Runs before every add_user is stored; throw an HttpError to refuse. Default: accept all (main.ts installs the Firebase guard). */
  addUserGuard?: AddUserGuard;
  /** false silences the server (tests); otherwise pino at `level` (info) to `stream` (stdout). */
  logger?: false | { level?: string; stream?: LogDestination };
  bodyLimit?: number;
  /** Requests per minute per client address; 0 turns a limit off. */
  limits?: { addUserPerMinute?: number; installPerMinute?: number };
  /** Cache of the get_settings / get_trending answers; default: 5 s TTL. */
  readCache?: ReadCache;
  panel?: PanelOptions;
  /** Which proxies' X-Forwarded-For to believe for client addresses; default none. */
  trustProxy?: TrustProxy;
  now?: () => number;
  /** The slow-client cut-off; REQUEST_TIMEOUT_MS unless a test needs a short one. */
  requestTimeoutMs?: number;
  /** Relay mode: get_settings hands out placeholders and /relay/* carries the real keys. */
  relay?: RelayOptions;
  /** Shared trip links; without an owner check every write is refused (503), pages still answer. */
  sharedTrips?: Partial<SharedTripOptions>;
  /** Trips kept in the account; without an owner check every request is refused (503). */
  accountTrips?: Partial<AccountTripOptions>;
}

/** The slow-client cut-off: headers and body must have arrived by then. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The whole HTTP surface, ready for `listen` or `inject`. The caller owns and closes the store. */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger === false ? false : buildLoggerOptions(options.logger?.level, options.logger?.stream),
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    // Strict: a number must not quietly become the text device_id "123", and an
    // unknown field is an error rather than something silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(formatSchemaErrors(errors, dataVar)),
    clientErrorHandler,
    // Slow or stalled clients must not hold connections (and memory) for long: the whole
    // request (headers and body) must be in within 30 s, or the client gets 408. Node checks
    // these deadlines only every connectionsCheckingInterval (30 s by default, which made
    // the real cut-off anything up to 60 s), so it looks every second.
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1_000, options.requestTimeoutMs ?? 1_000),
    },
    connectionTimeout: 60_000,
    keepAliveTimeout: 65_000,
    return503OnClosing: true,
    // Fastify's own two lines per request are replaced by request_log.ts's one.
    logController: new RequestLogController(),
    childLoggerFactory: lazyChildLoggerFactory,
  });

  const now = options.now ?? Date.now;
  const cache = options.readCache ?? new ReadCache({ ttlMs: DEFAULTS.cacheTtlMs, now });
  const store = invalidatingConfigStore(options.store, cache);

  // Only JSON is spoken here; anything else is refused with 415 instead of being
  // passed on as a string for the schema to puzzle over.
  app.removeContentTypeParser('text/plain');
  useStrictJsonParser(app);
  addHeadersAndCors(app);
  addRateLimits(app, store, now);
  // A client that hangs up before its answer (mid-upload, or while a relay call waits) is
  // one info line, however the request then ends.
  app.addHook('onRequestAbort', async (request) => noteClientGone(request));
  const outages = new TokenCheckOutages({ store, now });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof TokenCheckUnavailableError) outages.report(request.log, error.detail);
    return replyWithFailure(error, request, reply, failEnvelope);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failEnvelope('No such endpoint')));

  app.register(healthRoutes({ store }));
  app.register(
    configActionRoutes({
      store: options.relay ? withPlaceholderKeys(store) : store,
      cache,
      addUserGuard: options.addUserGuard ?? allowEveryUser,
      addUserPerMinute: options.limits?.addUserPerMinute ?? DEFAULTS.addUserPerMinute,
    }),
  );
  if (options.relay) app.register(relayRoutes({ ...options.relay, store, now }));
  app.register(
    installRoutes({ store, installPerMinute: options.limits?.installPerMinute ?? DEFAULTS.installPerMinute }),
  );

  app.register(
    sharedTripRoutes({
      checkOwner: sharingNeedsSignIn,
      publicBaseUrl: null,
      maxLivePerUser: DEFAULTS.sharedTripsPerUser,
      maxLiveBytesPerUser: DEFAULTS.sharedTripBytesPerUser,
      uploadBytesPerAddressDay: DEFAULTS.sharedTripUploadBytesPerDay,
      writesPerMinute: DEFAULTS.sharedTripWritesPerMinute,
      viewsPerMinute: DEFAULTS.sharedTripViewsPerMinute,
      ...options.sharedTrips,
      store,
      now,
    }),
  );

  app.register(
    accountTripRoutes({
      checkOwner: accountTripsNeedSignIn,
      maxTripsPerUser: DEFAULTS.accountTripsPerUser,
      requestsPerMinute: DEFAULTS.accountTripRequestsPerMinute,
      ...options.accountTrips,
      store,
      now,
    }),
  );

  const panel = options.panel ?? { passwordHash: null };
  const sessionMs = (panel.sessionHours ?? DEFAULTS.sessionHours) * 3_600_000;
  const failures = panel.loginFailures ?? DEFAULT_LOGIN_FAILURES;
  const auth = new OperatorAuth({
    store,
    passwordHash: panel.passwordHash,
    sessionMs,
    ...(panel.passwordCost && { passwordCost: panel.passwordCost }),
    now,
    loginGate:
      panel.loginGate ??
      new LocalLoginGate(
        new LoginThrottle({
          perClientFailures: failures.perClient,
          overallFailures: failures.overall,
          windowMs: failures.windowMs,
          now,
        }),
      ),
  });
  app.register(panelPageRoutes);
  app.register(
    panelApiRoutes({
      store,
      auth,
      cookieSecure: panel.cookieSecure ?? true,
      sessionMs,
      settingRules: panel.settingRules ?? PUBLIC_SERVER_RULES,
    }),
  );
  return app;
}

/**
 * Fastify's own hop-count form trusts nobody at all (it fails closed), so a count is
 * given as the function it always meant: the nearest n hops are proxies.
 */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'boolean') return trust;
  if ('hops' in trust) {
    const { hops } = trust;
    return (_address, hop) => hop < hops;
  }
  return trust.proxies;
}
