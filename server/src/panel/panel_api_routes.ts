// The operator panel's JSON API under /admin/api. Every route but login needs the
// session cookie; every write also needs a CSRF token of the session in X-CSRF-Token and
// must come from the panel's own origin. Service keys only ever leave masked.
//
// CSRF tokens are @fastify/csrf-protection's, made from a secret kept with the session
// in the database. The plugin finds the secret in `request.session`, where it looks when
// sessions are @fastify/session's; ours are put there once the session is known.

import csrfProtection from '@fastify/csrf-protection';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { failEnvelope, okEnvelope } from '../replies/envelopes.js';
import { BadRequestError, ForbiddenError, NotFoundError } from '../http_errors.js';
import { maskSecret } from '../mask_secret.js';
import { toTrendingWire } from '../replies/trending_wire.js';
import { replyWithFailure } from '../replies/reply_with_failure.js';
import type { ConfigStore } from '../storage/config_store.js';
import type { OperatorSession } from '../storage/operator_session_store.js';
import {
  PUBLIC_SETTING_NAMES,
  isPublicSettingName,
  isServiceKeyName,
  PLACES_API_CHOICES,
} from '../storage/settings_store.js';
import type { TrendingDestination } from '../storage/trending_store.js';
import type { InstallRecord, UserRecord } from '../storage/user_install_store.js';
import { PositionOutOfRangeError, TrendingNotFoundError } from '../storage/storage_errors.js';
import { InvalidFieldError } from '../invalid_field_error.js';
import { settingDefault } from '../setting_defaults.js';
import { checkSettingValue, PLACES_API_HINT, type SettingRules } from '../setting_value.js';
import { checkTrendingPatch } from '../trending_fields.js';
import type { OperatorAuth } from './operator_auth.js';
import { PANEL_PREFIX } from './panel_paths.js';
import { isSameOriginRequest } from './request_origin.js';
import { clearedSessionCookie, readCookie, serializeSessionCookie, sessionCookieName } from './session_cookie.js';

/**
 * What the routes need from the server's start-up code. The returned plugin keeps these for its
 * whole life, so a changed value takes effect only when the plugin is built again.
 */
export interface PanelApiDeps {
  store: ConfigStore;
  auth: OperatorAuth;
  /**
   * Decides the name under which the session cookie is read, and is also passed on when the cookie
   * is set and cleared. All three uses must get the same value, or a login would write a cookie
   * the hooks never find.
   */
  cookieSecure: boolean;
  /**
   * Used here only for the cookie's Max-Age. The session row's expiry is computed by OperatorAuth
   * from its own sessionMs option, so both must be given the same duration or cookie and row end
   * at different times.
   */
  sessionMs: number;
  settingRules: SettingRules;
}

/**
 * Both fields are optional because not every request gets them: login has neither until its
 * handler sets `session`, and logout gets `session` only when its cookie still belongs to a live
 * session.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operatorSession?: OperatorSession;
    /** The live session's CSRF secret, for @fastify/csrf-protection. */
    session?: { csrfSecret: string };
  }
}

/**
 * Routes are registered with this full path and the onRequest hook compares `routeOptions.url`
 * with it. Fastify puts a register prefix into that url, so registering this plugin under a
 * further prefix would make the login and logout exceptions stop matching.
 */
const API = `${PANEL_PREFIX}/api`;
/**
 * Methods outside this set skip both the origin check and the CSRF check, so a GET handler in this
 * plugin must not change anything.
 */
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * `maxLength` applies to strings only, so null passes and can mean "no text", while an absent
 * field stays absent.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * At most nine digits, so `Number(id)` in the handlers is a whole number up to 999999999, never
 * NaN and never rounded.
 */
const trendingIdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
  required: ['id'],
} as const;
/**
 * Shared by adding and editing; the two differ only in what they require: adding needs `name`,
 * editing needs at least one property. These lengths are a first bound, and checkTrendingPatch
 * still judges the values afterwards.
 */
const trendingFieldsSchema = {
  name: { type: 'string', maxLength: 400 },
  description: nullableText(2000),
  image_url: nullableText(4096),
} as const;

/**
 * Fastify checks these after the onRequest hooks and before the handler. The handlers lean on
 * that: they convert ids, limits and days with Number() and no check of their own, so loosening a
 * pattern here can let NaN through to the store.
 */
