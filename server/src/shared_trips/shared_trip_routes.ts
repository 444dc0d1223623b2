// Shared trip links: the signed-in owner creates, replaces and takes down a snapshot under
// /shared-trips; anyone with the link reads it under /t/<id> (a page), /t/<id>.ics and
// /t/<id>.json. Pages are rendered here, never trusted from the app.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { TripCalendarError, calendarDay } from '../../../app/rules/trip_calendar.js';
import { failEnvelope } from '../replies/envelopes.js';
import { BadRequestError, ForbiddenError, HttpError, NotFoundError, TooManyRequestsError } from '../http_errors.js';
import { overallLimitCheck, perClientLimit } from '../limits/rate_limits.js';
import type { TripResponse } from '../../../app/models/trip_response.js';
import type { ConfigStore } from '../storage/config_store.js';
import type { PublicSettings } from '../storage/settings_store.js';
import type { BudgetRefusal, ChangeSharedTripOutcome, UploadBudgets } from '../storage/shared_trip_store.js';
import { noteRefusal } from '../request_log.js';
import { readIfMatch, versionEtag } from './shared_trip_version.js';
import { CoalescedLookup } from './coalesced_lookup.js';
import { PageViewLimiter } from './page_view_limiter.js';
import { type RenderedAnswer, SharedPageCache } from './shared_page_cache.js';
import { compressedForms, pageEtag } from './page_forms.js';
import { pageEncoding, stillFresh } from './page_negotiation.js';
import { LIVE_PAGE_HEADERS, SHARED_DATA_HEADERS, SHARED_PAGE_HEADERS } from './shared_page_headers.js';
import { SHARED_PAGE_CSP } from './shared_page_style.js';
import { calendarDisposition, sharedTripCalendar } from './shared_trip_calendar.js';
import { SHARED_TRIP_MAX_BYTES, readSharedTrip, sharedTripSnapshot } from './shared_trip_document.js';
import { isSharedTripId, newSharedTripId } from './shared_trip_id.js';
import type { SharedTripOwnerCheck } from './shared_trip_owner.js';
import {
  NO_LONGER_SHARED,
  NO_SUCH_LINK,
  photoNameAt,
  sharedTripNoticePage,
  sharedTripPage,
} from './shared_trip_page.js';
import { SharedPhotos } from './shared_photos.js';
import { ReadCache } from '../cache/read_cache.js';
import { DEFAULTS } from '../server_env.js';
import { keyLeakGuard } from '../security/key_leak_guard.js';
import type { FetchLike } from '../relay/upstream_call.js';
import { activityVoteKeys } from '../../../app/rules/activity_vote_key.js';
import { SHARED_TRIP_MODES, type SharedTripMode } from '../storage/shared_trip_feedback_store.js';
import { FEEDBACK_DEFAULTS, type FeedbackOptions, addFeedbackRoutes } from './shared_trip_feedback_routes.js';
import { type PageFeedback, pageFeedback, withStatusLine } from './page_feedback.js';

export const SHARED_TRIPS_PATH = '/shared-trips';
export const DEFAULT_PHOTOS_HOST = 'https://places.googleapis.com';
export const SHARED_PAGE_PREFIX = '/t/';

export interface SharedTripOptions {
  checkOwner: SharedTripOwnerCheck;
  /** Where links point, e.g. "https://trips.example.com"; null: the address the request came to. */
  publicBaseUrl: string | null;
  maxLivePerUser: number;
  /** Bytes one user's live snapshots may take together. */
  maxLiveBytesPerUser: number;
  /** Snapshot bytes one client address may upload per UTC day, for the whole cluster; 0 = no limit. */
  uploadBytesPerAddressDay: number;
  /** Creates, updates and take-downs per client address per minute, for the whole cluster; 0 = no limit. */
  writesPerMinute: number;
  /** Page, calendar and data views per client address per minute, per instance; 0 = no limit. */
  viewsPerMinute: number;
  /**
   * Pages and calendars rendered for one client address per minute, per instance (views of a
   * kept page cost none); 0 = no limit.
   */
  rendersPerMinute?: number;
  /** Keeps rendered pages (checked against the database at every view); default on. */
  cachePages?: boolean;
  /** Where Places API (New) answers, for the photos of trips that came from it. */
  photosHost?: string;
  /** Photo redirects per client address per minute, for the whole cluster; 0 = no limit. */
  photosPerMinute?: number;
  /** Calls to Place Photos per minute from every client together, for the whole cluster; 0 = no limit. */
  photosGlobalPerMinute?: number;
  photoTimeoutMs?: number;
  /** The HTTP client for Place Photos; global fetch unless a test says otherwise. */
  fetch?: FetchLike;
  /** Companions' votes and suggestions: limits and caps (FEEDBACK_DEFAULTS unless given). */
  feedback?: Partial<FeedbackOptions>;
}

