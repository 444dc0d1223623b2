// Operator passwords are kept only as scrypt hashes, in the text form
// scrypt:<N>:<r>:<p>:<salt>:<hash> (salt and hash base64url), so the hash can sit in
// an environment variable without shell quoting trouble.

import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';

export class InvalidPasswordHashError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPasswordHashError';
  }
}

export interface PasswordHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/**
 * These costs apply to new hashes only: each stored text carries its own N, r and p, so raising
 * them here leaves existing hashes verifiable.
 */
const DEFAULT_COST = { n: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 12;

function scrypt(
  password: string,
  salt: Buffer,
  cost: { n: number; r: number; p: number },
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, 32 MiB at the default cost, and Node refuses work
    // above `maxmem`. The limit therefore grows with the cost: twice the need plus 1 MiB, here 65
    // MiB.
    scryptCallback(
      password,
      salt,
      length,
      { N: cost.n, r: cost.r, p: cost.p, maxmem: 256 * cost.n * cost.r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * A fresh salt on every call gives the same password a different text each time, so compare
 * through `verifyPassword`, not by string.
 */
export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, cost, KEY_LENGTH);
  return ['scrypt', cost.n, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join(':');
}

export function parsePasswordHash(text: string): PasswordHash {
  const parts = text.trim().split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    throw new InvalidPasswordHashError(
      'expected scrypt:<N>:<r>:<p>:<salt>:<hash>, as printed by "npm run server -- hash-password"',
    );
  }
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // A power of two shares no bit with its predecessor: 32768 & 32767 is 0, while 3000 & 2999 is
  // not. An empty field becomes 0 and fails the range.
  const isPowerOfTwo = Number.isInteger(n) && n >= 2 ** 10 && n <= 2 ** 20 && (n & (n - 1)) === 0;
  if (!isPowerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) {
    throw new InvalidPasswordHashError('scrypt cost parameters are out of range');
  }
  // Decoding skips characters outside the alphabet instead of throwing, so a mangled part shows up
  // here only if it comes out too short.
  const salt = Buffer.from(parts[4]!, 'base64url');
  const hash = Buffer.from(parts[5]!, 'base64url');
  if (salt.length < 8 || hash.length < 16) throw new InvalidPasswordHashError('salt or hash is too short');
  return { n, r, p, salt, hash };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  // Deriving as many bytes as the stored hash holds keeps both buffers equal in length;
  // `timingSafeEqual` throws otherwise.
  const candidate = await scrypt(password, stored.salt, stored, stored.hash.length);
  return timingSafeEqual(candidate, stored.hash);
}