const schemas = {
  login: {
    body: {
      type: 'object',
      required: ['password'],
      properties: { password: { type: 'string', minLength: 1, maxLength: 1024 } },
      additionalProperties: false,
    },
  },
  setting: {
    params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] },
    body: {
      type: 'object',
      required: ['value'],
      properties: { value: { type: 'string', maxLength: 4096 } },
      additionalProperties: false,
    },
  },
  addTrending: {
    body: { type: 'object', required: ['name'], properties: trendingFieldsSchema, additionalProperties: false },
  },
  editTrending: {
    params: trendingIdParams,
    body: { type: 'object', minProperties: 1, properties: trendingFieldsSchema, additionalProperties: false },
  },
  moveTrending: {
    params: trendingIdParams,
    body: {
      type: 'object',
      required: ['position'],
      properties: { position: { type: 'integer', minimum: 1, maximum: 100000 } },
      additionalProperties: false,
    },
  },
  trendingId: {
    params: trendingIdParams,
  },
  sharedTripId: {
    params: {
      type: 'object',
      properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' } },
      required: ['id'],
    },
  },
  sharedSuggestion: {
    params: {
      type: 'object',
      properties: {
        id: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' },
        sid: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' },
      },
      required: ['id', 'sid'],
    },
  },
  page: {
    querystring: {
      type: 'object',
      properties: {
        limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
        offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
      },
      additionalProperties: false,
    },
  },
  stats: {
    querystring: {
      type: 'object',
      properties: { days: { type: 'string', pattern: '^[0-9]{1,3}$' } },
      additionalProperties: false,
    },
  },
} as const;

interface TrendingBody {
  name?: string;
  description?: string | null;
  image_url?: string | null;
}

/**
 * Builds the plugin around its dependencies. Error handler, CSRF plugin and hooks are all set on
 * the `scope` passed in, so they cover the routes registered there. The two onRequest hooks run in
 * the order they are added, and the second reads what the first stored on the request.
 */
