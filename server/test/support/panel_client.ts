// A small client of the panel API that keeps the session cookie and CSRF token, the
// way the panel page does in a browser.

import { type PasswordHash, hashPassword, parsePasswordHash } from '../../src/panel/password_hash.js';

export const PANEL_PASSWORD = 'correct horse battery staple';

/**
 * Low scrypt cost keeps tests quick; production hashes use the default cost. A test server
 * (helpers.ts) takes it as its current cost too, so its logins re-hash nothing.
 */
export const TEST_PASSWORD_COST = { n: 2 ** 10, r: 8, p: 1 };

export async function testPasswordHash(password = PANEL_PASSWORD): Promise<PasswordHash> {
  return parsePasswordHash(await hashPassword(password, TEST_PASSWORD_COST));
}

export interface PanelAnswer<T = unknown> {
  status: number;
  body: { success: boolean; message: string; data: T | null };
  headers: Headers;
}

export class PanelClient {
  cookie: string | undefined;
  csrf: string | undefined;

  constructor(
    public baseUrl: string,
    private readonly origin = baseUrl,
  ) {}

  /**
   * Only a 200 stores the CSRF token; any other answer leaves the earlier token and cookie
   * handling as they were.
   */
  async login(password = PANEL_PASSWORD): Promise<PanelAnswer<{ csrfToken: string }>> {
    const answer = await this.request<{ csrfToken: string }>('POST', '/login', { password });
    if (answer.status === 200) this.csrf = answer.body.data!.csrfToken;
    return answer;
  }

  async request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<PanelAnswer<T>> {
    // Extra headers come after origin, so a test can send a foreign origin; the headers set below
    // win over extras of the same lower-case name.
    const headers: Record<string, string> = { origin: this.origin, ...extraHeaders };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.cookie) headers.cookie = this.cookie;
    if (this.csrf && method !== 'GET') headers['x-csrf-token'] = this.csrf;
    const res = await fetch(`${this.baseUrl}/admin/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) {
      // Only the name=value part is sent back: "sid=abc; Path=/" becomes "sid=abc". A pair with
      // nothing after "=" is a cleared cookie, so the client forgets it.
      const pair = setCookie.split(';', 1)[0]!;
      this.cookie = pair.endsWith('=') ? undefined : pair;
    }
    return { status: res.status, body: (await res.json()) as PanelAnswer<T>['body'], headers: res.headers };
  }
}
