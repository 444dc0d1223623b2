// Answers pass through as they come, except that the operator's key must never reach the
// app, even if a service echoes it (an error quoting the request, say), in whatever
// percent-encoding the echo took: each byte of the key may stand as itself or as %XX (hex
// in either case), with the "%" itself encoded again (%25XX, %2525XX) as a chain of
// redirects or a service that encodes what it quotes would write it. That is the body's
// share of what key_forms.ts decodes for headers and redirect targets. The stream is
// searched across chunk boundaries: the last bytes that could start a spelling of the key
// are held back until the next chunk shows whether they do.

import { Transform, type TransformCallback } from 'node:stream';

const REPLACEMENT = '<redacted>';
/** How many times over a "%" may itself be encoded in an echo ("%2541" is once). */
const MAX_EXTRA_ROUNDS = 4;
/** The longest spelling of one byte: "%" + "25" per extra round + two hex digits. */
const LONGEST_BYTE = 3 + 2 * MAX_EXTRA_ROUNDS;

export class AnswerTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`answer larger than ${limit} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/** The pattern of one byte: itself, or percent-encoded (ASCII bytes only, as key_forms.ts decodes). */
function bytePattern(byte: number): string {
  const literal = `\\x${byte.toString(16).padStart(2, '0')}`;
  if (byte >= 0x80) return literal;
  const hex = [...byte.toString(16).padStart(2, '0')]
    .map((digit) => (/[a-f]/.test(digit) ? `[${digit}${digit.toUpperCase()}]` : digit))
    .join('');
  return `(?:${literal}|%(?:25){0,${MAX_EXTRA_ROUNDS}}${hex})`;
}

/**
 * Every spelling of the secrets, over text read as latin1 (one character per byte, so the
 * bytes of the answer pass through unchanged whatever their encoding); null without secrets.
 */
export function secretSpellings(secrets: readonly string[]): RegExp | null {
  const forms = [...new Set(secrets.filter((s) => s !== ''))].map((secret) =>
    [...Buffer.from(secret, 'utf8')].map(bytePattern).join(''),
  );
  return forms.length === 0 ? null : new RegExp(forms.join('|'), 'g');
}

/** `text` with every spelling of the secrets replaced. */
export function scrubSecrets(text: Buffer, spellings: RegExp | null): Buffer {
  if (spellings === null) return text;
  const latin1 = text.toString('latin1');
  const scrubbed = latin1.replace(spellings, REPLACEMENT);
  return scrubbed === latin1 ? text : Buffer.from(scrubbed, 'latin1');
}

export class SecretScrubber extends Transform {
  private held = Buffer.alloc(0);
  private seen = 0;
  private readonly spellings: RegExp | null;
  /** Bytes held back at the end of each chunk: one less than the longest spelling. */
  private readonly keep: number;

  constructor(
    secrets: readonly string[],
    private readonly maxBytes: number,
  ) {
    super();
    this.spellings = secretSpellings(secrets);
    const longest = Math.max(0, ...secrets.map((s) => Buffer.byteLength(s) * LONGEST_BYTE));
    this.keep = Math.max(0, longest - 1);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.maxBytes) return done(new AnswerTooLargeError(this.maxBytes));
    const text = scrubSecrets(Buffer.concat([this.held, chunk]), this.spellings);
    const cut = Math.max(0, text.length - this.keep);
    this.held = Buffer.from(text.subarray(cut));
    done(null, text.subarray(0, cut));
  }

  override _flush(done: TransformCallback): void {
    done(null, this.held);
  }
}
