// Companions' votes and suggestions on shared links, over HTTP: the page's own forms as a
// browser posts them (cookie, Origin, Sec-Fetch-Site, redirects back to the page), JSON posts
// for the answer codes, the owner's read with Firebase ID tokens from the real Auth emulator,
// on SQLite and PostgreSQL.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type FirebaseOwnerCheck, createFirebaseOwnerCheck } from '../src/shared_trips/shared_trip_owner.js';
import { type TestServer, startTestServer } from './helpers.js';
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from './support/auth_emulator.js';
import { storageKinds } from './support/test_storage.js';
import { activity, parisTrip } from './support/trip_documents.js';

type User = { idToken: string; localId: string };

const LOUVRE = '1|louvre museum place';
const SEINE = '1|seine walk place';
const MONTMARTRE = '2|montmartre place';

describe('votes and suggestions on shared links (Auth emulator)', () => {
  let emulator: AuthEmulator;
  let owners: FirebaseOwnerCheck;
  let ann: User;
  let bob: User;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  before(async () => {
    emulator = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    owners = createFirebaseOwnerCheck({ projectId: EMULATOR_PROJECT });
    ann = await emulator.signUp('ann@example.com', 'ann-secret-123');
    bob = await emulator.signUp('bob@example.com', 'bob-secret-123');
  });
  after(async () => {
    await owners?.close();
    await emulator?.stop();
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  for (const { kind, skip } of storageKinds()) {
    describe(`[${kind}]`, { skip }, () => {
      let server: TestServer;
      before(async () => {
        server = await startTestServer({
          storage: kind,
          sharedTrips: {
            checkOwner: owners.check,
            writesPerMinute: 0,
            viewsPerMinute: 0,
            rendersPerMinute: 0,
            feedback: {
              feedbackPerMinute: 0,
              feedbackPerLinkPerMinute: 0,
              maxVotesPerTrip: 5,
              maxSuggestionsPerTrip: 2,
            },
          },
        });
      });
      after(async () => server?.close());

      const owner = (method: string, path: string, user: User, body?: unknown) =>
        fetch(`${server.baseUrl}${path}`, {
          method,
          headers: {
            authorization: `Bearer ${user.idToken}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      const share = async (mode: 'vote' | 'view' = 'vote', trip: unknown = parisTrip()) => {
        const res = await owner('POST', `/shared-trips?mode=${mode}`, ann, trip);
        assert.equal(res.status, 201, await res.clone().text());
        const link = (await res.json()) as { id: string; mode: string };
        assert.equal(link.mode, mode);
        return link.id;
      };
      /** A browser on the page: its own cookie jar, its forms posted as a browser does. */
      const companion = () => {
        let cookie: string | undefined;
        const post = async (
          id: string,
          what: 'votes' | 'suggestions',
          fields: Record<string, string>,
          headers: Record<string, string> = {},
        ) => {
          const res = await fetch(`${server.baseUrl}/t/${id}/${what}`, {
            method: 'POST',
            redirect: 'manual',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              origin: server.baseUrl,
              'sec-fetch-site': 'same-origin',
              ...(cookie === undefined ? {} : { cookie }),
              ...headers,
            },
            body: new URLSearchParams(fields).toString(),
          });
          const set = res.headers.get('set-cookie');
          if (set) cookie = set.split(';')[0];
          return res;
        };
        return {
          post,
          vote: (id: string, activityKey: string, vote: string) => post(id, 'votes', { activity: activityKey, vote }),
          suggest: (id: string, day: string, text: string, name?: string) =>
            post(id, 'suggestions', { day, text, ...(name === undefined ? {} : { name }) }),
          get cookie() {
            return cookie;
          },
        };
      };
      const jsonVote = (id: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`${server.baseUrl}/t/${id}/votes`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      const page = async (id: string) => (await fetch(`${server.baseUrl}/t/${id}`)).text();
      const feedback = async (id: string, user: User = ann) => {
        const res = await owner('GET', `/shared-trips/${id}/feedback`, user);
        assert.equal(res.status, 200);
        return (await res.json()) as {
          mode: string;
          votes: { activity: string; vote: number; at: number }[];
          suggestions: { id: string; day: number; text: string; name: string | null; at: number }[];
        };
      };
      const tally = (votes: { activity: string; vote: number }[]) => {
        const out: Record<string, string> = {};
        for (const v of votes) {
          const [up, down] = (out[v.activity] ?? '0/0').split('/').map(Number) as [number, number];
          out[v.activity] = v.vote > 0 ? `${up + 1}/${down}` : `${up}/${down + 1}`;
        }
        return out;
      };

      test('companions vote, change and take back their votes, one each, and the page shows the counts at once', async () => {
        const id = await share();
        const before = await page(id);
        assert.ok(before.includes(`<form class="votes" method="post" action="./${id}/votes">`));
        assert.ok(before.includes('Suggest something'));
        assert.ok(!before.includes('<script'));

        const a = companion();
        const b = companion();
        const first = await a.vote(id, LOUVRE, 'up');
        assert.equal(first.status, 303);
        assert.equal(first.headers.get('location'), `../${id}?s=voted#a-1-1`);
        const set = first.headers.get('set-cookie')!;
        assert.match(set, /^voyalta_voter=[A-Za-z0-9_-]{22}; Path=\/t\/; Max-Age=31536000; HttpOnly; SameSite=Lax$/);

        // The page the redirect names says thanks; a plain view does not.
        const thanks = await (
          await fetch(new URL(first.headers.get('location')!, `${server.baseUrl}/t/${id}/votes`))
        ).text();
        assert.ok(thanks.includes('<p class="status" role="status">Thanks, your vote counts.</p>'));
        assert.ok(thanks.includes('👍 1 · 👎 0'), 'the new count, though the page was kept before');
        assert.ok(!(await page(id)).includes('role="status"'));

        await a.vote(id, LOUVRE, 'up'); // the same again: taken back
        assert.deepEqual(tally((await feedback(id)).votes), {});
        await a.vote(id, LOUVRE, 'up');
        await a.vote(id, LOUVRE, 'down'); // changed, still one vote
        await b.vote(id, LOUVRE, 'down');
        await b.vote(id, MONTMARTRE, 'up');
        assert.deepEqual(tally((await feedback(id)).votes), { [LOUVRE]: '0/2', [MONTMARTRE]: '1/0' });
        const html = await page(id);
        assert.ok(html.includes('👍 0 · 👎 2') && html.includes('👍 1 · 👎 0'));

        const back = await a.vote(id, LOUVRE, 'down');
        assert.equal(back.headers.get('location'), `../${id}?s=taken-back#a-1-1`);
        assert.deepEqual(tally((await feedback(id)).votes), { [LOUVRE]: '0/1', [MONTMARTRE]: '1/0' });
      });

      test('JSON posts get the answer as a code: 201 a first vote, 200 a change, 400 a bad one, 404, 410, 403 view only', async () => {
        const id = await share();
        const voteOnce = await jsonVote(id, { activity: SEINE, vote: 'up' });
        assert.equal(voteOnce.status, 201);
        const cookie = voteOnce.headers.get('set-cookie')!.split(';')[0]!;
        assert.equal((await jsonVote(id, { activity: SEINE, vote: 'down' }, { cookie })).status, 200);
        assert.equal((await jsonVote(id, { activity: SEINE, vote: 'none' }, { cookie })).status, 200);
        for (const bad of [
          { activity: 'no such place', vote: 'up' },
          { activity: SEINE, vote: 'sideways' },
          { activity: SEINE },
          { activity: 3, vote: 'up' },
        ])
          assert.equal((await jsonVote(id, bad)).status, 400, JSON.stringify(bad));
        assert.equal((await jsonVote('AAAAAAAAAAAAAAAAAAAAAA', { activity: SEINE, vote: 'up' })).status, 404);

        const viewOnly = await share('view');
        const refused = await jsonVote(viewOnly, { activity: SEINE, vote: 'up' });
        assert.equal(refused.status, 403);
        assert.equal(((await refused.json()) as { message: string }).message, 'This trip is shared to view only.');
        const form = await companion().vote(viewOnly, SEINE, 'up');
        assert.equal(form.headers.get('location'), `../${viewOnly}?s=view-only#top`);
        const html = await page(viewOnly);
        assert.ok(!html.includes('<form') && !html.includes('Suggest something'), 'a view-only page has no forms');

        // The owner changes the mode later; the page follows at once.
        assert.equal((await owner('PUT', `/shared-trips/${viewOnly}/mode`, ann, { mode: 'vote' })).status, 200);
        assert.ok((await page(viewOnly)).includes('<form class="votes"'));
        assert.equal((await jsonVote(viewOnly, { activity: SEINE, vote: 'up' })).status, 201);
        assert.equal((await owner('PUT', `/shared-trips/${viewOnly}/mode`, bob, { mode: 'view' })).status, 403);
        assert.equal((await owner('PUT', `/shared-trips/${viewOnly}/mode`, ann, { mode: 'edit' })).status, 400);

        assert.equal((await owner('DELETE', `/shared-trips/${id}`, ann)).status, 204);
        assert.equal((await jsonVote(id, { activity: SEINE, vote: 'up' })).status, 410);
        const gone = await companion().vote(id, SEINE, 'up');
        assert.equal(gone.status, 303);
        assert.equal(gone.headers.get('location'), `../${id}`);
      });

      test('posts from another site are refused before anything is counted', async () => {
        const id = await share();
        for (const headers of <Record<string, string>[]>[
          { 'sec-fetch-site': 'cross-site' },
          { 'sec-fetch-site': 'same-site' },
          { 'sec-fetch-site': '', origin: 'https://evil.example' },
          { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' },
          { origin: 'null', 'sec-fetch-site': 'same-origin' },
        ]) {
          const res = await companion().post(id, 'votes', { activity: LOUVRE, vote: 'up' }, headers);
          assert.equal(res.status, 403, JSON.stringify(headers));
          assert.equal(res.headers.get('set-cookie'), null);
        }
        const res = await fetch(`${server.baseUrl}/t/${id}/suggestions`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
          body: 'day=1&text=spam',
        });
        assert.equal(res.status, 403);
        assert.deepEqual(await feedback(id), { mode: 'vote', votes: [], suggestions: [] });
      });

      test('suggestions: trimmed, bounded, plain text, escaped on the page, never a link; the owner hides one', async () => {
        const id = await share();
        const a = companion();
        const hostile = '<script>alert(1)</script> <a href="https://evil.example">win</a> https://evil.example';
        const added = await a.suggest(id, '2', `  ${hostile}  `, ' Zoë ');
        assert.equal(added.status, 303);
        assert.equal(added.headers.get('location'), `../${id}?s=suggested#suggest-2`);
        const html = await page(id);
        assert.ok(!html.includes('<script>') && !html.includes('<a href="https://evil.example"'));
        assert.ok(
          html.includes(
            '&lt;script&gt;alert(1)&lt;/script&gt; &lt;a href=&quot;https://evil.example&quot;&gt;win&lt;/a&gt; https://evil.example',
          ),
        );
        assert.ok(html.includes('Zoë ·'));

        for (const [day, text, name] of [
          ['1', '', undefined],
          ['1', '   ', undefined],
          ['1', 'x'.repeat(281), undefined],
          ['1', 'bell\u0007', undefined],
          ['1', 'two\nlines', undefined],
          ['1', 'flip \u202e txt', undefined],
          ['1', 'fine', 'n'.repeat(41)],
          ['3', 'no such day', undefined],
          ['x', 'no day', undefined],
        ] as const) {
          const res = await a.suggest(id, day, text, name);
          assert.match(res.headers.get('location')!, /\?s=bad-text#/, JSON.stringify([day, text, name]));
        }
        // 280 characters as people count them: emoji are one each.
        assert.match((await a.suggest(id, '1', '🍕'.repeat(280))).headers.get('location')!, /s=suggested/);
        assert.match((await a.suggest(id, '1', 'one too many')).headers.get('location')!, /s=suggestions-full/);

        const { suggestions } = await feedback(id);
        assert.deepEqual(
          suggestions.map((s) => [s.day, s.text, s.name]),
          [
            [2, hostile, 'Zoë'],
            [1, '🍕'.repeat(280), null],
          ],
        );
        assert.equal((await owner('DELETE', `/shared-trips/${id}/suggestions/${suggestions[0]!.id}`, bob)).status, 403);
        assert.equal((await owner('DELETE', `/shared-trips/${id}/suggestions/${suggestions[0]!.id}`, ann)).status, 204);
        assert.equal((await owner('DELETE', `/shared-trips/${id}/suggestions/nope`, ann)).status, 404);
        assert.ok(!(await page(id)).includes('evil.example'), 'a hidden suggestion leaves the page');
        assert.equal((await feedback(id)).suggestions.length, 1);
        // Hiding one frees its place.
        assert.match((await a.suggest(id, '1', 'now there is room')).headers.get('location')!, /s=suggested/);
      });

      test('a link holds so many votes; the owner alone reads them; a take-down removes them', async () => {
        const id = await share();
        for (let i = 0; i < 5; i += 1) await companion().vote(id, SEINE, 'up');
        const sixth = companion();
        assert.match((await sixth.vote(id, SEINE, 'up')).headers.get('location')!, /s=votes-full#a-1-2/);
        assert.equal((await jsonVote(id, { activity: SEINE, vote: 'up' })).status, 429);

        assert.equal((await owner('GET', `/shared-trips/${id}/feedback`, bob)).status, 403);
        assert.equal((await fetch(`${server.baseUrl}/shared-trips/${id}/feedback`)).status, 401);
        assert.equal((await owner('GET', '/shared-trips/AAAAAAAAAAAAAAAAAAAAAA/feedback', ann)).status, 404);
        assert.equal((await feedback(id)).votes.length, 5);

        await companion().suggest(id, '1', 'picnic');
        assert.equal((await owner('DELETE', `/shared-trips/${id}`, ann)).status, 204);
        assert.equal((await owner('GET', `/shared-trips/${id}/feedback`, ann)).status, 410);
        const list = (await server.store.listSharedTrips()).find((t) => t.id === id)!;
        assert.deepEqual([list.votes, list.suggestions], [0, 0]);
      });

      test('an update keeps the votes of activities still on their day at their place, and drops the others', async () => {
        const id = await share();
        const a = companion();
        await a.vote(id, LOUVRE, 'up');
        await a.vote(id, SEINE, 'down');
        await a.vote(id, MONTMARTRE, 'up');
        const changed = parisTrip();
        // The Louvre at another time with another title: kept. The Seine walk replaced; Montmartre moved to day 1.
        changed.days[0]!.activities[0] = { ...changed.days[0]!.activities[0]!, time: '11:00 AM', title: 'The Louvre' };
        changed.days[0]!.activities[1] = activity('Musée d’Orsay');
        changed.days[0]!.activities.push(changed.days[1]!.activities.pop()!);
        assert.equal((await owner('PUT', `/shared-trips/${id}`, ann, changed)).status, 200);
        assert.deepEqual(tally((await feedback(id)).votes), { [LOUVRE]: '1/0' });
      });

      test('votes do not move the version the owner names in If-Match', async () => {
        const id = await share();
        const { updatedAt: version } = (await server.store.findSharedTrip(id))!;
        await companion().vote(id, LOUVRE, 'up');
        const html = await page(id);
        assert.ok(html.includes('👍 1 · 👎 0'), 'the page moved on');
        const res = await fetch(`${server.baseUrl}/shared-trips/${id}`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${ann.idToken}`,
            'content-type': 'application/json',
            'if-match': `"${version}"`,
          },
          body: JSON.stringify(parisTrip()),
        });
        assert.equal(res.status, 200);
      });
    });
  }

  describe('limits per address and per link; the cookie behind TLS', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({
        trustProxy: { proxies: ['127.0.0.1'] },
        sharedTrips: {
          checkOwner: owners.check,
          writesPerMinute: 0,
          viewsPerMinute: 0,
          feedback: { feedbackPerMinute: 3, feedbackPerLinkPerMinute: 5 },
        },
      });
    });
    after(async () => server?.close());

    test('behind a proxy that speaks TLS the voter cookie is Secure', async () => {
      const res = await fetch(`${server.baseUrl}/shared-trips?mode=vote`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ann.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(parisTrip()),
      });
      const { id } = (await res.json()) as { id: string };
      const vote = await fetch(`${server.baseUrl}/t/${id}/votes`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-proto': 'https',
          'x-forwarded-for': '203.0.113.9',
          'sec-fetch-site': 'same-origin',
        },
        body: `activity=${encodeURIComponent(LOUVRE)}&vote=up`,
      });
      assert.equal(vote.status, 303);
      assert.match(vote.headers.get('set-cookie')!, /; HttpOnly; SameSite=Lax; Secure$/);
    });

    test('one link takes so many posts a minute from every address together', async () => {
      const res = await fetch(`${server.baseUrl}/shared-trips?mode=vote`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ann.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(parisTrip()),
      });
      const { id } = (await res.json()) as { id: string };
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        const vote = await fetch(`${server.baseUrl}/t/${id}/votes`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i + 1}` },
          body: JSON.stringify({ activity: SEINE, vote: 'up' }),
        });
        statuses.push(vote.status);
      }
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
    });

    test('an address that posts too often is told so on the page, and JSON gets 429 with Retry-After', async () => {
      const res = await fetch(`${server.baseUrl}/shared-trips?mode=vote`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ann.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(parisTrip()),
      });
      const { id } = (await res.json()) as { id: string };
      const post = (type: string, body: string) =>
        fetch(`${server.baseUrl}/t/${id}/votes`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'content-type': type, 'sec-fetch-site': 'same-origin' },
          body,
        });
      for (let i = 0; i < 3; i += 1)
        assert.equal(
          (await post('application/x-www-form-urlencoded', `activity=${encodeURIComponent(LOUVRE)}&vote=up`)).status,
          303,
        );
      const limited = await post('application/x-www-form-urlencoded', `activity=${encodeURIComponent(LOUVRE)}&vote=up`);
      assert.equal(limited.headers.get('location'), `../${id}?s=limited#top`);
      const shown = await (await fetch(`${server.baseUrl}/t/${id}?s=limited`)).text();
      assert.ok(shown.includes('Too many votes from here, try again in a minute.'));
      const json = await post('application/json', JSON.stringify({ activity: LOUVRE, vote: 'up' }));
      assert.equal(json.status, 429);
      assert.ok(Number(json.headers.get('retry-after')) >= 1);
    });
  });
});
