// The trips a traveller keeps in their account, for every device they sign in on. The owner
// is named by the same Firebase ID token as the shared links (Authorization: Bearer), and
// every read and write is scoped to that owner: another owner's trip answers 404, exactly as
// a trip that does not exist, so an id says nothing about whether someone else has it.
//
// Each trip has a version, sent as its ETag ("3"). A change names the version it was made
// from (If-Match) and is refused with 412 and the stored version when that is no longer the
// one stored, so two devices never overwrite each other's change unseen; a new trip is put
// with If-None-Match: *. A write that names neither is 428.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { BadRequestError, HttpError, NotFoundError, ServiceUnavailableError } from '../http_errors.js';
import { perClientLimit } from '../limits/rate_limits.js';
import type { AccountTripSummary } from '../storage/account_trip_store.js';
import type { ConfigStore } from '../storage/config_store.js';
import { SHARED_TRIP_MAX_BYTES, sharedTripSnapshot } from '../shared_trips/shared_trip_document.js';
import type { SharedTripOwnerCheck } from '../shared_trips/shared_trip_owner.js';

export const ACCOUNT_TRIPS_PATH = '/trips';

/** The app makes ids of 128 random bits in base64url, as the shared links' are. */
const ACCOUNT_TRIP_ID = /^[A-Za-z0-9_-]{22}$/;

export function isAccountTripId(value: string): boolean {
  return ACCOUNT_TRIP_ID.test(value);
}

export interface AccountTripOptions {
  checkOwner: SharedTripOwnerCheck;
  maxTripsPerUser: number;
  /** Requests to /trips per client address per minute, for the whole cluster; 0 = no limit. */
  requestsPerMinute: number;
}

export interface AccountTripDeps extends AccountTripOptions {
  store: ConfigStore;
  now: () => number;
}

/** With ADD_USER_AUTH=off nobody can be told apart, so nobody has an account to keep trips in. */
export const accountTripsNeedSignIn: SharedTripOwnerCheck = async () => {
  throw new ServiceUnavailableError(
    'Trips in the account need signed-in users: this server runs with ADD_USER_AUTH=off',
  );
};

export class PreconditionRequiredError extends HttpError {
  constructor() {
    super(428, 'Send If-Match: "<version>" to change a trip, or If-None-Match: * to add one');
  }
}

export class AccountTripLimitError extends HttpError {
  constructor(max: number) {
    super(409, `You can keep at most ${max} trips in your account; delete one first`);
  }
}

const NO_SUCH_TRIP = 'No such trip in your account';
const WHAT = 'A trip';

type Precondition = { kind: 'create' } | { kind: 'match'; version: number };

function single(header: string | string[] | undefined, name: string): string | undefined {
  if (Array.isArray(header)) throw new BadRequestError(`${name} may be given once`);
  return header;
}

/** A strong ETag of ours: a version in quotes. */
function readVersion(value: string): number {
  const match = /^"([1-9]\d{0,14})"$/.exec(value.trim());
  if (!match) throw new BadRequestError('If-Match must be one version in quotes, such as "3"');
  return Number(match[1]);
}

function writePrecondition(headers: Record<string, string | string[] | undefined>, creates: boolean): Precondition {
  const ifMatch = single(headers['if-match'], 'If-Match');
  const ifNoneMatch = single(headers['if-none-match'], 'If-None-Match');
  if (ifMatch !== undefined && ifNoneMatch !== undefined)
    throw new BadRequestError('Send If-Match or If-None-Match, not both');
  if (ifMatch !== undefined) return { kind: 'match', version: readVersion(ifMatch) };
  if (ifNoneMatch !== undefined && creates) {
    if (ifNoneMatch.trim() !== '*') throw new BadRequestError('If-None-Match must be * to add a trip');
    return { kind: 'create' };
  }
  throw new PreconditionRequiredError();
}

const etagOf = (version: number) => `"${version}"`;