export interface SharedTripDeps extends SharedTripOptions {
  store: ConfigStore;
  now: () => number;
}

export class SharedTripGoneError extends HttpError {
  constructor() {
    super(410, NO_LONGER_SHARED);
  }
}

/** The view would need a page rendered, and its address has had its renders for now. */
class RenderBudgetSpent extends Error {
  constructor(readonly waitMs: number) {
    super('render budget spent');
  }
}

export class SharedTripLimitError extends HttpError {
  constructor(max: number) {
    super(409, `You can share at most ${max} trips at a time; stop sharing one first`);
  }
}

export class SharedTripBytesError extends HttpError {
  constructor(maxBytes: number) {
    super(409, `Your shared trips may take at most ${formatMegabytes(maxBytes)} together; stop sharing one first`);
  }
}

/** The address's uploads of the day are spent; the next UTC day starts a new budget. */
export class SharedTripUploadsSpentError extends TooManyRequestsError {
  constructor(at: number) {
    super(DAY_MS - (at % DAY_MS), 'Too many shared trip uploads from this address today; try again tomorrow');
  }
}

const DAY_MS = 86_400_000;

function formatMegabytes(bytes: number): string {
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}

export const STALE_VERSION = 'This trip link was changed since you last saw it; read it again and retry';

export function sharedTripUrl(base: string, id: string): string {
  return `${base}${SHARED_PAGE_PREFIX}${id}`;
}

function baseUrlOf(request: FastifyRequest, configured: string | null): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

function refusalOf(outcome: Exclude<ChangeSharedTripOutcome, 'done'>): HttpError {
  if (outcome === 'not-found') return new NotFoundError(NO_SUCH_LINK);
  if (outcome === 'removed') return new SharedTripGoneError();
  return new ForbiddenError('This trip link belongs to another user');
}

function refuseUnlessDone(outcome: ChangeSharedTripOutcome): void {
  if (outcome !== 'done') throw refusalOf(outcome);
}

function budgetError(refusal: BudgetRefusal, deps: SharedTripDeps, at: number): HttpError {
  return refusal === 'owner-bytes'
    ? new SharedTripBytesError(deps.maxLiveBytesPerUser)
    : new SharedTripUploadsSpentError(at);
}

type View = 'page' | 'ics' | 'json';

/** "<id>", "<id>.ics" or "<id>.json"; null for anything else. */
export function readViewPath(file: string): { id: string; view: View } | null {
  const dot = file.indexOf('.');
  const id = dot === -1 ? file : file.slice(0, dot);
  const suffix = dot === -1 ? '' : file.slice(dot);
  const view: View | undefined =
    suffix === '' ? 'page' : suffix === '.ics' ? 'ics' : suffix === '.json' ? 'json' : undefined;
  return view !== undefined && isSharedTripId(id) ? { id, view } : null;
}

const HTML = 'text/html; charset=utf-8';
export const NO_CALENDAR = 'This trip has no dates a calendar can take';

