import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServiceName } from './scenario_registry.js';

export type KeyedService = Extract<ServiceName, 'gemini' | 'openai' | 'places'>;
export type KeyVerdict = 'valid' | 'wrong' | 'missing';

/** What the request log shows instead of a key. */
const KEY_MARKERS: Record<Exclude<KeyVerdict, 'missing'>, string> = {
  valid: '<valid-key>',
  wrong: '<wrong-key>',
};

/** The keys each service stand-in accepts; a service without one accepts no key at all. */
export class ServiceKeys {
  private readonly keys: Record<KeyedService, string | undefined>;

  constructor(keys: Partial<Record<KeyedService, string | undefined>>) {
    this.keys = {
      gemini: nonEmpty(keys.gemini),
      openai: nonEmpty(keys.openai),
      places: nonEmpty(keys.places),
    };
  }

  judge(service: KeyedService, supplied: string | undefined): KeyVerdict {
    if (supplied === undefined || supplied === '') return 'missing';
    const expected = this.keys[service];
    return expected !== undefined && sameText(expected, supplied) ? 'valid' : 'wrong';
  }

  isConfigured(service: KeyedService): boolean {
    return this.keys[service] !== undefined;
  }

  /** Every configured key, so the request log can scrub them from anything it keeps. */
  all(): string[] {
    return Object.values(this.keys).filter((key): key is string => key !== undefined);
  }
}

export function markerFor(verdict: KeyVerdict): string | undefined {
  return verdict === 'missing' ? undefined : KEY_MARKERS[verdict];
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function sameText(a: string, b: string): boolean {
  // Hashing first gives equal lengths, which timingSafeEqual requires.
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}
