// Trips kept in the traveller's account, end to end over HTTP: the owners' ID tokens from the
// real Auth emulator, the trips in SQLite and PostgreSQL, versions through If-Match.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SHARED_TRIP_MAX_BYTES } from '../src/shared_trips/shared_trip_document.js';
import { type FirebaseOwnerCheck, createFirebaseOwnerCheck } from '../src/shared_trips/shared_trip_owner.js';
import { type TestServer, startTestServer } from './helpers.js';
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from './support/auth_emulator.js';
import { storageKinds } from './support/test_storage.js';
import { activity, parisTrip } from './support/trip_documents.js';

/**
 * What a sign-up in the emulator yields: `idToken` goes into the Authorization header, and
 * `localId` is the owner key under which the store files that user's trips.
 */
type User = { idToken: string; localId: string };
/**
 * The form shared by a list entry and the answer to a create or update. A read answers with the
 * same three fields plus the trip itself.
 */
type Summary = { id: string; version: number; updatedAt: number };
/**
 * The body of a refusal. In a 412, `data.version` is the version now stored for the caller, or
 * null when the caller has no trip under that id.
 */
type Failure = { success: false; message: string; data: { version: number | null } | null };

/**
 * Given to the server as `maxTripsPerUser`. For each storage kind Ann keeps one trip from each of
 * four tests (named versions, changes from one version, another traveller, malformed documents),
 * which is exactly this many. One more test that leaves her a trip would be answered 409, so let
 * such a test sign up its own user or delete what it made.
 */
const MAX_TRIPS = 4;
/**
 * Counted across the whole module, so the tests of one storage kind never reuse an id of another.
 * The first id is "trip" followed by 000000000000000001, that is 4 + 18 = 22 characters.
 */
let ids = 0;
/** A fresh trip id of the app's form: 22 base64url characters. */
const newId = () => `trip${String((ids += 1)).padStart(18, '0')}`;

