// The relay: /relay/<service>/<the service's own path>. Each call is checked (route,
// user, quota), gets the operator's key in place of the app's placeholder, and goes to
// the real service; the answer streams back as it came, with CORS for the web build.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ReadCache } from '../cache/read_cache.js';
import { NotFoundError } from '../http_errors.js';
import { overallLimitCheck, perClientLimitCheck } from '../limits/rate_limits.js';
import { keyLeakGuard } from '../security/key_leak_guard.js';
import type { ConfigStore } from '../storage/config_store.js';
import { type PublicSettings, SERVICE_KEY_NAMES } from '../storage/settings_store.js';
import { PhotoRedirects } from './photo_redirects.js';
import { MissingServiceKeyError, RELAY_LIMIT_HEADER, RelayLimitError } from './relay_errors.js';
import { InFlightLimit } from './in_flight_limit.js';
import { type QuotaReservation, RelayQuota, callCounts, isRedirect } from './relay_quota.js';
import type { RelayService, RelaySettings } from './relay_settings.js';
import { withBodyDeadline } from './body_deadline.js';
import {
  type RelayRoute,
  findRelayRoute,
  placesNewHeaders,
  serviceKey,
  shapedRequest,
  upstreamHeaders,
  upstreamQuery,
} from './relay_targets.js';
import { RELAY_USER_HEADER, type RelayUserVerifier } from './relay_user_verifier.js';
import { type FetchLike, UpstreamCall } from './upstream_call.js';

export const RELAY_PREFIX = '/relay/';
const KEYS_TTL_MS = 5_000;

export interface RelayOptions {
  settings: RelaySettings;
  verifyUser: RelayUserVerifier;
  /** The HTTP client for the outside services; global fetch unless a test says otherwise. */
  fetch?: FetchLike;
}

export interface RelayDeps extends RelayOptions {
  store: ConfigStore;
  now: () => number;
}

/** A relay call admitted by the onRequest hook: its route, and its user (null on the photo route). */
interface RelayCaller {
  parts: { service: string; path: string; query: string };
  route: RelayRoute;
  userId: string | null;
}

/** Splits "/relay/<service>/<path>?<query>" without decoding anything. */
export function splitRelayUrl(url: string): { service: string; path: string; query: string } | null {
  if (!url.startsWith(RELAY_PREFIX)) return null;
  const queryAt = url.indexOf('?');
  const pathPart = queryAt === -1 ? url.slice(RELAY_PREFIX.length) : url.slice(RELAY_PREFIX.length, queryAt);
  const slash = pathPart.indexOf('/');
  if (slash === -1) return null;
  return {
    service: pathPart.slice(0, slash),
    path: pathPart.slice(slash + 1),
    query: queryAt === -1 ? '' : url.slice(queryAt + 1),
  };
}