export function sharedTripRoutes(deps: SharedTripDeps): FastifyPluginAsync {
  const { store, now } = deps;
  const views = new PageViewLimiter(deps.viewsPerMinute, now);
  // Rendering costs the one worker far more than sending a kept page: each address gets a few a minute.
  const renders = new PageViewLimiter(deps.rendersPerMinute ?? DEFAULTS.sharedTripRendersPerMinute, now);
  const cache = deps.cachePages === false ? null : new SharedPageCache();
  const versions = new CoalescedLookup((id) => store.sharedTripVersion(id));
  const writeConfig = { rateLimit: perClientLimit('shared_trips', deps.writesPerMinute) };
  const budgetsOf = (request: FastifyRequest): UploadBudgets => ({
    maxLiveBytesPerOwner: deps.maxLiveBytesPerUser,
    address: request.ip,
    maxBytesPerAddressDay: deps.uploadBytesPerAddressDay,
  });
  const keys = new ReadCache<PublicSettings>({ ttlMs: 5_000, now });

  /** A page under the page's policy: notices too, also where a calendar was asked for. */
  const htmlAnswer = (reply: FastifyReply, status: number, page: string | Buffer) =>
    reply.code(status).header('content-security-policy', SHARED_PAGE_CSP).type(HTML).send(page);
  const notice = (reply: FastifyReply, status: number, text: string) =>
    htmlAnswer(reply, status, sharedTripNoticePage(text));

  /** The page or the calendar as the database holds it now; `keep`: made for the cache. */
  async function freshAnswer(id: string, view: 'page' | 'ics', keep: boolean): Promise<RenderedAnswer | null> {
    const record = await store.findSharedTrip(id);
    if (record === null) return null;
    let answer: Rendered;
    if (record.state === 'removed') answer = goneAnswer();
    else {
      const trip = readSharedTrip(record.document);
      const feedback =
        record.mode === 'vote' && view === 'page'
          ? pageFeedback(trip, await store.sharedTripFeedback(id), {
              votePath: `./${id}/votes`,
              suggestPath: `./${id}/suggestions`,
            })
          : null;
      answer = renderLive(trip, id, deps.publicBaseUrl, view, feedback);
    }
    // Compressing pays back only for a page that is kept and sent again.
    if (keep && answer.etag !== undefined) answer.compressed = await compressedForms(answer.body);
    return { version: record.pageVersion, ...answer };
  }

  /** Counts a render against the view's address; throws RenderBudgetSpent when it has had its share. */
  function spendRender(request: FastifyRequest): void {
    const wait = renders.take(request.ip);
    if (wait > 0) throw new RenderBudgetSpent(wait);
  }

  /**
   * The page or the calendar, from the cache when the stored version is the one it was made
   * from. One rendering per version serves every view: the page names no host (see PageLinks).
   */
  async function rendered(request: FastifyRequest, id: string, view: 'page' | 'ics'): Promise<RenderedAnswer | null> {
    if (!cache) {
      spendRender(request);
      return freshAnswer(id, view, false);
    }
    const version = await versions.get(id);
    if (version === null) return null;
    const key = `${view} ${id}`;
    // Only the view that has it made pays; those that join it, or find it kept, do not.
    if (cache.wouldMake(key, version)) spendRender(request);
    return cache.getOrMake(key, version, () => freshAnswer(id, view, true));
  }

  /**
   * A live page: a 304 for a view that holds it already, else the smallest form the view takes.
   * Browsers may keep it but must ask again before showing it (no-cache), so a take-down or a
   * change is seen at once; private keeps it out of shared caches.
   */
  function sendPage(request: FastifyRequest, reply: FastifyReply, answer: RenderedAnswer) {
    // The view right after a vote (its redirect names the status): the page with that line on top, kept nowhere.
    const status = (request.query as Record<string, unknown> | undefined)?.s;
    const marked = typeof status === 'string' ? withStatusLine(answer.body, status) : null;
    if (marked !== null) return reply.header('cache-control', 'no-store').type(HTML).send(marked);
    reply.headers(LIVE_PAGE_HEADERS).header('etag', answer.etag);
    if (stillFresh(request.headers['if-none-match'], answer.etag!)) return reply.code(304).send();
    const encoding = answer.compressed ? pageEncoding(request.headers['accept-encoding']) : 'identity';
    if (encoding === 'identity') return reply.type(HTML).send(answer.body);
    return reply.header('content-encoding', encoding).type(HTML).send(answer.compressed![encoding]);
  }

  return async (scope) => {
    // The budget is asked through the rate-limit plugin, known only inside the scope.
    const photos = new SharedPhotos({
      host: deps.photosHost ?? DEFAULT_PHOTOS_HOST,
      timeoutMs: deps.photoTimeoutMs ?? 15_000,
      key: async () => (await keys.get('keys', () => store.getPublicSettings())).places_api_key,
      store,
      now,
      takeOverallLimit: overallLimitCheck(
        scope,
        'shared_photo_upstream',
        deps.photosGlobalPerMinute ?? DEFAULTS.sharedPhotosGlobalPerMinute,
      ),
      ...(deps.fetch && { fetch: deps.fetch }),
    });

    addFeedbackRoutes(scope, {
      ...FEEDBACK_DEFAULTS,
      ...deps.feedback,
      store,
      now,
      checkOwner: deps.checkOwner,
      sharedTripsPath: SHARED_TRIPS_PATH,
      pagePrefix: SHARED_PAGE_PREFIX,
    });

    scope.post(SHARED_TRIPS_PATH, { bodyLimit: SHARED_TRIP_MAX_BYTES, config: writeConfig }, async (request, reply) => {
      const ownerUid = await deps.checkOwner(request.headers.authorization);
      const mode = modeOf(request);
      const { json } = sharedTripSnapshot(request.body);
      const id = newSharedTripId();
      const at = now();
      const outcome = await store.createSharedTrip({
        id,
        ownerUid,
        document: json,
        at,
        maxLivePerOwner: deps.maxLivePerUser,
        budgets: budgetsOf(request),
        mode,
      });
      if (outcome === 'limit') throw new SharedTripLimitError(deps.maxLivePerUser);
      if (outcome !== 'created') throw budgetError(outcome, deps, at);
      return reply
        .code(201)
        .header('ETag', versionEtag(at))
        .send({ id, url: sharedTripUrl(baseUrlOf(request, deps.publicBaseUrl), id), version: at, mode });
    });

    scope.put<{ Params: { id: string } }>(
      `${SHARED_TRIPS_PATH}/:id`,
      { bodyLimit: SHARED_TRIP_MAX_BYTES, config: writeConfig },
      async (request, reply) => {
        const { id } = request.params;
        const ownerUid = await deps.checkOwner(request.headers.authorization);
        if (!isSharedTripId(id)) throw new NotFoundError(NO_SUCH_LINK);
        const expectedVersions = readIfMatch(request.headers['if-match']);
        const { json } = sharedTripSnapshot(request.body);
        const at = now();
        const result = await store.replaceSharedTrip(id, ownerUid, json, at, {
          expectedVersions,
          budgets: budgetsOf(request),
          // Votes stay with the activities still there, by day and place.
          keepActivities: activityVoteKeys(readSharedTrip(json).days),
        });
        if (result.outcome === 'stale') {
          // The version the app should read again, in the envelope as well as the ETag.
          noteRefusal(request, STALE_VERSION);
          return reply
            .code(412)
            .header('ETag', versionEtag(result.version))
            .send({ success: false, message: STALE_VERSION, data: { version: result.version } });
        }
        if (result.outcome === 'owner-bytes' || result.outcome === 'address-bytes')
          throw budgetError(result.outcome, deps, at);
        if (result.outcome !== 'done') throw refusalOf(result.outcome);
        return reply
          .header('ETag', versionEtag(result.version))
          .send({ id, url: sharedTripUrl(baseUrlOf(request, deps.publicBaseUrl), id), version: result.version });
      },
    );

    scope.delete<{ Params: { id: string } }>(
      `${SHARED_TRIPS_PATH}/:id`,
      { config: writeConfig },
      async (request, reply) => {
        const { id } = request.params;
        const ownerUid = await deps.checkOwner(request.headers.authorization);
        if (!isSharedTripId(id)) throw new NotFoundError(NO_SUCH_LINK);
        const outcome = await store.removeSharedTrip(id, ownerUid, now());
        // Taking down what is already down is done, so an app may repeat a take-down it is unsure of.
        if (outcome !== 'removed') refuseUnlessDone(outcome);
        return reply.code(204).send();
      },
    );

    scope.get<{ Params: { id: string; n: string } }>(
      `${SHARED_PAGE_PREFIX}:id/photos/:n`,
      {
        config: { rateLimit: perClientLimit('shared_photo', deps.photosPerMinute ?? 600) },
        onSend: keyLeakGuard(async () => [(await keys.get('keys', () => store.getPublicSettings())).places_api_key]),
      },
      async (request, reply) => {
        reply.header('X-Robots-Tag', 'noindex, nofollow');
        const { id, n } = request.params;
        if (!isSharedTripId(id) || !/^\d{1,4}$/.test(n)) throw new NotFoundError('No such photo');
        const record = await store.findSharedTrip(id);
        if (record === null) throw new NotFoundError(NO_SUCH_LINK);
        if (record.state === 'removed') throw new SharedTripGoneError();
        const name = photoNameAt(readSharedTrip(record.document), Number(n));
        const target = name === null ? null : await photos.resolve(request, name);
        if (target === null) throw new NotFoundError('No such photo');
        return reply.redirect(target, 302);
      },
    );

    // Header lines come whole from shared_page_headers.ts (see there), not from the header hook.
    scope.get<{ Params: { file: string } }>(
      `${SHARED_PAGE_PREFIX}:file`,
      { config: { ownHeaders: true } },
      async (request, reply) => {
        const path = readViewPath(request.params.file);
        reply.headers(path === null || path.view === 'page' ? SHARED_PAGE_HEADERS : SHARED_DATA_HEADERS);
        const tooMany = (wait: number) => {
          reply.header('Retry-After', String(Math.ceil(wait / 1000)));
          return path?.view === 'json'
            ? reply.code(429).send(failEnvelope('Too many requests; try again later'))
            : notice(reply, 429, 'Too many requests; try again in a minute');
        };
        const wait = views.take(request.ip);
        if (wait > 0) return tooMany(wait);
        if (path === null) return notice(reply, 404, NO_SUCH_LINK);

        if (path.view === 'json') {
          const record = await store.findSharedTrip(path.id);
          if (record === null) throw new NotFoundError(NO_SUCH_LINK);
          if (record.state === 'removed') throw new SharedTripGoneError();
          return reply.type('application/json; charset=utf-8').send(record.document);
        }

        let answer: RenderedAnswer | null;
        try {
          answer = await rendered(request, path.id, path.view);
        } catch (error) {
          if (error instanceof RenderBudgetSpent) return tooMany(error.waitMs);
          throw error;
        }
        if (answer === null) return notice(reply, 404, NO_SUCH_LINK);
        if (answer.status !== 200) return htmlAnswer(reply, answer.status, answer.body);
        if (path.view === 'page') return sendPage(request, reply, answer);
        return reply
          .type('text/calendar; charset=utf-8')
          .header('Content-Disposition', answer.disposition)
          .send(answer.body);
      },
    );
  };
}

