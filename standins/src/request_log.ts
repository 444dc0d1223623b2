import type { FastifyRequest } from 'fastify';
import type { ScenarioMode, ServiceName } from './scenario_registry.js';
import { markerFor, type KeyVerdict } from './service_keys.js';

export interface LoggedRequest {
  readonly seq: number;
  readonly receivedAt: string;
  readonly service: ServiceName;
  readonly method: string;
  /** The path without its query string. */
  readonly path: string;
  /** Query parameters as received, with `key` replaced by a marker. */
  readonly query: Record<string, string | string[]>;
  /** The headers tests care about, with credentials replaced by markers. */
  readonly headers: Record<string, string>;
  readonly userAgentPresent: boolean;
  /** How the supplied key was judged; null for services that take no key. */
  readonly key: KeyVerdict | null;
  readonly body?: unknown;
  readonly scenario: ScenarioMode;
  /** The status answered; null while the call is held or when it was dropped unanswered. */
  status: number | null;
}

export interface RequestFacts {
  readonly service: ServiceName;
  readonly scenario: ScenarioMode;
  readonly key: KeyVerdict | null;
  /** The key text the caller sent, so it can be scrubbed wherever else it appears. */
  readonly suppliedKey: string | undefined;
}

const KEPT_HEADERS = ['content-type', 'user-agent', 'accept', 'origin'] as const;
/** Scrubbing very short texts would shred ordinary words in prompts. */
const MIN_SCRUBBED_LENGTH = 4;
const REDACTED = '<redacted>';

/** What the app sent, kept in memory for tests to read back; never holds a key value. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  constructor(
    private readonly secrets: () => readonly string[],
    private readonly limit = 1000,
  ) {}

  record(request: FastifyRequest, facts: RequestFacts): LoggedRequest {
    const secrets = [...this.secrets(), ...(facts.suppliedKey ? [facts.suppliedKey] : [])]
      .filter((secret) => secret.length >= MIN_SCRUBBED_LENGTH)
      .sort((a, b) => b.length - a.length);
    const scrub = <T>(value: T): T => scrubSecrets(value, secrets);

    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = scrub(value);
    }
    const authorization = request.headers.authorization;
    if (typeof authorization === 'string') {
      const marker = markerFor(facts.key ?? 'wrong') ?? KEY_FALLBACK;
      headers.authorization = /^bearer\s+/i.test(authorization) ? `Bearer ${marker}` : marker;
    }
    if (typeof request.headers['x-goog-api-key'] === 'string') {
      headers['x-goog-api-key'] = markerFor(facts.key ?? 'wrong') ?? KEY_FALLBACK;
    }

    const query: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
      if (name === 'key') {
        const marker = markerFor(facts.key ?? 'wrong');
        if (marker) query.key = marker;
      } else if (typeof value === 'string' || Array.isArray(value)) {
        query[name] = scrub(value as string | string[]);
      }
    }

    const entry: LoggedRequest = {
      seq: this.nextSeq++,
      receivedAt: new Date().toISOString(),
      service: facts.service,
      method: request.method,
      path: scrub(request.url.split('?')[0] ?? ''),
      query,
      headers,
      userAgentPresent: typeof request.headers['user-agent'] === 'string',
      key: facts.key,
      ...(request.body === undefined ? {} : { body: scrub(request.body) }),
      scenario: facts.scenario,
      status: null,
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  list(service?: ServiceName): LoggedRequest[] {
    return service ? this.entries.filter((entry) => entry.service === service) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

const KEY_FALLBACK = '<key>';

/** Copies JSON-like data with every occurrence of any secret replaced. */
export function scrubSecrets<T>(value: T, secrets: readonly string[]): T {
  if (secrets.length === 0) return value;
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') {
      let text = item;
      for (const secret of secrets) text = text.split(secret).join(REDACTED);
      return text;
    }
    if (Array.isArray(item)) return item.map(walk);
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([name, inner]) => [walk(name) as string, walk(inner)]));
    }
    return item;
  };
  return walk(value) as T;
}