export function panelApiRoutes({
  store,
  auth,
  cookieSecure,
  sessionMs,
  settingRules,
}: PanelApiDeps): FastifyPluginAsync {
  const cookieName = sessionCookieName(cookieSecure);
  const sessionToken = (request: FastifyRequest) => readCookie(request.headers.cookie, cookieName);

  return async (scope) => {
    // Storage, field and CSRF errors are first turned into HTTP errors, so handlers can let them
    // pass through without a try block.
    scope.setErrorHandler((error, request, reply) =>
      replyWithFailure(translateError(error, request), request, reply, failEnvelope),
    );
    // `sessionKey` must equal the field name the hooks put into `request.session`. `getToken`
    // replaces the plugin's own search for a token, so one sent in the body does not count, only
    // the header does.
    await scope.register(csrfProtection, {
      sessionPlugin: '@fastify/session',
      sessionKey: 'csrfSecret',
      getToken: csrfHeader,
      // Refusals are logged once, by the request log.
      logLevel: 'debug',
    });

    // Runs for every panel API request before its body is even read: origin first
    // (cheap, and also guards login), then the session and, for writes, its CSRF token.
    scope.addHook('onRequest', async (request) => {
      // Refusing here also means that a cross-origin login post never reaches the login throttle
      // and uses up none of the address's attempts.
      if (MUTATING.has(request.method) && !isSameOriginRequest(request.headers)) {
        throw new ForbiddenError('Cross-origin request refused');
      }
      // Compares the matched route's pattern, not the raw URL, so a query string makes no
      // difference. Unknown paths match the catch-all route instead and therefore need a session.
      // `request.session` stays undefined here, which makes the next hook skip the CSRF check.
      if (request.routeOptions.url === `${API}/login`) return;
      if (request.routeOptions.url === `${API}/logout`) {
        // A logout must clear the cookie even when its session has expired or is gone;
        // only a live session still needs its CSRF token to be ended.
        const live = await auth.liveSession(sessionToken(request));
        // When no live session is found, `session` stays undefined and the next hook lets the
        // logout through without a token.
        if (live) request.session = { csrfSecret: live.csrfSecret };
        return;
      }
      // Throws when the panel is off or the session is missing or expired, so the handlers behind
      // this line can count on `operatorSession` being set.
      const session = await auth.session(sessionToken(request));
      request.operatorSession = session;
      request.session = { csrfSecret: session.csrfSecret };
    });
    // Kept in callback form because the plugin's check takes `reply` and `done` itself. For
    // example, a GET passes at once, a login post passes because it has no session yet, and a
    // settings PUT is checked against the secret set by the hook above.
    scope.addHook('onRequest', (request, reply, done) => {
      if (!MUTATING.has(request.method) || request.session === undefined) return done();
      scope.csrfProtection(request, reply, done);
    });

    scope.post<{ Body: { password: string } }>(`${API}/login`, { schema: schemas.login }, async (request, reply) => {
      // `request.ip` is the address the throttle counts by. Behind a reverse proxy it is the
      // proxy's own address unless Fastify's trustProxy is set, and then all visitors would share
      // one count.
      const created = await auth.login(request.body.password, request.ip);
      reply.header(
        'Set-Cookie',
        serializeSessionCookie(created.token, { secure: cookieSecure, maxAgeSeconds: Math.floor(sessionMs / 1000) }),
      );
      // The hook left `session` unset for login, and generateCsrf reads the secret from it, so
      // this must come before the reply is built.
      request.session = { csrfSecret: created.csrfSecret };
      return okEnvelope('Logged in', { csrfToken: reply.generateCsrf() });
    });

    scope.post(`${API}/logout`, async (request, reply) => {
      // A missing or overlong token deletes nothing, and the reply is still a success that clears
      // the cookie.
      await auth.logout(sessionToken(request));
      reply.header('Set-Cookie', clearedSessionCookie(cookieSecure));
      return okEnvelope('Logged out', null);
    });

    // Lets a reloaded page get a CSRF token again without a new login. Tokens made earlier from
    // the same secret stay valid, so several open tabs do not disturb each other.
    scope.get(`${API}/session`, async (request, reply) =>
      okEnvelope('Logged in', { csrfToken: reply.generateCsrf(), expiresAt: request.operatorSession!.expiresAt }),
    );

    scope.get(`${API}/settings`, async () => {
      const stored = new Map((await store.listSettings()).map((s) => [s.name, s]));
      // Goes through the public names, not the stored rows: a setting never saved still gets a
      // row, with `isSet` false, and a stored one that is not public is left out. A stored empty
      // string also counts as not set.
      const rows = PUBLIC_SETTING_NAMES.map((name) => {
        const setting = stored.get(name);
        return {
          name,
          masked: isServiceKeyName(name) ? maskSecret(setting?.value ?? '') : (setting?.value ?? ''),
          isSet: Boolean(setting?.value),
          isSecret: isServiceKeyName(name),
          defaultValue: settingDefault(name),
          updatedAt: setting?.updatedAt ?? null,
          // places_api is one of a few values: the panel offers them, and says what a change means.
          ...(name === 'places_api' ? { choices: [...PLACES_API_CHOICES], hint: PLACES_API_HINT } : {}),
        };
      });
      return okEnvelope('Settings loaded', rows);
    });

    scope.put<{ Params: { name: string }; Body: { value: string } }>(
      `${API}/settings/:name`,
      { schema: schemas.setting },
      async (request) => {
        const { name } = request.params;
        if (!isPublicSettingName(name)) throw new NotFoundError(`Unknown setting: ${name.slice(0, 64)}`);
        // What is stored and echoed is the checked result, not the raw body. A refused value
        // throws here, before anything is written.
        const value = checkSettingValue(request.body.value, name, settingRules);
        await store.setSetting(name, value);
        // Logs the name only, since the value may be a service key.
        request.log.info(
          { setting: name },
          isServiceKeyName(name) ? 'operator changed a service key' : 'operator changed a setting',
        );
        return okEnvelope('Saved', {
          name,
          masked: isServiceKeyName(name) ? maskSecret(value) : value,
          isSet: value !== '',
        });
      },
    );

    scope.get(`${API}/trending`, async () =>
      okEnvelope('Trending destinations loaded', (await store.listTrending()).map(toPanelTrending)),
    );

    scope.post<{ Body: TrendingBody }>(`${API}/trending`, { schema: schemas.addTrending }, async (request, reply) => {
      // The schema requires `name` for this route, which is what the `!` below relies on; the edit
      // route shares this check but may leave the name out.
      const fields = checkTrendingBody(request.body);
      const created = await store.addTrending({
        name: fields.name!,
        description: fields.description ?? null,
        imageUrl: fields.imageUrl ?? null,
      });
      reply.code(201);
      return okEnvelope('Added', toPanelTrending(created));
    });

    scope.patch<{ Params: { id: string }; Body: TrendingBody }>(
      `${API}/trending/:id`,
      { schema: schemas.editTrending },
      async (request) => {
        // Fields missing from the body are passed on as undefined, not null, so the check can tell
        // "not sent" from "clear this".
        const updated = await store.editTrending(Number(request.params.id), checkTrendingBody(request.body));
        return okEnvelope('Saved', toPanelTrending(updated));
      },
    );

    scope.post<{ Params: { id: string }; Body: { position: number } }>(
      `${API}/trending/:id/move`,
      { schema: schemas.moveTrending },
      async (request) => {
        // Positions start at 1. The schema's upper bound knows nothing of the list's real length;
        // a position the store finds out of range becomes a 400. The reply carries the whole list,
        // because moving one entry can shift the positions of others.
        const list = await store.moveTrending(Number(request.params.id), request.body.position);
        return okEnvelope('Moved', list.map(toPanelTrending));
      },
    );

    scope.delete<{ Params: { id: string } }>(`${API}/trending/:id`, { schema: schemas.trendingId }, async (request) => {
      await store.removeTrending(Number(request.params.id));
      return okEnvelope('Removed', null);
    });

    scope.get<{ Querystring: { limit?: string; offset?: string } }>(
      `${API}/users`,
      { schema: schemas.page },
      async (request) => {
        const users = await store.listRecentUsers(readPage(request.query));
        return okEnvelope('Users loaded', users.map(toPanelUser));
      },
    );

    scope.get<{ Querystring: { limit?: string; offset?: string } }>(
      `${API}/installs`,
      { schema: schemas.page },
      async (request) => {
        const installs = await store.listRecentInstalls(readPage(request.query));
        return okEnvelope('Installs loaded', installs.map(toPanelInstall));
      },
    );

    scope.get<{ Querystring: { days?: string } }>(`${API}/stats`, { schema: schemas.stats }, async (request) => {
      // Without `days` it is 30; 0 is raised to 1 and 999 lowered to 365. The relay-usage and
      // health routes use the same limits.
      const days = Math.min(365, Math.max(1, Number(request.query.days ?? 30)));
      return okEnvelope('Statistics loaded', await store.usageStats(days));
    });

    scope.get<{ Querystring: { days?: string } }>(`${API}/relay-usage`, { schema: schemas.stats }, async (request) => {
      const days = Math.min(365, Math.max(1, Number(request.query.days ?? 30)));
      return okEnvelope('Relay use loaded', await store.relayUsage(days));
    });

    scope.get(`${API}/shared-trips`, async () => {
      // Links that are no longer live are dropped before counting. With live links of 3 and 1
      // votes and an ended one of 7, `votes` is 4.
      const links = (await store.listSharedTrips()).filter((t) => t.live);
      return okEnvelope('Shared trips loaded', {
        live: links.length,
        voting: links.filter((t) => t.mode === 'vote').length,
        votes: links.reduce((n, t) => n + t.votes, 0),
        suggestions: links.reduce((n, t) => n + t.suggestions, 0),
      });
    });

    // One link's companions: its counts and the suggestions shown, for an abuse report.
    scope.get<{ Params: { id: string } }>(
      `${API}/shared-trips/:id/feedback`,
      { schema: schemas.sharedTripId },
      async (request) => {
        // A link that has ended gets the same 404 as an unknown id.
        const link = (await store.listSharedTrips()).find((t) => t.id === request.params.id && t.live);
        if (!link) throw new NotFoundError('No such shared trip');
        const feedback = await store.sharedTripFeedback(link.id);
        // A vote of exactly 0 counts neither as up nor as down, so the two numbers may add up to
        // less than the votes stored.
        return okEnvelope('Feedback loaded', {
          mode: link.mode,
          up: feedback.votes.filter((v) => v.vote > 0).length,
          down: feedback.votes.filter((v) => v.vote < 0).length,
          suggestions: feedback.suggestions.filter((s) => !s.hidden),
        });
      },
    );

    scope.delete<{ Params: { id: string; sid: string } }>(
      `${API}/shared-trips/:id/suggestions/:sid`,
      { schema: schemas.sharedSuggestion },
      async (request) => {
        const outcome = await store.hideSharedTripSuggestion(request.params.id, request.params.sid, null, Date.now());
        if (outcome !== 'done') throw new NotFoundError('No such suggestion');
        return okEnvelope('Suggestion hidden', null);
      },
    );

    scope.delete<{ Params: { id: string } }>(
      `${API}/shared-trips/:id`,
      { schema: schemas.sharedTripId },
      async (request) => {
        const outcome = await store.removeSharedTrip(request.params.id, null, Date.now());
        // Only an unknown id is an error. Repeating the delete for a link already taken down
        // succeeds with a different message.
        if (outcome === 'not-found') throw new NotFoundError('No such shared trip');
        return okEnvelope(outcome === 'removed' ? 'Already taken down' : 'Taken down', null);
      },
    );

    scope.get<{ Querystring: { days?: string } }>(`${API}/health`, { schema: schemas.stats }, async (request) => {
      const days = Math.min(365, Math.max(1, Number(request.query.days ?? 30)));
      return okEnvelope('Health loaded', await store.healthDays(days));
    });

    // Anything else under the API is a 404 in the panel's envelope, without CORS.
    scope.all(`${API}/*`, async (_request: FastifyRequest, _reply: FastifyReply) => {
      // The router prefers the more specific routes whatever the order of registration, so this
      // catches only what they leave. The hooks run first: without a session an unknown path is
      // refused as not logged in, not as missing.
      throw new NotFoundError('No such panel endpoint');
    });
  };
}

