// Answers pass through as they come, except that the operator's key must never reach the
// app, even if a service echoes it (an error quoting the request, say). The stream is
// searched across chunk boundaries: the last key-length-minus-one bytes of a chunk are held
// back until the next chunk shows whether they start the key.

import { Transform, type TransformCallback } from 'node:stream';

const REPLACEMENT = Buffer.from('<redacted>');

export class AnswerTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`answer larger than ${limit} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export function scrubSecret(text: Buffer, secret: Buffer): Buffer {
  if (secret.length === 0) return text;
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = text.indexOf(secret, from); at !== -1; at = text.indexOf(secret, from)) {
    parts.push(text.subarray(from, at), REPLACEMENT);
    from = at + secret.length;
  }
  if (from === 0) return text;
  parts.push(text.subarray(from));
  return Buffer.concat(parts);
}

export class SecretScrubber extends Transform {
  private held = Buffer.alloc(0);
  private seen = 0;
  private readonly secrets: Buffer[];

  constructor(
    secrets: readonly string[],
    private readonly maxBytes: number,
  ) {
    super();
    // Both the plain and the URL-encoded form: services may echo either.
    const forms = secrets.filter((s) => s !== '').flatMap((s) => [s, encodeURIComponent(s)]);
    this.secrets = [...new Set(forms)].map((s) => Buffer.from(s));
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.maxBytes) return done(new AnswerTooLargeError(this.maxBytes));
    const keep = Math.max(0, ...this.secrets.map((s) => s.length - 1));
    const text = this.scrub(Buffer.concat([this.held, chunk]));
    const cut = Math.max(0, text.length - keep);
    this.held = Buffer.from(text.subarray(cut));
    done(null, text.subarray(0, cut));
  }

  override _flush(done: TransformCallback): void {
    done(null, this.held);
  }

  private scrub(text: Buffer): Buffer {
    return this.secrets.reduce((current, secret) => scrubSecret(current, secret), text);
  }
}