/** 412 with the version stored now (null when the trip is not there), for the app to fetch and compare. */
function sendStale(reply: FastifyReply, current: AccountTripSummary | null) {
  if (current) reply.header('etag', etagOf(current.version));
  const message = current
    ? `The trip has changed: version ${current.version} is stored`
    : 'The trip is not in your account';
  return reply.code(412).send({ success: false, message, data: { version: current?.version ?? null } });
}

export function accountTripRoutes(deps: AccountTripDeps): FastifyPluginAsync {
  const { store, now } = deps;
  const config = { rateLimit: perClientLimit('account_trips', deps.requestsPerMinute) };
  const tripId = (id: string) => {
    if (!isAccountTripId(id)) throw new BadRequestError('A trip id is 22 letters, digits, - or _');
    return id;
  };

  return async (scope) => {
    scope.get(ACCOUNT_TRIPS_PATH, { config }, async (request) => {
      const ownerUid = await deps.checkOwner(request.headers.authorization);
      return { trips: await store.listAccountTrips(ownerUid) };
    });

    scope.get<{ Params: { id: string } }>(`${ACCOUNT_TRIPS_PATH}/:id`, { config }, async (request, reply) => {
      const ownerUid = await deps.checkOwner(request.headers.authorization);
      const { id } = request.params;
      const record = isAccountTripId(id) ? await store.findAccountTrip(ownerUid, id) : null;
      if (record === null) throw new NotFoundError(NO_SUCH_TRIP);
      // The stored text is the document as checked on the way in; it is sent as it is, not parsed again.
      const head = JSON.stringify({ id: record.id, version: record.version, updatedAt: record.updatedAt });
      return reply
        .header('etag', etagOf(record.version))
        .type('application/json; charset=utf-8')
        .send(`${head.slice(0, -1)},"trip":${record.document}}`);
    });

    scope.put<{ Params: { id: string } }>(
      `${ACCOUNT_TRIPS_PATH}/:id`,
      { bodyLimit: SHARED_TRIP_MAX_BYTES, config },
      async (request, reply) => {
        const ownerUid = await deps.checkOwner(request.headers.authorization);
        const id = tripId(request.params.id);
        const precondition = writePrecondition(request.headers, true);
        const { json } = sharedTripSnapshot(request.body, WHAT);
        const outcome =
          precondition.kind === 'create'
            ? await store.createAccountTrip({
                ownerUid,
                id,
                document: json,
                at: now(),
                maxPerOwner: deps.maxTripsPerUser,
              })
            : await store.updateAccountTrip(ownerUid, id, precondition.version, json, now());
        if (outcome.kind === 'limit') throw new AccountTripLimitError(deps.maxTripsPerUser);
        if (outcome.kind === 'stale') return sendStale(reply, outcome.current);
        return reply
          .code(precondition.kind === 'create' ? 201 : 200)
          .header('etag', etagOf(outcome.trip.version))
          .send(outcome.trip);
      },
    );

    scope.delete<{ Params: { id: string } }>(`${ACCOUNT_TRIPS_PATH}/:id`, { config }, async (request, reply) => {
      const ownerUid = await deps.checkOwner(request.headers.authorization);
      const id = tripId(request.params.id);
      const precondition = writePrecondition(request.headers, false);
      if (precondition.kind !== 'match') throw new PreconditionRequiredError();
      const outcome = await store.deleteAccountTrip(ownerUid, id, precondition.version);
      if (outcome.kind === 'not-found') throw new NotFoundError(NO_SUCH_TRIP);
      if (outcome.kind === 'stale') return sendStale(reply, outcome.current);
      return reply.code(204).send();
    });

    // "Delete my trips from the server": every trip of the account, and the shared links they name.
    scope.delete(ACCOUNT_TRIPS_PATH, { config }, async (request) => {
      const ownerUid = await deps.checkOwner(request.headers.authorization);
      const { trips, linksTakenDown } = await store.deleteAllAccountTrips(ownerUid, now());
      return { deleted: trips, linksTakenDown };
    });
  };
}
