// Shared trip links end to end over HTTP: the owner's Firebase ID tokens from the real Auth
// emulator, the snapshot in SQLite and PostgreSQL, and the public page, calendar and data.

import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { buildServer } from '../src/app.js';
import { SHARED_TRIP_MAX_BYTES, sharedTripSnapshot } from '../src/shared_trips/shared_trip_document.js';
import { type FirebaseOwnerCheck, createFirebaseOwnerCheck } from '../src/shared_trips/shared_trip_owner.js';
import { openConfigStore } from '../src/storage/open_config_store.js';
import type { SharedTripOptions } from '../src/shared_trips/shared_trip_routes.js';
import { TEST_KEYS, type TestServer, manualClock, seedTestData, startTestServer } from './helpers.js';
import { type FakeUpstream, startFakeUpstream } from './support/fake_upstream.js';
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from './support/auth_emulator.js';
import { openTestStore, storageKinds } from './support/test_storage.js';
import { activity, parisTrip } from './support/trip_documents.js';

/**
 * An account on the Auth emulator as signUp returns it. The request helpers take idToken from it
 * for the Authorization header, so passing another User is all it takes to act as somebody else.
 */
type User = { idToken: string; localId: string };

// The storage kinds share one emulator and the accounts ann and bob, while each kind starts its
// own server. Tests of a kind run one after another against that server, so links a test leaves
// live still count against their owner in the tests after it. A test that needs an exact number of
// links signs up an account of its own.
describe('shared trip links (Auth emulator)', () => {
  let emulator: AuthEmulator;
  let owners: FirebaseOwnerCheck;
  let ann: User;
  let bob: User;
  // Read while the suite is being set up, before the hook below overwrites the variable; read any
  // later, it would hold the emulator's address and the after hook could not put the old state
  // back.
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  // The order matters: the host is known only once the emulator runs, and the variable has to be
  // set before the owner check is built and used, because the Firebase Admin library takes the
  // emulator's address from it.
  before(async () => {
    emulator = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    owners = createFirebaseOwnerCheck({ projectId: EMULATOR_PROJECT });
    ann = await emulator.signUp('ann@example.com', 'ann-secret-123');
    bob = await emulator.signUp('bob@example.com', 'bob-secret-123');
  });
  after(async () => {
    // The optional calls cover a before hook that stopped half way: if the emulator did not start,
    // owners and emulator are still undefined, and the environment is put back all the same.
    await owners?.close();
    await emulator?.stop();
    // An unset variable has to be deleted, not assigned: process.env turns values into strings, so
    // assigning undefined would leave the text "undefined" as a host for whatever runs next in
    // this process.
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  // The whole set of tests is registered once per storage kind, so both must give the same
  // answers. A kind that cannot run here is reported as skipped, with its own reason, instead of
  // being left out silently.
  for (const { kind, skip } of storageKinds()) {
    describe(`[${kind}]`, { skip }, () => {
      let server: TestServer;
      before(async () => {
        // Ann's links are tight under the limit of 6. The tests below leave one each for the
        // refusals, the hostile texts, the hours conflicts, the calendar and the trip without
        // points, which makes 5, and the last test adds the sixth. One more link of hers left live
        // would turn that last share into a 409. A limit of 0 a minute refuses nothing, so the
        // many writes and views are not throttled.
        server = await startTestServer({
          storage: kind,
          sharedTrips: { checkOwner: owners.check, maxLivePerUser: 6, writesPerMinute: 0, viewsPerMinute: 0 },
        });
      });
      after(async () => server?.close());

      // A user given as a string is sent as the whole Authorization header, which lets a test send
      // a malformed token. A body given as a string goes out unchanged, for texts JSON.stringify
      // would not produce. Without a body there is no content type either. The extra headers are
      // spread last, so they win over the ones built here.
      const send = (
        method: string,
        path: string,
        body: unknown,
        user?: User | string,
        headers: Record<string, string> = {},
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
      // The message argument is evaluated even when the status is right, so it reads a clone;
      // reading the response itself would use up the body and make the json call after it throw.
      // Callers can rely on the link existing, since anything but 201 fails here.
      const share = async (trip: unknown, user: User = ann) => {
        const res = await send('POST', '/shared-trips', trip, user);
        assert.equal(res.status, 201, await res.clone().text());
        return (await res.json()) as { id: string; url: string; version: number };
      };
      // Within this suite this name hides the get imported from node:http. It follows redirects
      // and sends no token, as somebody who was only given the link would.
      const get = (path: string) => fetch(`${server.baseUrl}${path}`);

      // One link goes through its whole life in order: created, read in three forms, replaced,
      // taken down. The later steps depend on the earlier ones, since the same id must first show
      // the new text and then answer 410.
      test('a link is created, read as page, calendar and data, updated, and taken down', async () => {
        const { id, url } = await share(parisTrip());
        assert.match(id, /^[A-Za-z0-9_-]{22}$/);
        assert.equal(url, `${server.baseUrl}/t/${id}`);

        const page = await get(`/t/${id}`);
        assert.equal(page.status, 200);
        assert.match(page.headers.get('content-type')!, /^text\/html; charset=utf-8/);
        const html = await page.text();
        for (const text of ['Paris, France', 'Louvre Museum', 'Seine walk', 'Montmartre', 'Day 1', 'Day 2', '01:30 PM'])
          assert.ok(html.includes(text), text);
        assert.ok(html.includes('Location corrected'), 'the badge of a moved place');
        assert.ok(html.includes('Open day in Maps'));
        assert.ok(html.includes(`<a class="button" href="./${id}.ics" download>Add to calendar</a>`));
        // The ampersand is expected as an entity because the address stands in an HTML attribute;
        // a bare one would mean the address was written to the page without escaping.
        assert.ok(html.includes('https://www.google.com/maps/dir/?api=1&amp;origin='));
        assert.match(html, /km · \d+ min (walk|by car)/);
        assert.ok(html.includes('<meta name="robots" content="noindex, nofollow">'));
        assert.ok(html.includes('<meta property="og:title" content="Paris, France">'));
        assert.ok(html.includes('<meta property="og:image" content="https://upload.example.org/paris.jpg">'));
        assert.ok(!html.includes('og:url'), 'no public address set, so none for previews');
        assert.ok(!html.includes('AIzaSecret123'), 'no key on the page');
        assert.ok(!html.includes('<script'), 'no script');

        const data = await get(`/t/${id}.json`);
        assert.equal(data.status, 200);
        const snapshot = (await data.json()) as ReturnType<typeof parisTrip>;
        // A photo address is judged one by one: the first activity's is replaced by null, while
        // the second activity's and the header's come through untouched. The activity itself stays
        // in the trip.
        assert.equal(snapshot.days[0]!.activities[0]!.photoUrl, null, 'the photo address with a key is dropped');
        assert.equal(snapshot.days[0]!.activities[1]!.photoUrl, 'https://upload.example.org/seine.jpg');
        assert.equal(snapshot.headerImageUrl, 'https://upload.example.org/paris.jpg');

        const changed = parisTrip({ destination: 'Paris & Versailles' });
        const put = await send('PUT', `/shared-trips/${id}`, changed, ann);
        assert.equal(put.status, 200);
        // Taking version out first leaves an object that must equal id and url exactly, so a
        // replacement keeps the address people already have and the answer carries no further
        // field. The ETag is the same version in double quotes, the form a later If-Match has to
        // repeat.
        const { version, ...link } = (await put.json()) as { id: string; url: string; version: number };
        assert.deepEqual(link, { id, url });
        assert.equal(put.headers.get('etag'), `"${version}"`);
        assert.ok(
          (await (await get(`/t/${id}`)).text()).includes('Paris &amp; Versailles'),
          'the same link shows the change',
        );

        assert.equal((await send('DELETE', `/shared-trips/${id}`, undefined, ann)).status, 204);
        for (const path of [`/t/${id}`, `/t/${id}.ics`]) {
          const gone = await get(path);
          assert.equal(gone.status, 410, path);
          assert.ok((await gone.text()).includes('This trip is no longer shared'), path);
        }
        assert.equal((await get(`/t/${id}.json`)).status, 410);
        assert.equal((await send('DELETE', `/shared-trips/${id}`, undefined, ann)).status, 204, 'a repeat is done');
        assert.equal((await send('PUT', `/shared-trips/${id}`, parisTrip(), ann)).status, 410);
        // The row outlives the take-down with its document emptied. That is how a link that once
        // existed can answer 410 here, while an id that was never given out answers 404 in the
        // next tests.
        const [row] = (await server.store.listSharedTrips()).filter((t) => t.id === id);
        assert.equal(row?.live, false);
        assert.equal(row?.bytes, 0, 'nothing of the snapshot is kept');
      });

      test('only the owner may change or take down a link; no token is 401', async () => {
        const { id } = await share(parisTrip());
        // Each request is wrapped in a function so that it is sent only when the loop reaches it.
        // Called directly, all of them would start together while the table is being built, and a
        // failure could not be tied to its name.
        const refusals: [string, () => Promise<Response>, number][] = [
          ['another user updates', () => send('PUT', `/shared-trips/${id}`, parisTrip({ destination: 'X' }), bob), 403],
          ['another user takes down', () => send('DELETE', `/shared-trips/${id}`, undefined, bob), 403],
          ['no token creates', () => send('POST', '/shared-trips', parisTrip()), 401],
          ['no token updates', () => send('PUT', `/shared-trips/${id}`, parisTrip()), 401],
          ['no token takes down', () => send('DELETE', `/shared-trips/${id}`, undefined), 401],
          ['a malformed token', () => send('DELETE', `/shared-trips/${id}`, undefined, 'Bearer not-a-jwt'), 401],
          ['an unknown id', () => send('DELETE', `/shared-trips/${'A'.repeat(22)}`, undefined, ann), 404],
        ];
        for (const [name, call, status] of refusals) {
          const res = await call();
          assert.equal(res.status, status, name);
          assert.equal(((await res.json()) as { success: boolean }).success, false, name);
        }
        // Bob's refused update carried the destination X and his refused DELETE would have ended
        // the link, so finding the old destination on a live page shows that neither had an effect
        // behind its status code.
        const html = await (await get(`/t/${id}`)).text();
        assert.ok(html.includes('Paris, France'), 'the snapshot is unchanged');
      });

      test('bad documents are refused with a clear 4xx and nothing is stored', async () => {
        // The number of rows is taken before and after, so a document that was refused but stored
        // all the same would show up even though its status was right.
        const before = (await server.store.listSharedTrips()).length;
        // Destructuring leaves a copy without endDate. The key is really absent, which is a
        // different case from a key holding null.
        const { endDate: _endDate, ...noEndDate } = parisTrip();
        const thirtyOneDays = parisTrip({
          days: Array.from({ length: 31 }, (_, i) => ({ dayNumber: i + 1, activities: [] })),
        });
        // The destination alone is as many one-byte characters as the limit allows for the whole
        // document, so with the JSON around it the body is certainly over.
        const huge = parisTrip({ destination: 'x'.repeat(SHARED_TRIP_MAX_BYTES) });
        // Each row gives a name, a body, the status and a pattern for the message; the pattern /./
        // asks only that there is some message. The control character and the lone surrogate
        // travel as JSON escapes, so they reach the server's own check intact. The prototype key
        // has to be written as raw text, because in an object literal __proto__ sets the prototype
        // and JSON.stringify would leave it out.
        const cases: [string, unknown, number, RegExp][] = [
          ['no endDate', noEndDate, 400, /endDate/],
          [
            'lat as text',
            parisTrip({ days: [{ dayNumber: 1, activities: [activity('A', { lat: '48' as unknown as number })] }] }),
            400,
            /lat/,
          ],
          ['days not a list', parisTrip({ days: {} }), 400, /days/],
          ['a list instead of a trip', [parisTrip()], 400, /not a JSON object/],
          ['over 30 days', thirtyOneDays, 400, /30 days/],
          ['a control character', parisTrip({ destination: 'Pa\u0000ris' }), 400, /control characters/],
          ['a lone surrogate', parisTrip({ budget: 'Moderate \ud83d' }), 400, /control characters/],
          ['a text over the limit', parisTrip({ travelers: 'y'.repeat(6000) }), 400, /longer than/],
          ['over 512 KB', huge, 413, /./],
          ['not JSON', '{"destination": ', 400, /./],
          ['a prototype key', '{"__proto__": {"x": 1}, "destination": "P"}', 400, /./],
        ];
        for (const [name, body, status, message] of cases) {
          const res = await send('POST', '/shared-trips', body, ann);
          assert.equal(res.status, status, name);
          assert.match(((await res.json()) as { message: string }).message, message, name);
        }
        assert.equal((await server.store.listSharedTrips()).length, before);
      });

      test('every text of the trip is shown as text, under a strict policy', async () => {
        // The text holds the five characters that matter in HTML, so one expected string covers
        // them all: the angle brackets, the ampersand and both kinds of quotes. It is put into
        // several fields of the trip, since each is written to the page at its own place.
        const hostile = `<script>alert("x")</script> & 'quoted' "double"`;
        const trip = parisTrip({
          destination: hostile,
          travelers: hostile,
          budget: hostile,
          headerImageUrl: `https://upload.example.org/a.jpg?"><script>alert(1)</script>`,
          days: [
            {
              dayNumber: 1,
              activities: [
                activity(hostile, { time: hostile, placeName: hostile, description: hostile, type: hostile }),
                activity('B', { photoUrl: 'javascript:alert(1)' }),
              ],
            },
          ],
        });
        const { id } = await share(trip);
        const res = await get(`/t/${id}`);
        const html = await res.text();
        // Escaped text begins with &lt;script and does not match, so the pattern finds real
        // elements only. It ignores case because HTML does.
        assert.ok(!/<script/i.test(html), 'no script element');
        assert.ok(!html.includes('javascript:'), 'no script address');
        assert.ok(
          html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39; &quot;double&quot;'),
        );
        const csp = res.headers.get('content-security-policy')!;
        // With default-src 'none' and no script-src, scripts fall back to none, so the absence of
        // script-src checked below is the strict case and not a gap. The page's own style is let
        // in by its hash, which is why unsafe-inline is not needed.
        assert.match(csp, /default-src 'none'/);
        assert.match(csp, /style-src 'sha256-[A-Za-z0-9+/=]+'/);
        assert.doesNotMatch(csp, /script-src|unsafe-inline/);
        assert.match(csp, /frame-ancestors 'none'/);
        assert.equal(res.headers.get('x-robots-tag'), 'noindex, nofollow');
        assert.equal(res.headers.get('x-frame-options'), 'DENY');
      });

      // Two kinds of warning on one day: a stop whose hoursCheck says closed, and a leg whose
      // travel time is longer than the five minutes between the stops. The number of minutes by
      // car is matched as a pattern because it is an estimate; the five minutes between are exact.
      test('hours conflicts and too-tight legs show as the itinerary shows them', async () => {
        const { id } = await share(
          parisTrip({
            days: [
              {
                dayNumber: 1,
                activities: [
                  activity('Louvre', { hoursCheck: 'closedThatDay' }),
                  // About 8 km on from the Louvre, five minutes later.
                  activity('Château', { time: '09:05 AM', lat: 48.79, lng: 2.34 }),
                ],
              },
            ],
          }),
        );
        const html = await (await get(`/t/${id}`)).text();
        // 2025-06-01 is a Sunday.
        assert.ok(html.includes('Closed that day: Louvre place is closed on Sundays'), 'the hours conflict');
        assert.ok(html.includes('1 opening-hours conflict'), 'the header line');
        assert.match(html, /Not enough time to get here: \d+ min by car, 5 min between/);
        assert.match(html, /<li class="leg">\d+\.\d km · \d+ min by car · only 5 min between<\/li>/);
      });

      test('each day shows the forecast the trip last had, with its date, and the calendar carries it', async () => {
        // Fetched at noon UTC on 30 May 2025, for the first day only.
        const forecast = {
          fetchedAt: Date.UTC(2025, 4, 30, 12),
          days: [{ date: '2025-06-01', condition: 'RAIN', rainPercent: 80, thunderPercent: 5, highC: 14.2, lowC: 8 }],
        };
        const { id } = await share(parisTrip({ forecast }));
        const html = await (await get(`/t/${id}`)).text();
        // The high of 14.2 is expected as 14°, without decimals, next to the low of 8° and the 80
        // % chance of rain.
        assert.ok(html.includes('<p class="forecast">\u2602 80 % \u00b7 14° / 8°</p>'), 'the first day’s forecast');
        assert.equal(html.match(/class="forecast"/g)?.length, 1, 'the second day, without one, says nothing');
        assert.match(html, /<p class="checked forecast-of">Forecast of (30|31) May<\/p>/);
        // In an event's description the forecast is the second paragraph, so splitting at blank
        // lines and taking index 1 gives it, or null where there is none. The trip has three
        // events: two on 1 June that must carry the same line, and one on 2 June, for which no
        // forecast was given.
        const calendar = new ICAL.Component(ICAL.parse(await (await get(`/t/${id}.ics`)).text()));
        const descriptions = calendar
          .getAllSubcomponents('vevent')
          .map((c) => new ICAL.Event(c).description.split('\n\n')[1] ?? null);
        assert.equal(descriptions.length, 3);
        assert.match(descriptions[0]!, /^Forecast of (30|31) May: \u2602 80 % \u00b7 14° \/ 8°$/);
        assert.equal(descriptions[1], descriptions[0]);
        assert.equal(descriptions[2], null);
        // Ann's live links are counted: this one goes, as the file's later tests expect.
        assert.equal((await send('DELETE', `/shared-trips/${id}`, undefined, ann)).status, 204);
      });

      // The semicolon, comma and quotes in the destination have a meaning of their own in
      // iCalendar and in the download's file name. Reading the answer with a parser shows that
      // they were escaped well enough not to break the file.
      test("the calendar parses back: one event per activity at its clock time, in the destination's zone", async () => {
        const { id } = await share(parisTrip({ destination: 'Paris; "Ville", Lumière' }));
        const res = await get(`/t/${id}.ics`);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type')!, /^text\/calendar/);
        assert.match(res.headers.get('content-disposition')!, /^attachment; filename=".*\.ics"; filename\*=UTF-8''/);
        const calendar = new ICAL.Component(ICAL.parse(await res.text()));
        // The zone the times are read in travels with the file, as RFC 5545 asks of every TZID.
        const zones = calendar.getAllSubcomponents('vtimezone');
        assert.deepEqual(
          zones.map((c) => c.getFirstPropertyValue('tzid')),
          ['Europe/Paris'],
        );
        const vevents = calendar.getAllSubcomponents('vevent');
        const events = vevents.map((c) => new ICAL.Event(c));
        const tzid = (c: ICAL.Component) => c.getFirstProperty('dtstart')?.getParameter('tzid');
        // Times are compared as clock times together with their zone. In the expected rows the
        // Louvre ends at 13:30, when the Seine walk begins, and the last stop of each day ends 90
        // minutes after its start: 13:30 to 15:00 and 10:00 to 11:30.
        assert.deepEqual(
          events.map((e, i) => [e.summary, e.startDate.toString(), e.endDate.toString(), tzid(vevents[i]!)]),
          [
            ['Louvre Museum', '2025-06-01T09:00:00', '2025-06-01T13:30:00', 'Europe/Paris'],
            ['Seine walk', '2025-06-01T13:30:00', '2025-06-01T15:00:00', 'Europe/Paris'],
            ['Montmartre', '2025-06-02T10:00:00', '2025-06-02T11:30:00', 'Europe/Paris'],
          ],
        );
        // 09:00 in Paris in June (CEST) is 07:00 UTC, wherever the calendar is opened.
        ICAL.TimezoneService.register(zones[0]!);
        // The registry belongs to the whole process, so it is reset even when the assertion fails;
        // otherwise a zone registered here could change how later tests read their calendars. The
        // zone comes from the file itself, so its own rules must give the two hours of summer
        // time.
        try {
          assert.equal(new ICAL.Event(vevents[0]!).startDate.toJSDate().toISOString(), '2025-06-01T07:00:00.000Z');
        } finally {
          ICAL.TimezoneService.reset();
        }
        assert.equal(events[0]!.location, 'Louvre Museum place');
      });

      // A latitude and longitude of 0 stand for a place without a point. With no point there is
      // nothing to derive a zone from, so the event says 09:00 without a TZID, which a calendar
      // shows as 09:00 wherever it is opened.
      test('a trip whose places have no points gets floating times and no zone', async () => {
        const placeless = parisTrip();
        for (const day of placeless.days) for (const stop of day.activities) Object.assign(stop, { lat: 0, lng: 0 });
        const { id } = await share(placeless);
        const calendar = new ICAL.Component(ICAL.parse(await (await get(`/t/${id}.ics`)).text()));
        assert.equal(calendar.getAllSubcomponents('vtimezone').length, 0);
        const [first] = calendar.getAllSubcomponents('vevent');
        assert.equal(new ICAL.Event(first!).startDate.toString(), '2025-06-01T09:00:00');
        assert.equal(first!.getFirstProperty('dtstart')?.getParameter('tzid'), undefined);
      });

      test('unknown and malformed links answer 404 with the page that says so', async () => {
        // The paths cover a well-formed id nobody was given, an id of the wrong length, an ending
        // that is not served, and the calendar of an unknown link. People open these in a browser,
        // so each must bring the page with its sentence; the .json path below is checked for its
        // status alone.
        for (const path of [
          `/t/${'B'.repeat(22)}`,
          '/t/short',
          `/t/${'B'.repeat(22)}.pdf`,
          `/t/${'B'.repeat(22)}.ics`,
        ]) {
          const res = await get(path);
          assert.equal(res.status, 404, path);
          assert.ok((await res.text()).includes('This trip link does not exist'), path);
        }
        assert.equal((await get(`/t/${'B'.repeat(22)}.json`)).status, 404);
      });

      test("a PUT with If-Match replaces only the version it names: a stale one is 412 with the link's version", async () => {
        // A separate account keeps ann's links at their expected number. The address contains the
        // storage kind because the kinds share one emulator, and signing up the same address twice
        // would fail.
        const owner = await emulator.signUp(`two-phones-${kind}@example.com`, 'two-phones-secret');
        const created = await send('POST', '/shared-trips', parisTrip(), owner);
        assert.equal(created.status, 201);
        const { id, version: first } = (await created.json()) as { id: string; version: number };
        assert.equal(created.headers.get('etag'), `"${first}"`);
        // Without a version the header is left out altogether, which is the case of a client that
        // knows nothing of versions. Bob can be passed as the user to show that ownership is still
        // decided for a conditional update.
        const put = (trip: unknown, ifMatch?: string, user: User = owner) =>
          send('PUT', `/shared-trips/${id}`, trip, user, ifMatch === undefined ? {} : { 'if-match': ifMatch });
        // Read from the public data and not from the store, so a refused update is shown to have
        // changed nothing a visitor sees.
        const destination = async () =>
          ((await (await get(`/t/${id}.json`)).json()) as { destination: string }).destination;

        const fromPhoneA = await put(parisTrip({ destination: 'Phone A' }), `"${first}"`);
        assert.equal(fromPhoneA.status, 200);
        const second = ((await fromPhoneA.json()) as { version: number }).version;
        // Versions must grow with each replacement, even when two follow each other closely; an
        // equal number would let a phone with the old copy overwrite the new one.
        assert.ok(second > first, 'a new version');

        // Phone B last saw the first version: it is told, and told which version is there now.
        const fromPhoneB = await put(parisTrip({ destination: 'Phone B' }), `"${first}"`);
        assert.equal(fromPhoneB.status, 412);
        assert.equal(fromPhoneB.headers.get('etag'), `"${second}"`);
        const refusal = (await fromPhoneB.json()) as { success: boolean; message: string; data: { version: number } };
        assert.deepEqual([refusal.success, refusal.data], [false, { version: second }]);
        assert.match(refusal.message, /changed since/);
        assert.equal(await destination(), 'Phone A', 'nothing overwritten');

        // If-Match compares strongly, so a weak tag is refused even with the right number. A list
        // matches when one of its tags does, the star matches any version, and a bare number
        // without quotes is not a tag and counts as a malformed request.
        const cases: [string, string | undefined, number][] = [
          ['a weak tag never matches', `W/"${second}"`, 412],
          ['one of a list', `"1", "${second}"`, 200],
          ['any version', '*', 200],
          ['no If-Match: as older apps send it', undefined, 200],
          ['not an entity tag', `${second}`, 400],
        ];
        // Each successful write moves the version, so the number in the table would be stale after
        // the first round. Every round therefore writes once with the star to learn the current
        // version and puts it in place of the old digits. If second were 1700 and the current one
        // 1705, W/"1700" would be sent as W/"1705". JSON.parse takes the quotes off the ETag.
        for (const [name, ifMatch, status] of cases) {
          const current = Number(JSON.parse((await put(parisTrip(), '*')).headers.get('etag')!));
          const answer = await put(parisTrip({ destination: name }), ifMatch?.replace(`${second}`, `${current}`));
          assert.equal(answer.status, status, name);
        }
        // Who may change the link, and whether it is there, is answered before its version.
        assert.equal((await put(parisTrip(), '"1"', bob)).status, 403);
        assert.equal(
          (await send('PUT', `/shared-trips/${'Q'.repeat(22)}`, parisTrip(), owner, { 'if-match': '"1"' })).status,
          404,
        );
      });

      test('parallel PUTs naming the same version: one goes through, the others are 412', async () => {
        const owner = await emulator.signUp(`racing-phones-${kind}@example.com`, 'racing-phones-secret');
        const { id, version } = await share(parisTrip(), owner);
        // All twelve name the version that is current when they start, so comparing it and writing
        // the snapshot must be one step in the store. If two requests could both compare before
        // either wrote, there would be two 200s and one writer's change would be lost.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            send('PUT', `/shared-trips/${id}`, parisTrip({ destination: `Writer ${i}` }), owner, {
              'if-match': `"${version}"`,
            }),
          ),
        );
        const statuses = answers.map((a) => a.status).sort();
        assert.deepEqual(statuses, [200, ...Array(11).fill(412)]);
        const winner = answers.find((a) => a.status === 200)!;
        const { version: now } = (await winner.json()) as { version: number };
        // Only one write went through, so every loser must be told the winner's version. With it a
        // client can fetch the new state and try again.
        for (const lost of answers.filter((a) => a.status === 412))
          assert.equal(((await lost.json()) as { data: { version: number } }).data.version, now);
      });

      test('a user may have a limited number of live links; taking one down frees a place', async () => {
        const fresh = await emulator.signUp(`limit-${kind}@example.com`, 'limit-secret-123');
        const ids = [];
        // Six shares fill the limit, the seventh is refused with 409, and after one take-down the
        // next share has to succeed. That last check sits inside share, which asserts 201 itself.
        for (let i = 0; i < 6; i += 1) ids.push((await share(parisTrip(), fresh)).id);
        const over = await send('POST', '/shared-trips', parisTrip(), fresh);
        assert.equal(over.status, 409);
        assert.match(((await over.json()) as { message: string }).message, /at most 6/);
        assert.equal((await send('DELETE', `/shared-trips/${ids[0]}`, undefined, fresh)).status, 204);
        await share(parisTrip(), fresh);
      });

      test('a page cached by one instance follows an update and a take-down made through another', async () => {
        // The second server gets its own connection to the database the first one uses, so the two
        // share stored data but nothing in memory.
        const other = await openConfigStore(server.target);
        const second = buildServer({
          store: other,
          logger: false,
          sharedTrips: { checkOwner: owners.check, viewsPerMinute: 0 },
        });
        const secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
        try {
          const { id } = await share(parisTrip());
          const fromSecond = () => fetch(`${secondUrl}/t/${id}`);
          // This first view is needed to let the second server keep the page. Without it the later
          // views would be first reads and would prove nothing about a kept copy.
          assert.ok((await (await fromSecond()).text()).includes('Paris, France'));
          const put = await send('PUT', `/shared-trips/${id}`, parisTrip({ destination: 'Lyon, France' }), ann);
          assert.equal(put.status, 200);
          assert.ok((await (await fromSecond()).text()).includes('Lyon, France'));
          assert.equal((await send('DELETE', `/shared-trips/${id}`, undefined, ann)).status, 204);
          assert.equal((await fromSecond()).status, 410);
        } finally {
          // The server is closed before the store it reads from, so no request can meet a closed
          // connection. The first server and its store belong to the suite and stay open.
          await second.close();
          await other.close();
        }
      });
    });
  }
});

