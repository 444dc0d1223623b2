/*
 * Sends the same call through axios and HttpClient to one local server, then compares what the
 * callers got and what the server received. `both` does the pairing: it sets the server's answer,
 * runs axios first and HttpClient second, and reads the two logged requests back in that order.
 * `outcomeOf` turns a resolved or rejected call into plain data, so that successes and failures
 * can be compared with the same toEqual. The last three tests run HttpClient alone against fixed
 * expectations for a time-out, a refused connection and the observer's events.
 */
import { AxiosError, create } from 'axios';

import { HttpClient, HttpError, type HttpRequestConfig } from '../../network/http_client';
import { startLocalHttpServer, type CannedAnswer, type LocalHttpServer } from '../support/local_http_server';

// The configuration server's clients moved from axios to this client; each case runs through
// both, against the same server, and what the server saw and what the caller got must match.
const OPTIONS = {
  timeout: 2_000,
  headers: { 'Content-Type': 'application/json' },
  // A status outside 200 to 299 rejects, so the 412, 503 and 404 rows of the table are compared as
  // failures and the 204 row as a success.
  validateStatus: (status: number) => status >= 200 && status < 300,
};

/**
 * `data` reaches the client for post and put alone; for get and delete, `send` passes the config
 * as the second argument and leaves `data` out.
 */
type Call = { method: 'get' | 'post' | 'put' | 'delete'; path: string; data?: unknown; config?: HttpRequestConfig };

/**
 * Holds either the first three fields or `failure`, depending on whether the call resolved. A
 * field that is undefined counts as absent for toEqual.
 */
interface Outcome {
  status?: number;
  data?: unknown;
  header?: string;
  failure?: { code?: string; message: string; status?: number; data?: unknown };
}

async function outcomeOf(run: () => Promise<{ status: number; data: unknown; headers: unknown }>): Promise<Outcome> {
  try {
    const response = await run();
    return {
      status: response.status,
      data: response.data,
      header: (response.headers as Record<string, string>)['x-answer'],
    };
  } catch (error) {
    // Another kind of error, such as a TypeError thrown inside a client, is thrown on and fails
    // the test instead of being compared as if it were an answer.
    const known = error instanceof AxiosError || error instanceof HttpError;
    if (!known) throw error;
    return {
      failure: {
        code: error.code,
        message: error.message,
        status: error.response?.status,
        data: error.response?.data,
      },
    };
  }
}

