// Votes and suggestions on a shared link, from companions without an account, and the owner's
// side of them. Companions post plain HTML forms from the page (it runs no script) and are
// sent back to it at the same activity with a status line (POST/redirect/GET, so a reload
// posts nothing again); a JSON body gets the answer as a status code instead.
//
// Who votes: a random id in a first-party cookie (HttpOnly, SameSite=Lax, Secure over TLS,
// one year), one vote per voter and activity. Cross-site forgery: SameSite=Lax keeps the
// cookie off other sites' posts, and a post another site's page makes (by Sec-Fetch-Site, else
// Origin) is refused before anything is read, as the panel's writes are.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { activityVoteKeys } from '../../../app/rules/activity_vote_key.js';
import { isDisplayText } from '../security/clean_text.js';
import { isSameOriginRequest } from '../panel/request_origin.js';
import { readCookie } from '../panel/session_cookie.js';
import { perClientLimitCheck, perKeyLimitCheck } from '../limits/rate_limits.js';
import { failEnvelope, okEnvelope } from '../replies/envelopes.js';
import { BadRequestError, ForbiddenError, HttpError, NotFoundError } from '../http_errors.js';
import type { ConfigStore } from '../storage/config_store.js';
import { SHARED_TRIP_MODES, type SharedTripMode, type VoteOutcome } from '../storage/shared_trip_feedback_store.js';
import { noteRefusal } from '../request_log.js';
import { readSharedTrip } from './shared_trip_document.js';
import { isSharedTripId, newSharedTripId } from './shared_trip_id.js';
import type { SharedTripOwnerCheck } from './shared_trip_owner.js';
import { NO_LONGER_SHARED, NO_SUCH_LINK } from './shared_trip_page.js';
import { FEEDBACK_STATUS_TEXTS, SUGGESTION_MAX, SUGGESTION_NAME_MAX, activityAnchor } from './page_feedback.js';

export const VOTER_COOKIE = 'voyalta_voter';
const VOTER_ID = /^[A-Za-z0-9_-]{22}$/;
const YEAR_SECONDS = 365 * 86_400;
const FORM = 'application/x-www-form-urlencoded';
export const CROSS_SITE = 'Votes are taken from the trip’s own page only';

export interface FeedbackOptions {
  /** Votes and suggestions per client address per minute, for the whole cluster; 0 = no limit. */
  feedbackPerMinute: number;
  /** Votes and suggestions on one link per minute from everyone, for the whole cluster; 0 = no limit. */
  feedbackPerLinkPerMinute: number;
  maxVotesPerTrip: number;
  maxSuggestionsPerTrip: number;
}

export const FEEDBACK_DEFAULTS: FeedbackOptions = {
  feedbackPerMinute: 30,
  feedbackPerLinkPerMinute: 120,
  maxVotesPerTrip: 500,
  maxSuggestionsPerTrip: 100,
};

interface Deps extends FeedbackOptions {
  store: ConfigStore;
  now: () => number;
  checkOwner: SharedTripOwnerCheck;
  sharedTripsPath: string;
  pagePrefix: string;
}

/** A status the page's forms name in the redirect, with the code a JSON post gets for it. */
class FeedbackAnswer extends Error {
  constructor(
    readonly status: keyof typeof FEEDBACK_STATUS_TEXTS,
    readonly code: number,
    readonly retryAfterMs = 0,
  ) {
    super(FEEDBACK_STATUS_TEXTS[status]);
  }
}

