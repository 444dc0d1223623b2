/*
 * Checks that service clients send the user's ID token to the relay and that quota refusals are
 * recorded. Requests go through a real local server, and a settable clock feeds the limits so that
 * the recorded time can be tested exactly.
 */
import { attachRelayUser, RELAY_USER_HEADER } from '../../network/relay_user_header';
import { RelayLimits, relayLimitOf } from '../../network/relay_limits';
import { createServiceClient } from '../../repositories/service_http';
import { startLocalHttpServer, type LocalHttpServer } from '../support/local_http_server';

describe('service clients in relay mode', () => {
  let server: LocalHttpServer;
  let clock = 1_000;
  let limits: RelayLimits;

  beforeEach(async () => {
    server = await startLocalHttpServer();
    limits = new RelayLimits(() => clock);
  });
  afterEach(() => server.close());

  // The limits are handed over as a function, as is the token, so both are looked up when needed
  // and not fixed at creation.
  const client = (token: () => Promise<string | null>) => {
    const http = createServiceClient(5_000, false);
    attachRelayUser(http, token, () => limits);
    return http;
  };

  it('names the signed-in user with the current ID token on every request', async () => {
    let token = 'token-1';
    const http = client(async () => token);
    await http.get(`${server.url}relay/wikipedia/w/api.php`);
    token = 'token-2';
    await http.post(`${server.url}relay/openai/v1/chat/completions`, '{}');
    // Node lowercases incoming header names, hence the lowercase lookup. The second value shows
    // that the token is fetched again per request and not cached.
    expect(server.requests.map((r) => r.headers[RELAY_USER_HEADER.toLowerCase()])).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  it.each([
    { name: 'no signed-in user', token: async () => null },
    { name: 'a token that cannot be had', token: async () => Promise.reject(new Error('auth/network-request-failed')) },
  ])('sends the request without the header when there is $name', async ({ token }) => {
    // The rejected token must not fail the request; if it did, this await would throw.
    await client(token).get(server.url);
    expect(server.requests[0]!.headers[RELAY_USER_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('notes a daily-limit refusal and leaves the failure to the caller', async () => {
    server.answerWith({
      status: 429,
      body: '{"success":false}',
      headers: { 'Retry-After': '600', 'X-Voyalta-Relay-Limit': 'daily' },
    });
    const http = client(async () => 'token');
    expect(limits.dailyLimitReachedSince(0)).toBe(false);
    // The refusal is recorded at 5000, and the comparison includes that moment: asking since 5000
    // gives true, since 5001 gives false.
    clock = 5_000;
    await expect(http.post(server.url, '{}')).rejects.toThrow('status code 429');
    expect(limits.dailyLimitReachedSince(5_000)).toBe(true);
    expect(limits.dailyLimitReachedSince(5_001)).toBe(false);
  });

  it.each([
    { status: 429, headers: { 'x-voyalta-relay-limit': 'daily' }, kind: 'daily' },
    { status: 429, headers: { 'x-voyalta-relay-limit': 'minute' }, kind: 'minute' },
    // The service's own rate limit, passed through the relay, is not the user's quota.
    { status: 429, headers: {}, kind: null },
    { status: 503, headers: { 'x-voyalta-relay-limit': 'daily' }, kind: null },
  ])('reads status $status with $headers as $kind', ({ status, headers, kind }) => {
    // The header counts only together with status 429, so a 503 marked daily gives null.
    expect(relayLimitOf(status, headers)).toBe(kind);
  });
});