// The emulator, the owner check and the two users are set up once and shared by all storage kinds,
// while each kind starts its own server. Accounts therefore outlive a kind's run, which is why
// tests that sign up further users put the kind into the address.
describe('trips in the account (Auth emulator)', () => {
  let emulator: AuthEmulator;
  let owners: FirebaseOwnerCheck;
  let ann: User;
  let bob: User;
  // Read while the suite is being declared, before the hook below overwrites the variable, so that
  // the closing hook can put the earlier state back.
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  // The order matters: the emulator must run before its host is known, and the variable is set
  // before the owner check is created, so the check starts in an environment that already names
  // the emulator.
  before(async () => {
    emulator = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    owners = createFirebaseOwnerCheck({ projectId: EMULATOR_PROJECT });
    ann = await emulator.signUp('ann.trips@example.com', 'ann-secret-123');
    bob = await emulator.signUp('bob.trips@example.com', 'bob-secret-123');
  });
  // The optional calls cover a setup that failed halfway: if the emulator never started, `owners`
  // and `emulator` are still undefined, and the hook should not add a second error to the first.
  after(async () => {
    await owners?.close();
    await emulator?.stop();
    // An unset variable has to be deleted. Assigning undefined to an entry of process.env would
    // store the text "undefined", which later code would take for a host.
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  // Every test below is registered once per storage kind. `skip` goes to the suite's options, so a
  // kind that cannot run is reported as skipped and does not vanish from the results.
  for (const { kind, skip } of storageKinds()) {
    describe(`[${kind}]`, { skip }, () => {
      let server: TestServer;
      before(async () => {
        // Both features get the same owner check, so one ID token owns trips and shared links
        // alike, which the "delete my trips" test needs. With the rates at 0 the many quick
        // requests below are expected to meet no 429.
        server = await startTestServer({
          storage: kind,
          sharedTrips: { checkOwner: owners.check, writesPerMinute: 0, viewsPerMinute: 0 },
          accountTrips: { checkOwner: owners.check, maxTripsPerUser: MAX_TRIPS, requestsPerMinute: 0 },
        });
      });
      // The server is undefined when its start failed, hence the optional call.
      after(async () => server?.close());

      // Sends one request with as little added as possible. A string `user` becomes the whole
      // Authorization header, which lets a test send a malformed token, and a string `body` goes
      // out untouched, which lets it send broken JSON; anything else is serialised. The caller's
      // headers are spread last, so they win over the ones set here.
      const send = (
        method: string,
        path: string,
        { body, user, headers = {} }: { body?: unknown; user?: User | string; headers?: Record<string, string> } = {},
      ) =>
        fetch(`${server.baseUrl}${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(user === undefined
              ? {}
              : { authorization: typeof user === 'string' ? user : `Bearer ${user.idToken}` }),
            ...headers,
          },
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        });
      // If-None-Match with a star asks for the write only if the id is still free for this user,
      // so this can create a trip but not replace one.
      const create = (id: string, trip: unknown, user: User = ann) =>
        send('PUT', `/trips/${id}`, { body: trip, user, headers: { 'if-none-match': '*' } });
      // Sends the version as a strong, quoted ETag: version 1 travels as "1" with its quotes.
      // Without them the server answers 400.
      const update = (id: string, version: number, trip: unknown, user: User = ann) =>
        send('PUT', `/trips/${id}`, { body: trip, user, headers: { 'if-match': `"${version}"` } });
      const list = async (user: User = ann) => {
        const res = await send('GET', '/trips', { user });
        assert.equal(res.status, 200);
        return ((await res.json()) as { trips: Summary[] }).trips;
      };
      // Creates a trip that a test needs as its starting point and returns its id with the version
      // and time the server gave it.
      const created = async (trip: unknown = parisTrip(), user: User = ann) => {
        const id = newId();
        const res = await create(id, trip, user);
        // The message argument is evaluated even when the status is right, so it reads a clone. A
        // response body can be read only once, and reading `res` itself here would make the
        // `json()` call below fail.
        assert.equal(res.status, 201, await res.clone().text());
        return { id, ...((await res.json()) as Omit<Summary, 'id'>) };
      };
      // Checks that a 412 tells the current version twice, in the body and as the ETag, and that
      // both agree. A null version means the caller has no such trip; then the ETag header must be
      // absent, for which `headers.get` gives null.
      const stale = async (res: Response, version: number | null, name: string) => {
        assert.equal(res.status, 412, name);
        const body = (await res.json()) as Failure;
        assert.equal(body.success, false, name);
        assert.equal(body.data?.version, version, name);
        assert.equal(res.headers.get('etag'), version === null ? null : `"${version}"`, name);
      };

      // Follows one trip through its life: version 1 on create, 2 after the update, three refused
      // writes that leave it at 2, then deletion. Each step relies on the version left by the one
      // before.
      test('a trip is created, read, updated with its version, refused when stale, and deleted', async () => {
        const id = newId();
        const first = await create(id, parisTrip());
        assert.equal(first.status, 201);
        assert.equal(first.headers.get('etag'), '"1"');
        const made = (await first.json()) as Summary;
        assert.equal(made.id, id);
        assert.equal(made.version, 1);
        // The whole entry is compared, so the list must report the same `updatedAt` as the answer
        // to the create, not merely the same id.
        assert.deepEqual(
          (await list()).find((trip) => trip.id === id),
          made,
        );

        const read = await send('GET', `/trips/${id}`, { user: ann });
        assert.equal(read.status, 200);
        assert.equal(read.headers.get('etag'), '"1"');
        const body = (await read.json()) as Summary & { trip: ReturnType<typeof parisTrip> };
        // The read also carries `trip`, so the three summary fields are picked out before they are
        // compared with the create's answer.
        assert.deepEqual({ id: body.id, version: body.version, updatedAt: body.updatedAt }, made);
        assert.equal(body.trip.destination, 'Paris, France');
        // A document is not stored verbatim: the first activity's photo address comes back as
        // null, while the second one, without a key, survives unchanged.
        assert.equal(body.trip.days[0]!.activities[0]!.photoUrl, null, 'an address with a service key is not kept');
        assert.equal(body.trip.days[0]!.activities[1]!.photoUrl, 'https://upload.example.org/seine.jpg');

        const changed = await update(id, 1, parisTrip({ destination: 'Paris & Versailles', shareId: 'S'.repeat(22) }));
        assert.equal(changed.status, 200);
        assert.equal(changed.headers.get('etag'), '"2"');
        assert.equal(((await changed.json()) as Summary).version, 2);
        const again = (await (await send('GET', `/trips/${id}`, { user: ann })).json()) as {
          trip: { destination: string; shareId: string };
        };
        assert.equal(again.trip.destination, 'Paris & Versailles');
        assert.equal(again.trip.shareId, 'S'.repeat(22), 'the document keeps the link it names');

        // All three writes start from a wrong assumption about the trip, which is at version 2,
        // and each answer must name that 2 so that the client can fetch and retry. A create over
        // an existing trip is a failed precondition too, hence 412 and not 409.
        await stale(await update(id, 1, parisTrip({ destination: 'Lyon' })), 2, 'a change made from version 1');
        await stale(await create(id, parisTrip({ destination: 'Lyon' })), 2, 'a create over a trip that is there');
        await stale(
          await send('DELETE', `/trips/${id}`, { user: ann, headers: { 'if-match': '"1"' } }),
          2,
          'a stale delete',
        );
        // Reads the trip again, because a 412 alone would not show that the write was held back.
        assert.equal(
          ((await (await send('GET', `/trips/${id}`, { user: ann })).json()) as { trip: { destination: string } }).trip
            .destination,
          'Paris & Versailles',
          'no refused write changed it',
        );

        // Once the trip is gone, a read and a second delete get 404, but an update gets 412 with a
        // null version: its If-Match names a version that no longer exists.
        const gone = await send('DELETE', `/trips/${id}`, { user: ann, headers: { 'if-match': '"2"' } });
        assert.equal(gone.status, 204);
        assert.equal((await send('GET', `/trips/${id}`, { user: ann })).status, 404);
        assert.equal((await send('DELETE', `/trips/${id}`, { user: ann, headers: { 'if-match': '"2"' } })).status, 404);
        await stale(await update(id, 2, parisTrip()), null, 'a change of a deleted trip');
        assert.equal(
          (await list()).some((trip) => trip.id === id),
          false,
        );
      });

      // Three refusals are kept apart: 428 when no If-Match is given and the request is not a
      // create, 400 when the version headers are malformed or contradict each other, and 412,
      // tested elsewhere, when a well-formed version is out of date.
      test('writes must name the version they were made from', async () => {
        const { id } = await created();
        // Each call is wrapped in a function so that requests go out one at a time in the loop,
        // not all at once while the table is built. The id with dot segments never reaches the
        // trips route: URL parsing resolves it to /etc/passwd, hence 404, whereas the short id
        // does reach the route and is refused with 400.
        const cases: [string, () => Promise<Response>, number][] = [
          ['a change without If-Match', () => send('PUT', `/trips/${id}`, { body: parisTrip(), user: ann }), 428],
          ['a delete without If-Match', () => send('DELETE', `/trips/${id}`, { user: ann }), 428],
          [
            'a delete with If-None-Match',
            () => send('DELETE', `/trips/${id}`, { user: ann, headers: { 'if-none-match': '*' } }),
            428,
          ],
          [
            'both headers',
            () =>
              send('PUT', `/trips/${id}`, {
                body: parisTrip(),
                user: ann,
                headers: { 'if-match': '"1"', 'if-none-match': '*' },
              }),
            400,
          ],
          [
            'a weak version',
            () => send('PUT', `/trips/${id}`, { body: parisTrip(), user: ann, headers: { 'if-match': 'W/"1"' } }),
            400,
          ],
          [
            'an unquoted version',
            () => send('PUT', `/trips/${id}`, { body: parisTrip(), user: ann, headers: { 'if-match': '1' } }),
            400,
          ],
          [
            'If-None-Match naming a version',
            () => send('PUT', `/trips/${id}`, { body: parisTrip(), user: ann, headers: { 'if-none-match': '"1"' } }),
            400,
          ],
          ['an id of another form', () => create('../../etc/passwd', parisTrip()), 404],
          ['a short id', () => create('short', parisTrip()), 400],
        ];
        for (const [name, call, status] of cases) {
          const res = await call();
          assert.equal(res.status, status, name);
          assert.equal(((await res.json()) as { success: boolean }).success, false, name);
        }
        // The trip was created at version 1, so any of the refused writes that had slipped through
        // would show here as a higher number.
        const [stored] = (await list()).filter((trip) => trip.id === id);
        assert.equal(stored?.version, 1, 'nothing was changed');
      });

      test('two changes from the same version: one is stored, the other is told it is stale', async () => {
        const { id } = await created();
        // All four updates are sent together and name version 1, so the store has to compare and
        // write in one step; a separate read and write could let two of them through.
        const answers = await Promise.all(
          ['Lyon', 'Nice', 'Lille', 'Nantes'].map((destination) => update(id, 1, parisTrip({ destination }))),
        );
        // Which city wins is not fixed, so the statuses are sorted before comparison. Only the
        // count matters: one 200 and three 412.
        assert.deepEqual(answers.map((res) => res.status).sort(), [200, 412, 412, 412]);
        const [stored] = (await list()).filter((trip) => trip.id === id);
        // Exactly one step up from version 1, so the three losers did not move the version either.
        assert.equal(stored?.version, 2);
      });

      // The text "Ann only" serves as a marker: no answer to Bob or to a caller without a token
      // may contain it.
      test("another traveller's trip is not there for them: 404, and nothing of it changes", async () => {
        const { id, version } = await created(parisTrip({ destination: 'Ann only' }));
        const refusals: [string, () => Promise<Response>, number][] = [
          ['reads it', () => send('GET', `/trips/${id}`, { user: bob }), 404],
          [
            'deletes it',
            () => send('DELETE', `/trips/${id}`, { user: bob, headers: { 'if-match': `"${version}"` } }),
            404,
          ],
          // The same answer as for an id nobody has: nothing tells the trip exists.
          ['changes it', () => update(id, version, parisTrip({ destination: 'Bob was here' }), bob), 412],
          ['no token lists', () => send('GET', '/trips'), 401],
          ['no token reads', () => send('GET', `/trips/${id}`), 401],
          [
            'no token writes',
            () => send('PUT', `/trips/${id}`, { body: parisTrip(), headers: { 'if-match': '"1"' } }),
            401,
          ],
          ['a malformed token', () => send('GET', '/trips', { user: 'Bearer not-a-jwt' }), 401],
          ['no token deletes all', () => send('DELETE', '/trips'), 401],
        ];
        for (const [name, call, status] of refusals) {
          const res = await call();
          assert.equal(res.status, status, name);
          const body = (await res.json()) as Failure;
          assert.equal(body.success, false, name);
          assert.ok(!JSON.stringify(body).includes('Ann only'), name);
          // For Bob, Ann's trip must look like an id that was never used. A version number in the
          // 412 would give away that somebody has a trip there.
          if (status === 412) assert.equal(body.data?.version, null, `${name}: no version of hers is told`);
        }
        assert.equal(
          (await list(bob)).some((trip) => trip.id === id),
          false,
        );
        // Bob may use the very same id for a trip of his own; Ann's stays hers.
        assert.equal((await create(id, parisTrip({ destination: 'Bob own' }), bob)).status, 201);
        // After Bob's create under the same id, Ann's trip is read again: destination and version
        // are unchanged, so trips are told apart by owner and id together.
        const hers = (await (await send('GET', `/trips/${id}`, { user: ann })).json()) as {
          version: number;
          trip: { destination: string };
        };
        assert.equal(hers.trip.destination, 'Ann only');
        assert.equal(hers.version, version);
      });

      // Uses a new account, because Ann's trips from the other tests would count towards the
      // limit. The kind is part of the address since the emulator is shared and an address can be
      // signed up only once.
      test('at most so many trips per traveller, and a document at most 512 KB', async () => {
        const fresh = await emulator.signUp(`limit-${kind}@example.com`, 'limit-secret-123');
        const kept = [];
        for (let i = 0; i < MAX_TRIPS; i += 1) kept.push(await created(parisTrip(), fresh));
        // Four trips are kept by now, so this fifth one is refused. It is 409 and not 412, as the
        // id itself is free.
        const over = await create(newId(), parisTrip(), fresh);
        assert.equal(over.status, 409);
        assert.match(((await over.json()) as Failure).message, new RegExp(`at most ${MAX_TRIPS} trips`));
        // A change of a kept trip is no new trip.
        assert.equal((await update(kept[0]!.id, 1, parisTrip({ destination: 'Rome' }), fresh)).status, 200);
        // `kept[1]` was never changed, so it is still at version 1. With it gone the account holds
        // three trips, and the create below brings it back to four.
        assert.equal(
          (await send('DELETE', `/trips/${kept[1]!.id}`, { user: fresh, headers: { 'if-match': '"1"' } })).status,
          204,
        );
        assert.equal((await create(newId(), parisTrip(), fresh)).status, 201, 'a deleted trip frees its place');
        assert.equal((await list(fresh)).length, MAX_TRIPS);

        // The destination alone is as long as the limit, so the document with its keys and other
        // fields is certainly over it.
        const huge = parisTrip({ destination: 'x'.repeat(SHARED_TRIP_MAX_BYTES) });
        // Names version 2 because the change to Rome moved `kept[0]` there. With a current
        // version, size is the only reason left to refuse.
        const tooLarge = await update(kept[0]!.id, 2, huge, fresh);
        assert.equal(tooLarge.status, 413);
        assert.equal(((await tooLarge.json()) as Failure).success, false);
      });

      test('hostile and malformed documents are refused and nothing is stored', async () => {
        const { id, version } = await created();
        // Counts the trips of all accounts, taken after the valid trip is stored, so a refused
        // create that stored something under any owner would show.
        const countBefore = await server.store.countAccountTrips();
        const { endDate: _endDate, ...noEndDate } = parisTrip();
        // String bodies go out as raw text. The "__proto__" case has to be one, since in an object
        // literal that key would set the prototype and vanish when serialised. The lone surrogate
        // survives the trip because JSON.stringify writes it as an escape. Where the pattern is
        // /./, any non-empty message will do.
        const cases: [string, unknown, number, RegExp][] = [
          ['no endDate', noEndDate, 400, /endDate/],
          [
            'lat as text',
            parisTrip({ days: [{ dayNumber: 1, activities: [activity('A', { lat: '48' as unknown as number })] }] }),
            400,
            /lat/,
          ],
          ['a list instead of a trip', [parisTrip()], 400, /not a JSON object/],
          ['null', 'null', 400, /./],
          [
            'over 30 days',
            parisTrip({ days: Array.from({ length: 31 }, (_, i) => ({ dayNumber: i + 1, activities: [] })) }),
            400,
            /A trip has at most 30 days/,
          ],
          ['a control character', parisTrip({ destination: 'Pa\u0000ris' }), 400, /control characters/],
          ['a lone surrogate', parisTrip({ budget: 'Moderate \ud83d' }), 400, /control characters/],
          ['a text over the limit', parisTrip({ travelers: 'y'.repeat(6000) }), 400, /longer than/],
          ['not JSON', '{"destination": ', 400, /./],
          ['a prototype key', '{"__proto__": {"x": 1}, "destination": "P"}', 400, /./],
          ['a constructor key', JSON.stringify({ ...parisTrip(), constructor: { prototype: { x: 1 } } }), 400, /./],
        ];
        for (const [name, body, status, message] of cases) {
          // Every document is tried both as a new trip and as a change, so neither path can skip
          // the checks. Ann already has four trips here, so the 400 on create also shows that the
          // document is judged before the limit on trips. `version` stays valid throughout, as no
          // refused update moves it.
          for (const [how, call] of [
            ['create', () => create(newId(), body)],
            ['update', () => update(id, version, body)],
          ] as const) {
            const res = await call();
            assert.equal(res.status, status, `${name} (${how})`);
            assert.match(((await res.json()) as Failure).message, message, `${name} (${how})`);
          }
        }
        // Unknown keys are not kept: only what the trip document holds is stored.
        const extra = await update(id, version, { ...parisTrip(), ownerEmail: 'ann@example.com', note: 'hi' });
        assert.equal(extra.status, 200);
        // Looks at the stored text itself, under Ann's user id, because an answer over HTTP could
        // leave out keys that were stored all the same.
        const stored = await server.store.findAccountTrip(ann.localId, id);
        assert.ok(stored && !stored.document.includes('ownerEmail') && !stored.document.includes('"note"'));
        assert.equal(await server.store.countAccountTrips(), countBefore);
        const kept = (await (await send('GET', `/trips/${id}`, { user: ann })).json()) as { version: number };
        // Eleven refused updates came before the good one, and the version still went up by just
        // one, from 1 to 2.
        assert.equal(kept.version, version + 1, 'only the one good write moved the version');
      });

      // The traveller stores three trips: one naming a link of their own, one naming Bob's link
      // and one naming none. Deleting everything must take down the first link only.
      test('"delete my trips" deletes every trip of the account and takes down the links they name', async () => {
        const traveller = await emulator.signUp(`delete-all-${kind}@example.com`, 'delete-secret-123');
        // Publishes a trip as a public link owned by `user` and returns the link's id, which a
        // trip document can then name as its `shareId`.
        const shareAs = async (user: User) => {
          const res = await send('POST', '/shared-trips', { body: parisTrip(), user });
          assert.equal(res.status, 201);
          return ((await res.json()) as { id: string }).id;
        };
        const ownLink = await shareAs(traveller);
        const othersLink = await shareAs(bob);
        await created(parisTrip({ shareId: ownLink }), traveller);
        // A document may name any id; only the traveller's own links go.
        await created(parisTrip({ destination: 'Rome', shareId: othersLink }), traveller);
        await created(parisTrip({ destination: 'Oslo' }), traveller);
        const othersTrip = await created(parisTrip({ destination: 'Still here' }), bob);

        const res = await send('DELETE', '/trips', { user: traveller });
        assert.equal(res.status, 200);
        // The two figures are independent: three trips are deleted but one link is reported, as
        // Bob's link is left out without an error.
        assert.deepEqual(await res.json(), { deleted: 3, linksTakenDown: [ownLink] });
        assert.deepEqual(await list(traveller), []);
        // A link that was taken down answers 410, so it can be told from one that never existed;
        // Bob's page is still served.
        assert.equal((await fetch(`${server.baseUrl}/t/${ownLink}`)).status, 410);
        assert.equal((await fetch(`${server.baseUrl}/t/${othersLink}`)).status, 200);
        assert.ok(
          (await list(bob)).some((trip) => trip.id === othersTrip.id),
          "another traveller's trips stay",
        );

        // Repeating the request is harmless: with no trips left it succeeds again and reports
        // nothing deleted.
        const repeat = await send('DELETE', '/trips', { user: traveller });
        assert.deepEqual(await repeat.json(), { deleted: 0, linksTakenDown: [] });
      });
    });
  }
});

// These servers are started without an owner check, so no token could be matched to a user;
// neither test needs the emulator.
describe('trips in the account without a way to tell users apart', () => {
  test('every request is refused with 503, and requests are limited per client address', async () => {
    const server = await startTestServer({ accountTrips: { requestsPerMinute: 2 } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${server.baseUrl}/trips`)).status);
      // The limit is 2 per minute, so the first two requests reach the 503 and the third gets 429.
      // Refused requests count towards the limit too.
      assert.deepEqual(statuses, [503, 503, 429]);
    } finally {
      await server.close();
    }
  });

  // Browsers ask before sending If-Match or If-None-Match to another origin, and they hide the
  // ETag from scripts unless the server exposes it. Without both permissions a web client could
  // not make versioned writes.
  test('a page on another origin may send the version headers and read the ETag', async () => {
    const server = await startTestServer();
    try {
      const preflight = await fetch(`${server.baseUrl}/trips/${'A'.repeat(22)}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, content-type, if-match, if-none-match',
        },
      });
      assert.equal(preflight.status, 204);
      const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const header of ['if-match', 'if-none-match', 'authorization']) assert.ok(allowed.includes(header), header);
      // Sent without a token and with its status unchecked: the point is that the ETag is exposed
      // whatever the answer is.
      const answer = await fetch(`${server.baseUrl}/trips`, { headers: { origin: 'http://127.0.0.1:8081' } });
      assert.match(answer.headers.get('access-control-expose-headers') ?? '', /etag/i);
    } finally {
      await server.close();
    }
  });
});