function voterOf(request: FastifyRequest, reply: FastifyReply): string {
  const known = readCookie(request.headers.cookie, VOTER_COOKIE);
  if (known !== undefined && VOTER_ID.test(known)) return known;
  const voter = newSharedTripId();
  // The protocol is the client's: behind a trusted proxy, its X-Forwarded-Proto (TRUST_PROXY).
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${VOTER_COOKIE}=${voter}; Path=/t/; Max-Age=${YEAR_SECONDS}; HttpOnly; SameSite=Lax${secure}`,
  );
  return voter;
}

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function isForm(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith(FORM);
}

/** A companion's text: trimmed, within `max`, one line of plain text; null when it is none of that. */
function cleanText(value: unknown, max: number, required: boolean): string | null | undefined {
  if (value === undefined || value === '') return required ? undefined : null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return required ? undefined : null;
  // Characters as people count them (an emoji is one), not UTF-16 units.
  if ([...text].length > max || !isDisplayText(text) || /[\n\r\t]/.test(text)) return undefined;
  return text;
}

const VOTE_CODES: Record<Exclude<VoteOutcome, 'not-found' | 'removed' | 'view-only' | 'full'>, number> = {
  cast: 201,
  changed: 200,
  'taken-back': 200,
};

export function addFeedbackRoutes(scope: FastifyInstance, deps: Deps): void {
  const { store, now } = deps;
  // Forms from the page: small, read here only (the rest of the server speaks JSON alone).
  scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body as string)) {
      // A repeated field is someone's making: refuse it rather than guess which counts.
      if (name in fields) return done(new BadRequestError(`${name} is given twice`), undefined);
      fields[name] = value;
    }
    done(null, fields);
  });
  const perAddress = perClientLimitCheck(scope, 'shared_feedback', deps.feedbackPerMinute);
  const perLink = perKeyLimitCheck(scope, 'shared_feedback_link', deps.feedbackPerLinkPerMinute, (request) =>
    String((request.params as { id?: string }).id),
  );

  /** The live, votable link's trip, after the site and the limits; throws what the answer is. */
  async function admit(request: FastifyRequest, id: string) {
    if (!isSameOriginRequest(request.headers)) throw new ForbiddenError(CROSS_SITE);
    const byAddress = await perAddress(request);
    if (!byAddress.allowed) throw new FeedbackAnswer('limited', 429, byAddress.retryAfterMs);
    const record = isSharedTripId(id) ? await store.findSharedTrip(id) : null;
    if (record === null) throw new NotFoundError(NO_SUCH_LINK);
    if (record.state === 'removed') throw new HttpError(410, NO_LONGER_SHARED);
    if (record.mode !== 'vote') throw new FeedbackAnswer('view-only', 403);
    const byLink = await perLink(request);
    if (!byLink.allowed) throw new FeedbackAnswer('limited', 429, byLink.retryAfterMs);
    return readSharedTrip(record.document);
  }

  /** The form's answer: back to the page, at `anchor`, with the status line; JSON posts get the code. */
  function answer(request: FastifyRequest, reply: FastifyReply, id: string, status: FeedbackAnswer, anchor: string) {
    if (status.code >= 400) noteRefusal(request, status.message);
    if (status.retryAfterMs > 0) reply.header('Retry-After', String(Math.ceil(status.retryAfterMs / 1000)));
    if (isForm(request)) {
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('location', `../${id}?s=${status.status}#${anchor}`)
        .send();
    }
    const body =
      status.code < 400 ? okEnvelope(status.message, { status: status.status }) : failEnvelope(status.message);
    return reply.code(status.code).send(body);
  }

  async function handle(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    work: (
      trip: ReturnType<typeof readSharedTrip>,
      voter: string,
    ) => Promise<{ status: FeedbackAnswer; anchor: string }>,
  ) {
    const { id } = request.params;
    try {
      const trip = await admit(request, id);
      const voter = voterOf(request, reply);
      const done = await work(trip, voter);
      return answer(request, reply, id, done.status, done.anchor);
    } catch (error) {
      if (error instanceof FeedbackAnswer)
        return answer(request, reply, id, error, (error as Partial<AnchoredAnswer>).anchor ?? 'top');
      // A link that is not there (any more): the page itself says so.
      if (isForm(request) && error instanceof HttpError && (error.statusCode === 404 || error.statusCode === 410))
        return reply.code(303).header('location', `../${id}`).send();
      throw error;
    }
  }

  scope.post<{ Params: { id: string } }>(`${deps.pagePrefix}:id/votes`, (request, reply) =>
    handle(request, reply, async (trip, voter) => {
      const fields = fieldsOf(request);
      const keys = activityVoteKeys(trip.days);
      const index = typeof fields.activity === 'string' ? keys.indexOf(fields.activity) : -1;
      const vote = fields.vote === 'up' ? 1 : fields.vote === 'down' ? -1 : fields.vote === 'none' ? 0 : null;
      if (index === -1 || vote === null) throw new FeedbackAnswer('bad-vote', 400);
      const anchor = anchorOf(trip.days, index);
      const outcome = await store.castSharedTripVote({
        tripId: request.params.id,
        activity: fields.activity as string,
        voter,
        vote,
        at: now(),
        maxVotesPerTrip: deps.maxVotesPerTrip,
      });
      if (outcome === 'full') throw withAnchor(new FeedbackAnswer('votes-full', 429), anchor);
      if (outcome === 'view-only') throw withAnchor(new FeedbackAnswer('view-only', 403), anchor);
      if (outcome === 'not-found') throw new NotFoundError(NO_SUCH_LINK);
      if (outcome === 'removed') throw new HttpError(410, NO_LONGER_SHARED);
      return {
        status: new FeedbackAnswer(outcome === 'taken-back' ? 'taken-back' : 'voted', VOTE_CODES[outcome]),
        anchor,
      };
    }),
  );

  scope.post<{ Params: { id: string } }>(`${deps.pagePrefix}:id/suggestions`, (request, reply) =>
    handle(request, reply, async (trip) => {
      const fields = fieldsOf(request);
      const day =
        typeof fields.day === 'number'
          ? fields.day
          : typeof fields.day === 'string' && /^\d{1,3}$/.test(fields.day)
            ? Number(fields.day)
            : NaN;
      if (!Number.isInteger(day) || day < 1 || day > trip.days.length) throw new FeedbackAnswer('bad-text', 400);
      const anchor = `suggest-${day}`;
      const text = cleanText(fields.text, SUGGESTION_MAX, true);
      const name = cleanText(fields.name, SUGGESTION_NAME_MAX, false);
      if (typeof text !== 'string' || name === undefined) throw withAnchor(new FeedbackAnswer('bad-text', 400), anchor);
      const outcome = await store.addSharedTripSuggestion({
        id: newSharedTripId(),
        tripId: request.params.id,
        day,
        text,
        name,
        voter: voterOf(request, reply),
        at: now(),
        maxSuggestionsPerTrip: deps.maxSuggestionsPerTrip,
      });
      if (outcome === 'full') throw withAnchor(new FeedbackAnswer('suggestions-full', 429), anchor);
      if (outcome === 'view-only') throw withAnchor(new FeedbackAnswer('view-only', 403), anchor);
      if (outcome === 'not-found') throw new NotFoundError(NO_SUCH_LINK);
      if (outcome === 'removed') throw new HttpError(410, NO_LONGER_SHARED);
      return { status: new FeedbackAnswer('suggested', 201), anchor };
    }),
  );

  // The owner's side: what companions said, the mode, hiding a suggestion.
  const ownerRoute = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const ownerUid = await deps.checkOwner(request.headers.authorization);
    const { id } = request.params;
    const record = isSharedTripId(id) ? await store.findSharedTrip(id) : null;
    if (record === null) throw new NotFoundError(NO_SUCH_LINK);
    if (record.ownerUid !== ownerUid) throw new ForbiddenError('This trip link belongs to another user');
    if (record.state === 'removed') throw new HttpError(410, NO_LONGER_SHARED);
    return { id, ownerUid, record };
  };

  scope.get<{ Params: { id: string } }>(`${deps.sharedTripsPath}/:id/feedback`, async (request, reply) => {
    const { id, record } = await ownerRoute(request);
    const feedback = await store.sharedTripFeedback(id);
    return reply.send({
      mode: record.mode,
      votes: feedback.votes,
      suggestions: feedback.suggestions
        .filter((s) => !s.hidden)
        .map(({ id: sid, day, text, name, at }) => ({ id: sid, day, text, name, at })),
    });
  });

  scope.put<{ Params: { id: string } }>(`${deps.sharedTripsPath}/:id/mode`, async (request, reply) => {
    const { id, ownerUid } = await ownerRoute(request);
    const mode = fieldsOf(request).mode;
    if (!SHARED_TRIP_MODES.includes(mode as SharedTripMode)) throw new BadRequestError('mode must be "view" or "vote"');
    const outcome = await store.setSharedTripMode(id, ownerUid, mode as SharedTripMode, now());
    if (outcome !== 'done') throw new HttpError(outcome === 'removed' ? 410 : 404, NO_SUCH_LINK);
    return reply.send({ id, mode });
  });

  scope.delete<{ Params: { id: string; sid: string } }>(
    `${deps.sharedTripsPath}/:id/suggestions/:sid`,
    async (request, reply) => {
      const { id, ownerUid } = await ownerRoute(request);
      const outcome = await store.hideSharedTripSuggestion(id, request.params.sid, ownerUid, now());
      if (outcome === 'not-found') throw new NotFoundError('No such suggestion');
      if (outcome !== 'done') throw new HttpError(410, NO_LONGER_SHARED);
      return reply.code(204).send();
    },
  );
}

function withAnchor(status: FeedbackAnswer, anchor: string): AnchoredAnswer {
  return Object.assign(status, { anchor });
}

type AnchoredAnswer = FeedbackAnswer & { anchor: string };

function anchorOf(days: readonly { activities: readonly unknown[] }[], index: number): string {
  let n = index;
  for (let d = 0; d < days.length; d += 1) {
    if (n < days[d]!.activities.length) return activityAnchor(d, n);
    n -= days[d]!.activities.length;
  }
  return 'top';
}