export function relayRoutes(deps: RelayDeps): FastifyPluginAsync {
  const { settings, store, now } = deps;
  const fetchImpl: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  const keys = new ReadCache<PublicSettings>({ ttlMs: KEYS_TTL_MS, now });
  const quota = new RelayQuota(store, settings, now);
  const inFlight = new InFlightLimit(settings.maxInFlight, settings.maxInFlightPerUser, now);
  const callers = new WeakMap<FastifyRequest, RelayCaller>();

  /**
   * Who calls which route, from the request line and headers alone, then a slot of the
   * caller's share: a call without a valid token is refused before it holds anything.
   */
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const parts = splitRelayUrl(request.url);
    const route = parts && findRelayRoute(parts.service, request.method, parts.path);
    if (!parts || !route) throw new NotFoundError('No such relay route');
    const userId = route.photo ? null : await deps.verifyUser(request.headers[RELAY_USER_HEADER]);
    inFlight.enter(request, reply, userId === null ? `address ${request.ip}` : `user ${userId}`);
    callers.set(request, { parts, route, userId });
  };

  const handle =
    (photos: PhotoRedirects) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const caller = callers.get(request);
      if (!caller) throw new NotFoundError('No such relay route');
      const { parts, route } = caller;
      const service: RelayService = route.service;
      const key = serviceKey(service, await keys.get('keys', () => store.getPublicSettings()));
      if (service !== 'wikipedia' && key === '') throw new MissingServiceKeyError(service);
      // The photo route, the one without a token (see admit).
      if (caller.userId === null) return photos.answer(request, reply, parts.query, key);
      const userId = caller.userId;

      // Before the quota: a call that asks for more than the app does costs nothing.
      const shaped = shapedRequest(
        route,
        parts.query,
        request.body as Buffer | undefined,
        request.headers['x-goog-fieldmask'],
      );
      let reservation: QuotaReservation;
      try {
        reservation = await quota.take(userId, route.quota, request.log);
      } catch (error) {
        if (error instanceof RelayLimitError) reply.header(RELAY_LIMIT_HEADER, error.limit);
        throw error;
      }
      const query = upstreamQuery(shaped.query, service, key, route.keyInHeader);
      const isModel = route.quota === 'model';
      // Places API (New) lives on a host of its own; the other services (the Weather and Routes APIs too) on theirs.
      const host = route.keyInHeader && service === 'places' ? settings.placesNewHost : settings.hosts[service];
      const contentType =
        route.shape === 'text-search' || route.shape === 'route-matrix'
          ? 'application/json'
          : route.method === 'POST'
            ? request.headers['content-type']
            : undefined;
      const headers = upstreamHeaders(service, key, contentType);
      // The key in its header; a field mask only where the call has one (the Weather API has none).
      if (route.keyInHeader) Object.assign(headers, placesNewHeaders(key, shaped.fieldMask));
      const redirects = route.shape === 'photo-media';
      const call = new UpstreamCall(request, reply, {
        service,
        url: `${host}/${parts.path}${query ? `?${query}` : ''}`,
        method: route.method,
        headers,
        body: shaped.body,
        timeoutMs: isModel ? settings.modelTimeoutMs : settings.lookupTimeoutMs,
        redirect: redirects ? 'manual' : 'error',
        secrets: [key],
      });
      // Cancelled, timed out, unreachable, or anything but 2xx: a failure, not a used call.
      try {
        const upstream = await call.start(fetchImpl);
        const location = upstream.headers.get('location');
        // The picture itself, as a media call without skipHttpRedirect is answered: a used call.
        if (redirects && isRedirect(upstream.status) && location !== null) return call.sendRedirect(upstream, location);
        if (!callCounts(upstream.status)) await reservation.release();
        return call.sendBack(upstream);
      } catch (error) {
        await reservation.release();
        throw error;
      }
    };

  return async (scope) => {
    // The photo limit is asked through the rate-limit plugin, known only inside the scope.
    const photos = new PhotoRedirects({
      host: settings.hosts.places,
      timeoutMs: settings.lookupTimeoutMs,
      store,
      now,
      takeAddressLimit: perClientLimitCheck(scope, 'photo', settings.photosPerMinute),
      takeOverallLimit: overallLimitCheck(scope, 'photo-upstream', settings.photosGlobalPerMinute),
      fetch: fetchImpl,
    });
    // Bodies are passed on as the bytes that came, whatever their type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('Access-Control-Expose-Headers', `Retry-After, ${RELAY_LIMIT_HEADER}`);
      // Before the body is read: a call that is turned away costs no memory, and its
      // connection goes too (a crowd of callers must not be kept as idle sockets either).
      try {
        await admit(request, reply);
      } catch (error) {
        reply.header('connection', 'close');
        throw error;
      }
    });
    scope.addHook(
      'onSend',
      keyLeakGuard(async () => {
        const stored = await keys.get('keys', () => store.getPublicSettings());
        return SERVICE_KEY_NAMES.map((name) => stored[name]);
      }),
    );
    scope.addHook('preParsing', async (request, reply, payload) =>
      request.method === 'POST' ? withBodyDeadline(payload, reply, settings.bodyTimeoutMs) : payload,
    );
    scope.route({
      method: ['GET', 'POST'],
      url: '/relay/*',
      bodyLimit: settings.modelBodyLimit,
      handler: handle(photos),
    });
  };
}

/** get_settings in relay mode: a placeholder for every key that is set, never the key. */
export const RELAY_PLACEHOLDER_KEY = 'relay-placeholder';

export function withPlaceholderKeys(store: ConfigStore): ConfigStore {
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property !== 'getPublicSettings') {
        const value = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return async (): Promise<PublicSettings> => {
        const real = await target.getPublicSettings();
        const shown = { ...real };
        for (const name of SERVICE_KEY_NAMES) shown[name] = real[name] === '' ? '' : RELAY_PLACEHOLDER_KEY;
        return shown;
      };
    },
  });
}