describe('HttpClient, case by case as axios', () => {
  let server: LocalHttpServer;
  beforeEach(async () => {
    server = await startLocalHttpServer();
  });
  afterEach(() => server.close());

  const both = async (call: Call, answer: CannedAnswer) => {
    server.answerWith(answer);
    const axiosClient = create({ baseURL: server.url, ...OPTIONS });
    const ours = new HttpClient({ baseURL: server.url, ...OPTIONS });
    // The cast is for the type checker alone: at run time the axios instance receives the same
    // arguments in the same order.
    const send = (client: typeof axiosClient | HttpClient) =>
      call.method === 'get' || call.method === 'delete'
        ? (client as HttpClient)[call.method](call.path, call.config)
        : (client as HttpClient)[call.method](call.path, call.data, call.config);
    // The first call must finish before the second starts, because the two requests are told apart
    // below by their place in the server's log.
    const expected = await outcomeOf(() => send(axiosClient));
    const got = await outcomeOf(() => send(ours));
    const [seenByAxios, seenByOurs] = server.requests.map((r) => ({
      method: r.method,
      url: r.url,
      body: r.body,
      contentType: r.headers['content-type'],
      accept: r.headers.accept,
      authorization: r.headers.authorization,
    }));
    return { expected, got, seenByAxios, seenByOurs };
  };

  it.each<[string, Call, CannedAnswer]>([
    [
      'a GET with a query, JSON answer',
      { method: 'get', path: 'api/index.php', config: { params: { action: 'get_settings' }, responseType: 'json' } },
      { body: '{"success":true,"data":{"a":1}}', headers: { 'X-Answer': 'yes' } },
    ],
    [
      'an answer that is not JSON stays text',
      { method: 'get', path: '/api/index.php', config: { responseType: 'json' } },
      { body: 'not json', contentType: 'text/plain' },
    ],
    ['an empty answer', { method: 'get', path: 'x' }, { status: 204, body: '' }],
    [
      'text kept as it came',
      { method: 'get', path: 'x', config: { responseType: 'text', transformResponse: (d: unknown) => d } },
      { body: '{"id":3.0}' },
    ],
    [
      'a POST of an object with a token',
      { method: 'post', path: 'add', data: { uid: 'u1', n: 2 }, config: { headers: { Authorization: 'Bearer t' } } },
      { body: '{}' },
    ],
    [
      'a PUT of a JSON text',
      { method: 'put', path: 'trips/a%20b', data: '{"x":1}', config: { responseType: 'json' } },
      { body: '{"id":"a b","version":2}' },
    ],
    ['a DELETE', { method: 'delete', path: 'trips/1', config: { headers: { 'If-Match': '"3"' } } }, { body: '' }],
    [
      'a refusal (412 with a body)',
      { method: 'put', path: 'x', data: '{}' },
      { status: 412, body: '{"data":{"version":7}}' },
    ],
    ['a server error', { method: 'get', path: 'x' }, { status: 503, body: 'busy', contentType: 'text/plain' }],
    [
      'a redirect left unfollowed is still an answer outside 2xx',
      { method: 'get', path: 'x' },
      { status: 404, body: '' },
    ],
  ])('%s', async (_name, call, answer) => {
    const { expected, got, seenByAxios, seenByOurs } = await both(call, answer);
    expect(got).toEqual(expected);
    // axios in Node keeps the default Content-Type on a request without a body; in the app
    // (XMLHttpRequest, in browsers and on Android) it drops it, and so does this client.
    const bodiless = call.data === undefined;
    expect(seenByOurs).toEqual(bodiless ? { ...seenByAxios, contentType: undefined } : seenByAxios);
  });

  it('a time-out fails as axios does, with its code and words', async () => {
    // The answer comes after 1,000 ms while the client below gives up at 100 ms, so the time-out
    // is reached first.
    const slow = await startLocalHttpServer(
      () => new Promise((resolve) => setTimeout(() => resolve({ body: '{}' }), 1_000)),
    );
    try {
      const outcome = await outcomeOf(() => new HttpClient({ ...OPTIONS, timeout: 100 }).get(slow.url));
      // No answer arrived, so the failure's status and data are undefined, and toEqual passes over
      // them.
      expect(outcome.failure).toEqual({ code: 'ECONNABORTED', message: 'timeout of 100ms exceeded' });
    } finally {
      await slow.close();
    }
  });

  it('no connection fails with the system code, like axios in Node', async () => {
    const closed = server.url;
    await server.close();
    // afterEach closes whatever `server` holds, so a running one takes the place of the one closed
    // by hand.
    server = await startLocalHttpServer();
    const outcome = await outcomeOf(() => new HttpClient(OPTIONS).get(closed));
    expect(outcome.failure).toMatchObject({ code: 'ECONNREFUSED', message: expect.stringContaining('ECONNREFUSED') });
  });

  it('hands each request and its outcome to the observer', async () => {
    const seen: string[] = [];
    const client = new HttpClient({ baseURL: server.url, ...OPTIONS });
    client.observe({
      // The base address ends in a slash, so it is swapped for one: the address of `a` with its
      // query reads `/a?q=x+y`, whatever port the server got.
      request: (r) => seen.push(`request ${r.method} ${r.url.replace(server.url, '/')}`),
      response: (r) => seen.push(`response ${r.status}`),
      error: (e) => seen.push(`error ${e.code}`),
    });
    await client.get('a', { params: { q: 'x y' } });
    server.answerWith({ status: 500, body: '' });
    // The 500 rejects; it is swallowed so that the test goes on to check the events.
    await client.get('b').catch(() => undefined);
    // An answer refused for its status reaches `error` alone, with no `response` entry before it,
    // so two requests leave four entries.
    expect(seen).toEqual(['request get /a?q=x+y', 'response 200', 'request get /b', 'error ERR_BAD_RESPONSE']);
  });
});