function hasCalendar(startDate: string): boolean {
  try {
    calendarDay(startDate, 0);
    return true;
  } catch {
    return false;
  }
}

type Rendered = Omit<RenderedAnswer, 'version'>;

function goneAnswer(): Rendered {
  return { status: 410, body: Buffer.from(sharedTripNoticePage(NO_LONGER_SHARED)) };
}

/** "view" unless the create asks `?mode=vote`. */
function modeOf(request: FastifyRequest): SharedTripMode {
  const mode = (request.query as Record<string, unknown> | undefined)?.mode;
  if (mode === undefined) return 'view';
  if (!SHARED_TRIP_MODES.includes(mode as SharedTripMode)) throw new BadRequestError('mode must be "view" or "vote"');
  return mode as SharedTripMode;
}

function renderLive(
  trip: TripResponse,
  id: string,
  base: string | null,
  view: 'page' | 'ics',
  feedback: PageFeedback | null = null,
): Rendered {
  if (view === 'page') {
    // Relative to the page, so they also work under a PUBLIC_BASE_URL with a path of its own.
    const body = Buffer.from(
      sharedTripPage(
        trip,
        {
          pageUrl: base === null ? null : sharedTripUrl(base, id),
          calendarPath: hasCalendar(trip.startDate) ? `./${id}.ics` : null,
          photoPath: (n) => `./${id}/photos/${n}`,
        },
        feedback,
      ),
    );
    return { status: 200, body, etag: pageEtag(body) };
  }
  try {
    return {
      status: 200,
      body: Buffer.from(sharedTripCalendar(trip)),
      disposition: calendarDisposition(trip.destination),
    };
  } catch (error) {
    if (!(error instanceof TripCalendarError)) throw error;
    return { status: 422, body: Buffer.from(sharedTripNoticePage(NO_CALENDAR)) };
  }
}
