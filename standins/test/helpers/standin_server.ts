import { after, before, beforeEach } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildStandins } from '../../src/app.js';

/** Throw-away keys for the test server only. */
export const TEST_KEYS = {
  gemini: 'test-gemini-key-5f2a',
  openai: 'sk-test-openai-key-81c3',
  places: 'test-places-key-0d9e',
} as const;

export interface RunningStandins {
  readonly app: FastifyInstance;
  readonly base: string;
  close(): Promise<void>;
}

export async function startStandins(): Promise<RunningStandins> {
  const app = buildStandins({
    geminiApiKey: TEST_KEYS.gemini,
    openAiApiKey: TEST_KEYS.openai,
    placesApiKey: TEST_KEYS.places,
  });
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; past this check
  // the port can be read.
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  return { app, base: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

/**
 * One stand-ins server for the whole test file, started before its first test and closed
 * after its last. Every test starts from the default scenarios and an empty request log.
 */
export function standinsForTheFile(): RunningStandins {
  let running: RunningStandins | undefined;
  const current = (): RunningStandins => {
    if (!running) throw new Error('the stand-ins are started by the file’s before() hook');
    return running;
  };
  before(async () => {
    running = await startStandins();
  });
  after(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    // The reset's answer is not needed, so its body is cancelled to free the connection instead of
    // leaving it unread.
    await (await postJson(`${current().base}/__control/reset`, {})).body?.cancel();
  });
  return {
    // Getters, because this object is returned before the before() hook has run; reading base
    // while a test file is still loading throws from current().
    get app() {
      return current().app;
    },
    get base() {
      return current().base;
    },
    close: () => current().close(),
  };
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export function geminiUrl(base: string, key: string = TEST_KEYS.gemini): string {
  return `${base}/v1beta/models/gemini-flash-latest:generateContent?key=${encodeURIComponent(key)}`;
}

export function geminiBody(prompt: string): unknown {
  return { contents: [{ parts: [{ text: prompt }] }] };
}

export function openAiBody(prompt: string): unknown {
  return { model: 'gpt-4o-mini', messages: [{ role: 'user', content: prompt }], temperature: 0.7 };
}

export function bearer(key: string = TEST_KEYS.openai): Record<string, string> {
  return { authorization: `Bearer ${key}` };
}

export function placesFindUrl(base: string, input: string, key: string = TEST_KEYS.places): string {
  return `${base}/maps/api/place/findplacefromtext/json?input=${encodeURIComponent(input)}&inputtype=textquery&fields=photos,name&locationbias=point:35.0,135.7&key=${encodeURIComponent(key)}`;
}

export function wikipediaUrl(base: string, query: string): string {
  return `${base}/w/api.php?action=query&generator=search&gsrsearch=${encodeURIComponent(query)}&gsrlimit=1&prop=pageimages&pithumbsize=800&format=json&redirects=1`;
}

export async function setScenario(base: string, scenario: Record<string, unknown>): Promise<Response> {
  return postJson(`${base}/__control/scenario`, scenario);
}