// Limits counted in bytes, apart from the limits on the number of links. The suite has an emulator
// of its own and starts a fresh server in each test, because each test needs different budgets and
// must begin with nothing counted.
describe('shared trip snapshots fill no disk (Auth emulator)', () => {
  let emulator: AuthEmulator;
  let owners: FirebaseOwnerCheck;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Each about 4 KB; the budgets below are counted in such snapshots.
  const bulky = (text: string) => parisTrip({ travelers: text.repeat(4000) });
  // Measured on the snapshot the server would store, not on the uploaded body, so the budgets fit
  // what is counted. Any one-byte letter gives the same size, which lets a test replace x by y
  // without changing the number of bytes.
  const size = Buffer.byteLength(sharedTripSnapshot(bulky('x')).json);

  before(async () => {
    emulator = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    owners = createFirebaseOwnerCheck({ projectId: EMULATOR_PROJECT });
  });
  after(async () => {
    await owners?.close();
    await emulator?.stop();
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  for (const { kind, skip } of storageKinds()) {
    describe(`[${kind}]`, { skip }, () => {
      const write = (server: TestServer, method: string, path: string, body: unknown, user: User) =>
        fetch(`${server.baseUrl}${path}`, {
          method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
          body: JSON.stringify(body),
        });

      test("a user's live snapshots together stay under their byte budget (409); taking one down frees its bytes", async () => {
        // The budget is three and a half snapshots: three fit and a fourth would need four. The
        // half keeps the test away from the exact edge, so a few bytes more or less do not change
        // the outcome.
        const server = await startTestServer({
          storage: kind,
          sharedTrips: { checkOwner: owners.check, writesPerMinute: 0, maxLiveBytesPerUser: 3 * size + size / 2 },
        });
        try {
          const user = await emulator.signUp(`bytes-${kind}@example.com`, 'bytes-secret-123');
          const ids: string[] = [];
          for (let i = 0; i < 3; i++) {
            const res = await write(server, 'POST', '/shared-trips', bulky('x'), user);
            assert.equal(res.status, 201);
            ids.push(((await res.json()) as { id: string }).id);
          }
          const over = await write(server, 'POST', '/shared-trips', bulky('x'), user);
          assert.equal(over.status, 409);
          assert.match(((await over.json()) as { message: string }).message, /at most .* together/);
          // A replacement counts its new size in place of the old one: the same size fits, twice it not.
          assert.equal((await write(server, 'PUT', `/shared-trips/${ids[0]}`, bulky('y'), user)).status, 200);
          // This snapshot keeps the 4,000 letters and has 4,000 more in the budget field, which is
          // more than the half snapshot still free. It has to fail although the number of links
          // stays the same, so replacements are measured as well as new links.
          const bigger = parisTrip({ travelers: 'x'.repeat(4000), budget: 'z'.repeat(4000) });
          assert.equal((await write(server, 'PUT', `/shared-trips/${ids[0]}`, bigger, user)).status, 409);
          const listed = await server.store.listSharedTrips();
          assert.equal(listed.find((t) => t.id === ids[0])?.bytes, size, 'the refused replacement stored nothing');

          const down = await fetch(`${server.baseUrl}/shared-trips/${ids[1]}`, {
            method: 'DELETE',
            headers: { authorization: `Bearer ${user.idToken}` },
          });
          // After the take-down two snapshots are counted, so one more brings the total back to
          // three and fits under three and a half.
          assert.equal(down.status, 204);
          assert.equal((await write(server, 'POST', '/shared-trips', bulky('x'), user)).status, 201);
        } finally {
          await server.close();
        }
      });

      test('one address may upload so many bytes a UTC day, whatever the accounts (429 until the day ends)', async () => {
        // The clock stands at 23:00 UTC on 1 June and moves only when told to. That makes the wait
        // exact: one hour is left of the day, so Retry-After must be 3600.
        const clock = manualClock(Date.UTC(2025, 5, 1, 23, 0, 0));
        const server = await startTestServer({
          storage: kind,
          now: clock.now,
          sharedTrips: { checkOwner: owners.check, writesPerMinute: 0, uploadBytesPerAddressDay: 4 * size + size / 2 },
        });
        try {
          const first = await emulator.signUp(`daily-a-${kind}@example.com`, 'daily-secret-123');
          const second = await emulator.signUp(`daily-b-${kind}@example.com`, 'daily-secret-123');
          // Four uploads fit into four and a half: a creation and a replacement by the first user,
          // then two creations by the second. The replacement costs its full size although it adds
          // nothing to what is stored, and both accounts draw on one budget because they come from
          // the same address. A fifth upload by either would need five.
          const created = await write(server, 'POST', '/shared-trips', bulky('x'), first);
          const { id } = (await created.json()) as { id: string };
          assert.equal((await write(server, 'PUT', `/shared-trips/${id}`, bulky('y'), first)).status, 200);
          assert.equal((await write(server, 'POST', '/shared-trips', bulky('x'), second)).status, 201);
          assert.equal((await write(server, 'POST', '/shared-trips', bulky('x'), second)).status, 201);
          const before = (await server.store.listSharedTrips()).length;
          for (const [user, method, path] of [
            [second, 'POST', '/shared-trips'],
            [first, 'PUT', `/shared-trips/${id}`],
          ] as const) {
            const over = await write(server, method, path, bulky('z'), user);
            assert.equal(over.status, 429, `${method} ${path}`);
            assert.equal(over.headers.get('retry-after'), '3600', 'until the UTC day ends');
            assert.match(((await over.json()) as { message: string }).message, /today/);
          }
          assert.equal((await server.store.listSharedTrips()).length, before);
          assert.equal(
            ((await (await fetch(`${server.baseUrl}/t/${id}.json`)).json()) as { travelers: string }).travelers,
            'y'.repeat(4000),
            'the refused replacement changed nothing',
          );
          // One hour later it is midnight UTC, so the count starts again and the account that was
          // just refused may upload.
          clock.advance(60 * 60_000);
          assert.equal((await write(server, 'POST', '/shared-trips', bulky('x'), second)).status, 201, 'a new day');
        } finally {
          await server.close();
        }
      });
    });
  }
});

describe('shared trip links without a way to tell users apart', () => {
  test('writes are refused with 503 while pages still answer', async () => {
    // No owner check is given, so the server cannot tell whose link a write would concern and
    // answers 503 before asking for a token. Reading needs no owner, so an unknown link still gets
    // its usual 404.
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.baseUrl}/shared-trips`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(parisTrip()),
      });
      assert.equal(res.status, 503);
      assert.equal((await fetch(`${server.baseUrl}/t/${'C'.repeat(22)}`)).status, 404);
    } finally {
      await server.close();
    }
  });

  test('page views are limited per client address', async () => {
    // Views of links that do not exist count too: the first two answer 404 and use up the limit,
    // the third gets 429. Trying out ids is therefore slowed as much as reading pages.
    const server = await startTestServer({ sharedTrips: { viewsPerMinute: 2 } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${server.baseUrl}/t/${'C'.repeat(22)}`)).status);
      assert.deepEqual(statuses, [404, 404, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('shared pages whatever Host a view names', () => {
  /** A server over a fresh SQLite store that counts how often a page is rendered (its snapshot read). */
  async function countingServer(sharedTrips: Partial<SharedTripOptions>) {
    const opened = await openTestStore('sqlite');
    await seedTestData(opened.store);
    let renders = 0;
    // The server gets this wrapper, while the helpers below use the store itself. Functions are
    // bound to the real store, because called on the wrapper they would run with the wrapper as
    // this. Only findSharedTrip is counted, and it passes its arguments and result through
    // unchanged.
    const store = new Proxy(opened.store, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== 'function') return value;
        if (property !== 'findSharedTrip') return value.bind(target);
        return (...args: unknown[]) => {
          renders += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    // With trustProxy the client address comes from X-Forwarded-For, so a test can choose it for
    // each view. The caller's options are spread last and may bring back the view limit that is
    // turned off here.
    const app = buildServer({
      store,
      logger: false,
      trustProxy: true,
      sharedTrips: { viewsPerMinute: 0, ...sharedTrips },
    });
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    // Written to the store directly, since this server has no owner check and would refuse an
    // upload. The letter and 21 digits make an id of the 22 characters the routes expect, and the
    // counter keeps ids apart.
    const share = async (trip: unknown) => {
      const id = `G${String(nextTripId++).padStart(21, '0')}`;
      const document = sharedTripSnapshot(trip).json;
      await opened.store.createSharedTrip({ id, ownerUid: 'uid-ann', document, at: 1, maxLivePerOwner: 1_000 });
      return id;
    };
    /** A view with the Host (and client address) given, as any client may send it. */
    const view = (path: string, host: string, client = '192.0.2.1') =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        get(`${baseUrl}${path}`, { headers: { host, 'x-forwarded-for': client }, agent: false }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        }).on('error', reject);
      });
    return {
      share,
      view,
      renders: () => renders,
      async close() {
        await app.close();
        await opened.store.close();
        opened.cleanup();
      },
    };
  }
  const tripWithPhoto = () => tripWithPhotos([placesPhotoName('host-test')], placesPhotoName('host-header'));

  test('views naming thirty hosts are one render, and the page names none of them', async () => {
    const server = await countingServer({});
    try {
      const id = await server.share(tripWithPhoto());
      const pages = [];
      // The views are sent one after another, so the first has filled the cache before the second
      // asks. Thirty different hosts and one read of the snapshot show that the Host is no part of
      // the key under which a page is kept.
      for (let i = 0; i < 30; i++) pages.push(await server.view(`/t/${id}`, `host-${i}.example`));
      assert.equal(server.renders(), 1);
      assert.deepEqual(new Set(pages.map((p) => p.status)), new Set([200]));
      assert.equal(new Set(pages.map((p) => p.body)).size, 1, 'the same page for every host');
      const html = pages[0]!.body;
      assert.ok(!html.includes('host-0.example'), 'no host on the page');
      assert.ok(html.includes(`<img src="./${id}/photos/0" alt="">`), 'photos relative to the page');
      assert.ok(html.includes(`<a class="button" href="./${id}.ics" download>`));
      assert.ok(!html.includes('og:url'), 'no address for previews the server does not know');
    } finally {
      await server.close();
    }
  });

  test('with PUBLIC_BASE_URL the previews name the public address, whatever the Host', async () => {
    // The public address has a path of its own, which must be kept: /share comes before /t/ in the
    // preview addresses. Images on the page stay relative, so they load from wherever the visitor
    // opened it.
    const server = await countingServer({ publicBaseUrl: 'https://trips.example/share' });
    try {
      const id = await server.share(tripWithPhoto());
      const html = (await server.view(`/t/${id}`, 'attacker.example')).body;
      assert.ok(html.includes(`<meta property="og:url" content="https://trips.example/share/t/${id}">`));
      assert.ok(html.includes(`<meta property="og:image" content="https://trips.example/share/t/${id}/photos/0">`));
      assert.ok(html.includes(`<img src="./${id}/photos/0" alt="">`));
      assert.ok(!html.includes('attacker.example'));
    } finally {
      await server.close();
    }
  });

  for (const cachePages of [true, false]) {
    test(`what one address can make the server render is bounded (page cache ${cachePages ? 'on' : 'off'})`, async () => {
      // Five different trips are viewed with three renders allowed, so each view needs a render
      // and the cache cannot help: three answer 200 and two 429. The refused ones must not read
      // the snapshot either, which is why the counter stays at 3. Another address has its own
      // allowance.
      const server = await countingServer({ cachePages, rendersPerMinute: 3 });
      try {
        const ids = [];
        for (let i = 0; i < 5; i++) ids.push(await server.share(parisTrip({ destination: `Town ${i}` })));
        const statuses = [];
        for (const id of ids) statuses.push((await server.view(`/t/${id}`, 'x.example', '192.0.2.7')).status);
        assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
        assert.equal(server.renders(), 3);
        assert.equal((await server.view(`/t/${ids[3]}`, 'x.example', '198.51.100.9')).status, 200, 'another address');
        // With the cache on, a page already rendered costs nothing and is shown even to the
        // address that has used up its renders. With the cache off this view would need a fourth
        // render, so it is not tried.
        if (cachePages)
          assert.equal((await server.view(`/t/${ids[0]}`, 'x.example', '192.0.2.7')).status, 200, 'a kept page');
      } finally {
        await server.close();
      }
    });
  }
});

/** A photo name of the shape Places (New) gives: a 27-character place id and a long reference. */
const placesPhotoName = (tag: string) => `places/ChIJ${tag.padEnd(23, 'x')}/photos/AUc7tX${tag.padEnd(160, '_')}`;

/** A trip of one day whose activities carry these photo names, stored as the app uploads it. */
function tripWithPhotos(names: readonly string[], header: string | null = null) {
  // The header's photo name is left out entirely when none is given, instead of being stored as
  // null. Each activity gets an old address next to its name, numbered from 1, so a test can tell
  // which of the two was used.
  return parisTrip({
    headerImageUrl: 'https://lh3.example.com/old-header',
    ...(header === null ? {} : { headerPhotoName: header }),
    days: [
      {
        dayNumber: 1,
        activities: names.map((name, i) =>
          activity(`Stop ${i + 1}`, {
            photoUrl: `https://lh3.example.com/expired-${i + 1}`,
            photoName: name,
            photoCredit: { displayName: 'Ann <Photographer>', uri: 'https://maps.example.com/contrib/1' },
          }),
        ),
      },
    ],
  });
}

/** Place Photos (New) as the photo route sees it: `photoUri` per known name, 404 for the rest. */
function placePhotos(upstream: FakeUpstream, known: () => ReadonlyMap<string, string>): void {
  // The map is asked for again at each request, so a test may add names after the server has
  // started. The name is what stands between /v1/ and /media in the path, and a request of another
  // shape gets the same 404 as an unknown photo.
  upstream.answer = (request, response) => {
    const name = /^\/v1\/(.+)\/media\?/.exec(request.url)?.[1];
    const photoUri = name === undefined ? undefined : known().get(name);
    response.writeHead(photoUri === undefined ? 404 : 200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(
        photoUri === undefined
          ? { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } }
          : { name: `${name}/media`, photoUri },
      ),
    );
  };
}

/**
 * One counter serves every trip that is written straight to a store, here and in the counting
 * server, so an id is not given out twice within this process.
 */
let nextTripId = 0;
/**
 * Going past the upload route lets a test store a document the route would have cleaned or
 * refused. The high limit of links keeps the single owner used here from running into it.
 */
async function storeTrip(server: TestServer, document: string): Promise<string> {
  const id = `F${String(nextTripId++).padStart(21, '0')}`;
  await server.store.createSharedTrip({ id, ownerUid: 'uid-ann', document, at: 1, maxLivePerOwner: 1_000 });
  return id;
}

// The tests share one server, one upstream and one clock. The list of upstream requests keeps
// growing, so each test compares with the length it found at its start and not with a fixed
// number.
describe('photos of shared pages that came from Places (New)', () => {
  const PHOTO = placesPhotoName('louvre');
  const HEADER = placesPhotoName('paris');
  const MISSING = placesPhotoName('gone');
  const DAY_MS = 86_400_000;
  const clock = manualClock();
  let upstream: FakeUpstream;
  let server: TestServer;
  let id: string;
  const known = new Map<string, string>();

  before(async () => {
    upstream = await startFakeUpstream();
    placePhotos(upstream, () => known);
    known.set(PHOTO, 'https://lh3.example.com/photo-1');
    known.set(HEADER, 'https://lh3.example.com/header-1');
    server = await startTestServer({
      now: clock.now,
      sharedTrips: { photosHost: upstream.baseUrl, viewsPerMinute: 0 },
    });
    // Stored as the app uploads it: the photo's short-lived address, its name and its author.
    const trip = parisTrip({
      headerImageUrl: 'https://lh3.example.com/old-header',
      headerPhotoName: HEADER,
      days: [
        {
          dayNumber: 1,
          activities: [
            activity('Louvre', {
              photoUrl: 'https://lh3.example.com/expired',
              photoName: PHOTO,
              photoCredit: { displayName: 'Ann <Photographer>', uri: 'https://maps.example.com/contrib/1' },
            }),
            activity('Seine', { photoUrl: 'https://upload.example.org/seine.jpg' }),
            activity('Bridge'),
          ],
        },
      ],
    });
    id = await storeTrip(server, sharedTripSnapshot(trip).json);
  });
  after(async () => {
    await server?.close();
    await upstream?.close();
  });
  // Redirects are not followed, so the test sees the 302 and its location instead of trying to
  // load an image from the address it names.
  const photo = (trip: string, n: number | string) =>
    fetch(`${server.baseUrl}/t/${trip}/photos/${n}`, { redirect: 'manual' });

  test('the page points at the photo route for named photos, at the keyless address otherwise, at nothing else', async () => {
    const html = await (await fetch(`${server.baseUrl}/t/${id}`)).text();
    // Number 0 is the header photo and activities count from 1. The Louvre has a photo name and
    // goes through the route, the Seine has only an address and is linked directly, and the bridge
    // has neither and gets no image.
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(sources, [`./${id}/photos/0`, `./${id}/photos/1`, 'https://upload.example.org/seine.jpg']);
    assert.ok(html.includes('Photo: Ann &lt;Photographer&gt;'), 'the author is named');
  });

  test('the photo route redirects to a fresh keyless address, asked with the key in a header, and keeps it', async () => {
    const before = upstream.seen.length;
    const first = await photo(id, 1);
    assert.equal(first.status, 302);
    assert.equal(first.headers.get('location'), known.get(PHOTO));
    const asked = upstream.seen.at(-1)!;
    // The key may reach Places in a header only. In the address it would end up wherever addresses
    // are logged, and the redirect is sent on to visitors.
    assert.equal(asked.headers['x-goog-api-key'], TEST_KEYS.places_api_key);
    assert.ok(!asked.url.includes(TEST_KEYS.places_api_key), 'the key is not in the address');
    assert.equal((await photo(id, 1)).status, 302);
    assert.equal(upstream.seen.length, before + 1, 'the second view is answered from what was kept');
  });

  test('photos without a name and unknown numbers answer 404', async () => {
    const before = upstream.seen.length;
    // 2 and 3 are activities that exist but have no photo name, 99 is beyond the trip, and x is
    // not a number. In none of these cases is there a name to ask for, so the upstream must not
    // hear of them.
    for (const n of ['2', '3', '99', 'x']) assert.equal((await photo(id, n)).status, 404, n);
    assert.equal((await photo('E'.repeat(22), 0)).status, 404);
    assert.equal(upstream.seen.length, before);
  });

  test('names of another shape than Places gives are not kept in a snapshot, and never asked for', async () => {
    const invented = ['places/X/photos/Y', 'places/ChIJ/photos/a', `places/${'x'.repeat(20)}/photos/short`];
    const kept = JSON.parse(sharedTripSnapshot(tripWithPhotos(invented, invented[0])).json) as {
      headerPhotoName?: string;
      days: { activities: { photoName?: string; photoUrl: string | null }[] }[];
    };
    assert.equal(kept.headerPhotoName, undefined);
    // Only the name is dropped. The address beside it stays, so the activity can still show a
    // picture where that address works.
    assert.deepEqual(
      kept.days[0]!.activities.map((a) => [a.photoName, a.photoUrl]),
      invented.map((_, i) => [undefined, `https://lh3.example.com/expired-${i + 1}`]),
    );
    // A snapshot stored before the rule (or by hand) still gets nothing asked of Places for them.
    const good = tripWithPhotos(invented.map((_, i) => placesPhotoName(`stand-in-${i}`)));
    // The snapshot is built with well-formed names and the invented ones are then swapped into its
    // text, because building it with them directly would remove them. That leaves the check in the
    // photo route as the one being tested.
    let document = sharedTripSnapshot(good).json;
    invented.forEach((name, i) => (document = document.replace(placesPhotoName(`stand-in-${i}`), name)));
    const older = await storeTrip(server, document);
    const before = upstream.seen.length;
    for (let n = 1; n <= invented.length; n++) assert.equal((await photo(older, n)).status, 404, String(n));
    assert.equal(upstream.seen.length, before);
  });

  test('a photo Places does not have is asked for once a day, however often it is viewed', async () => {
    const trip = await storeTrip(server, sharedTripSnapshot(tripWithPhotos([MISSING])).json);
    const before = upstream.seen.length;
    // Fifty views cost a single call, so a missing photo is remembered just as a found one is.
    // Otherwise every visitor to a page with a deleted photo would cost a request.
    for (let i = 0; i < 50; i++) assert.equal((await photo(trip, 1)).status, 404);
    assert.equal(upstream.seen.length, before + 1);
    // The two steps stand on either side of the day: 86,399 seconds after the first call the
    // answer is still kept, and at 86,401 seconds the photo is asked for again. The clock does not
    // move by itself, so the edge is exact.
    clock.advance(DAY_MS - 1_000);
    assert.equal((await photo(trip, 1)).status, 404);
    assert.equal(upstream.seen.length, before + 1, 'still known a day later, less a second');
    clock.advance(2_000);
    assert.equal((await photo(trip, 1)).status, 404);
    assert.equal(upstream.seen.length, before + 2, 'asked again after a day');
  });

  test('an address that carries the key in any percent-encoding is never sent, in whatever spelling', async () => {
    const key = TEST_KEYS.places_api_key;
    // Two hexadecimal digits of a character's code, in either case, because %2d and %2D mean the
    // same and a comparison that heeds case would miss one of them.
    const hex = (c: string, lower = false) => {
      const code = c.charCodeAt(0).toString(16);
      return lower ? code : code.toUpperCase();
    };
    // The spellings go from the plain key to one encoded three times over. With %25 in front a
    // character needs two decodings: %2541 becomes %41 and then A. In the last one a hyphen turns
    // into %2D, then %252D, then %25252D, so decoding once or twice would not bring the key to
    // light.
    const spellings = [
      key,
      encodeURIComponent(key),
      [...key].map((c) => `%${hex(c)}`).join(''),
      [...key].map((c) => `%${hex(c, true)}`).join(''),
      [...key].map((c) => `%25${hex(c)}`).join(''),
      key.replace(/-/g, '%2D'),
      key.replace('p', '%70').replace('Z', '%255A'),
      encodeURIComponent(encodeURIComponent(key.replace(/-/g, '%2D'))),
    ];
    const names = spellings.map((_, i) => placesPhotoName(`leaky-${i}`));
    // Here the upstream itself answers with an address that contains the key. The route must treat
    // such a photo as not found and give no location at all, since a redirect would hand the key
    // to the visitor.
    names.forEach((name, i) => known.set(name, `https://lh3.example.com/p/${i}?k=${spellings[i]}`));
    const trip = await storeTrip(server, sharedTripSnapshot(tripWithPhotos(names)).json);
    for (let n = 1; n <= names.length; n++) {
      const res = await photo(trip, n);
      assert.equal(res.status, 404, spellings[n - 1]);
      assert.equal(res.headers.get('location'), null, spellings[n - 1]);
    }
  });

  test('calls to Places stop once the budget for everyone is spent; kept photos are still served', async () => {
    // A separate server, because the low budget would disturb the other tests. The clock stands
    // still during the loop, so all five views fall into the same minute.
    const limited = await startTestServer({
      now: clock.now,
      sharedTrips: { photosHost: upstream.baseUrl, viewsPerMinute: 0, photosGlobalPerMinute: 3 },
    });
    try {
      const names = Array.from({ length: 5 }, (_, i) => placesPhotoName(`budget-${i}`));
      names.forEach((name, i) => known.set(name, `https://lh3.example.com/budget-${i}`));
      const trip = await storeTrip(limited, sharedTripSnapshot(tripWithPhotos(names)).json);
      const before = upstream.seen.length;
      const statuses = [];
      for (let n = 1; n <= names.length; n++)
        statuses.push((await fetch(`${limited.baseUrl}/t/${trip}/photos/${n}`, { redirect: 'manual' })).status);
      // The first three photos use up the three calls, and the other two are refused without
      // reaching Places. Photo 1 is then served again although the budget is spent, because only
      // calls are counted and not views.
      assert.deepEqual(statuses, [302, 302, 302, 429, 429]);
      assert.equal(upstream.seen.length, before + 3);
      const again = await fetch(`${limited.baseUrl}/t/${trip}/photos/1`, { redirect: 'manual' });
      assert.equal(again.status, 302, 'a kept photo costs no call');
      assert.equal(upstream.seen.length, before + 3);
    } finally {
      await limited.close();
    }
  });
});

for (const { kind, skip } of storageKinds()) {
  describe(`photos of shared pages, known to every instance [${kind}]`, { skip }, () => {
    test('a photo one instance asked for, found or not, costs no call on another', async () => {
      const upstream = await startFakeUpstream();
      const found = placesPhotoName('shared-found');
      const missing = placesPhotoName('shared-missing');
      placePhotos(upstream, () => new Map([[found, 'https://lh3.example.com/shared-found']]));
      const first = await startTestServer({
        storage: kind,
        sharedTrips: { photosHost: upstream.baseUrl, viewsPerMinute: 0 },
      });
      // Opened on the first server's database, so what the second instance knows of a photo can
      // only have come from storage. This is why the test runs for each storage kind.
      const other = await openConfigStore(first.target);
      const second = buildServer({
        store: other,
        logger: false,
        sharedTrips: { photosHost: upstream.baseUrl, viewsPerMinute: 0 },
      });
      const secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
      try {
        const trip = await storeTrip(first, sharedTripSnapshot(tripWithPhotos([found, missing])).json);
        const view = (base: string, n: number) => fetch(`${base}/t/${trip}/photos/${n}`, { redirect: 'manual' });
        assert.equal((await view(first.baseUrl, 1)).status, 302);
        assert.equal((await view(first.baseUrl, 2)).status, 404);
        // One call for the photo that was found and one for the missing one. The ten views on the
        // other instance must leave this number as it is, so the answer "not found" has to be
        // stored too, and not just the address.
        assert.equal(upstream.seen.length, 2);
        for (let i = 0; i < 5; i++) {
          const again = await view(secondUrl, 1);
          assert.deepEqual(
            [again.status, again.headers.get('location')],
            [302, 'https://lh3.example.com/shared-found'],
          );
          assert.equal((await view(secondUrl, 2)).status, 404);
        }
        assert.equal(upstream.seen.length, 2, 'the other instance asked nobody');
      } finally {
        // Closed in the reverse of the order they were opened: the second server before its store,
        // then the first server, and last the upstream both of them call.
        await second.close();
        await other.close();
        await first.close();
        await upstream.close();
      }
    });
  });
}