/**
 * Without a query this is the first 50 rows. A limit of 0 becomes 1 and 999 becomes 200; the
 * offset is bounded only by the schema's nine digits.
 */
function readPage(query: { limit?: string; offset?: string }) {
  return { limit: Math.min(200, Math.max(1, Number(query.limit ?? 50))), offset: Number(query.offset ?? 0) };
}

function checkTrendingBody(body: TrendingBody) {
  return checkTrendingPatch({ name: body.name, description: body.description, imageUrl: body.image_url });
}

/**
 * Node's types allow a header to be an array; anything but a single string counts as missing.
 * translateError uses it too, to choose its message.
 */
function csrfHeader(request: FastifyRequest): string | undefined {
  const header = request.headers['x-csrf-token'];
  return typeof header === 'string' ? header : undefined;
}

const CSRF_REFUSALS = new Set(['FST_CSRF_INVALID_TOKEN', 'FST_CSRF_MISSING_SECRET']);

/**
 * Maps errors that know nothing of HTTP to a status: refused CSRF tokens to 403, bad fields and
 * positions to 400, an unknown destination to 404. Their messages reach the client, except that
 * CSRF refusals get a text of their own. Anything else is returned unchanged for replyWithFailure
 * to handle.
 */
function translateError(error: unknown, request: FastifyRequest): unknown {
  if (error instanceof Error && CSRF_REFUSALS.has((error as FastifyError).code))
    return new ForbiddenError(csrfHeader(request) === undefined ? 'Missing CSRF token' : 'Invalid CSRF token');
  if (error instanceof InvalidFieldError || error instanceof PositionOutOfRangeError)
    return new BadRequestError(error.message);
  if (error instanceof TrendingNotFoundError) return new NotFoundError(error.message);
  return error;
}

function toPanelTrending(d: TrendingDestination) {
  return { ...toTrendingWire(d), position: d.position };
}

/**
 * Fields are listed one by one, so a field added to the record does not reach the panel until it
 * is added here.
 */
function toPanelUser(u: UserRecord) {
  return { device_id: u.deviceId, name: u.name, email: u.email, first_seen: u.firstSeen, last_seen: u.lastSeen };
}

function toPanelInstall(i: InstallRecord) {
  return {
    app_key: i.appKey,
    device_id: i.deviceId,
    platform: i.platform,
    device_model: i.deviceModel,
    report_count: i.reportCount,
    first_reported: i.firstReported,
    last_reported: i.lastReported,
  };
}
