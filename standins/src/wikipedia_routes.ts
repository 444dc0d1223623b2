/*
 * Registers one GET route that plays the MediaWiki action API: it answers a search with a single
 * page, an empty result or the failure the current scenario asks for. Each request first goes
 * through beginCall, which yields the mode. Forced failures are answered next, then the query
 * parameters are checked, and only after that is the search text looked up. searchAnswer derives
 * the page from the search text through the shared helpers, and this code keeps no state between
 * requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { canonicalName, lookupOutcome } from './place_lookup.js';
import { photoPath, photoSize } from './photo_library.js';
import { hashText, normalizeName, slugify } from './seeded_random.js';
import { beginCall, firstParam, truncatedJson, type StandinContext } from './service_context.js';

const SERVED_BY = 'mw-api-ext.eqiad.main-7d9c6b7b9-standin';
const API_HELP =
  'See https://en.wikipedia.org/w/api.php for API usage. Subscribe to the mediawiki-api-announce mailing list at &lt;https://lists.wikimedia.org/postorius/lists/mediawiki-api-announce.lists.wikimedia.org/&gt; for notice of API deprecations and breaking changes.';

function mediaWikiError(code: string, info: string): Record<string, unknown> {
  return { error: { code, info, '*': API_HELP }, servedby: SERVED_BY };
}

/**
 * The keys must match the modes the handler tests before it indexes this table. `as const` keeps
 * each entry a fixed triple, so destructuring gives a numeric status and two strings.
 */
const EDGE_PAGES = {
  http_429: [
    429,
    'Too many requests',
    'You are making too many requests. Please slow down or contact noc@wikimedia.org.',
  ],
  http_500: [
    500,
    'Internal Server Error',
    'Our servers are currently under maintenance or experiencing a technical issue.',
  ],
  http_503: [
    503,
    'Service Unavailable',
    'Our servers are currently under maintenance or experiencing a technical issue.',
  ],
} as const;

/** The English Wikipedia action API, as far as a `generator=search` + `pageimages` query goes. */
export async function wikipediaRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  scope.get<{ Querystring: Record<string, unknown> }>('/w/api.php', async (request, reply) => {
    // MediaWiki answers other origins only when the query asks for it with origin=*; without
    // it a browser may not read the answer.
    if (firstParam(request.query.origin) !== '*') void reply.removeHeader('access-control-allow-origin');
    const mode = await beginCall(context, 'wikipedia', request, reply, null);
    // With a null mode there is nothing left to send here; returning the reply object tells
    // Fastify not to expect a payload from this handler.
    if (mode === null) return reply;

    if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') {
      const [status, title, text] = EDGE_PAGES[mode];
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(
          `<!DOCTYPE html><html lang="en"><meta charset="utf-8"><title>Wikimedia Error</title><body><h1>${title}</h1><p>${text}</p></body></html>`,
        );
    }
    // Wikimedia's edge turns away clients that break its user-agent policy; there is no key.
    if (mode === 'bad_key') {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send(
          'Please set a user-agent and respect our robot policy https://w.wiki/4wJS. See also https://phabricator.wikimedia.org/T400119.\n',
        );
    }
    // Like every MediaWiki API error, these come with status 200.
    if (mode === 'refusal_200') {
      return reply.send(
        mediaWikiError('ratelimited', "You've exceeded your rate limit. Please wait some time and try again."),
      );
    }

    // A missing action counts as 'help', and so ends in the same badvalue error as any value other
    // than 'query'.
    const action = firstParam(request.query.action) ?? 'help';
    if (action !== 'query')
      return reply.send(mediaWikiError('badvalue', `Unrecognized value for parameter "action": ${action}.`));
    const generator = firstParam(request.query.generator);
    if (generator !== undefined && generator !== 'search') {
      return reply.send(mediaWikiError('badvalue', `Unrecognized value for parameter "generator": ${generator}.`));
    }
    const search = firstParam(request.query.gsrsearch);
    if (generator === 'search' && (search === undefined || search.trim() === '')) {
      return reply.send(mediaWikiError('missingparam', 'The "gsrsearch" parameter must be set.'));
    }

    const status = mode === 'status_201' ? 201 : 200;
    // An undefined search gets this far only when generator was left out too, since
    // generator=search without text has already been refused. It yields the bare `batchcomplete`
    // answer.
    const outcome = mode === 'no_results' || search === undefined ? 'nothing' : lookupOutcome('wikipedia', search);
    const answer =
      outcome === 'nothing'
        ? { batchcomplete: '' }
        : searchAnswer(context.publicBase(request), search ?? '', outcome === 'picture', request.query.pithumbsize);
    // The cut text still goes out with status 200 and a JSON content type, so a client notices the
    // damage only when it parses the body.
    if (mode === 'truncated')
      return reply.code(status).type('application/json; charset=utf-8').send(truncatedJson(answer));
    return sendJson(reply.code(status), answer);
  });
}

function searchAnswer(
  base: string,
  search: string,
  withThumbnail: boolean,
  thumbSize: unknown,
): Record<string, unknown> {
  const title = canonicalName(search);
  // Adding 10,000 after the modulo keeps the id from 10,000 to 70,009,999 for a non-negative
  // integer hash. The same title gets the same id as long as its hash is the same.
  const pageid = 10_000 + (hashText(normalizeName(title)) % 70_000_000);
  const slug = slugify(title);
  const [width, height] = photoSize('wiki');
  // A missing or non-numeric size becomes NaN and an empty one becomes 0; both fail the test below
  // and fall back to the full width.
  const requested = Number(firstParam(thumbSize));
  // The thumbnail is the picture's own size when asked for more than it has.
  const thumbWidth = Number.isInteger(requested) && requested > 0 && requested < width ? requested : width;
  const page: Record<string, unknown> = { pageid, ns: 0, title, index: 1 };
  // Without a picture both fields are left out altogether, so a client has to cope with a page
  // that has no `thumbnail`.
  if (withThumbnail) {
    // The height follows the picture's proportions: for a 1000 by 500 picture, a requested width
    // of 300 gives 150 and adds `?w=300` to the address. At full width no `w` is added.
    page.thumbnail = {
      source: `${base}${photoPath('wiki', slug)}${thumbWidth === width ? '' : `?w=${thumbWidth}`}`,
      width: thumbWidth,
      height: Math.round((thumbWidth * height) / width),
    };
    // Whitespace runs become underscores before other characters are dropped, because the second
    // pattern would delete the spaces. "St. Paul's Cathedral" becomes "St_Pauls_Cathedral.jpg".
    page.pageimage = `${title.replace(/\s+/g, '_').replace(/[^\p{L}\p{N}_-]/gu, '')}.jpg`;
  }
  return {
    batchcomplete: '',
    continue: { gsroffset: 1, continue: 'gsroffset||' },
    query: { pages: { [String(pageid)]: page } },
  };
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}
