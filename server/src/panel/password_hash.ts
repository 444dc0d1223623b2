// Operator passwords are kept only as scrypt hashes, in the text form
// scrypt:<N>:<r>:<p>:<salt>:<hash> (salt and hash base64url), so the hash can sit in
// an environment variable without shell quoting trouble.

import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';

export class InvalidPasswordHashError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPasswordHashError';
  }
}

export interface ScryptCost {
  n: number;
  r: number;
  p: number;
}

export interface PasswordHash extends ScryptCost {
  salt: Buffer;
  hash: Buffer;
}

/**
 * OWASP's Password Storage Cheat Sheet for scrypt: N = 2^17, r = 8, p = 1. One hash takes
 * 128 × N × r = 128 MiB and about 0.25 s of one core here. Hashes of a lower cost (2^15 before)
 * still verify, and are re-hashed at this one at the next successful login (operator_auth.ts).
 */
export const PASSWORD_COST: ScryptCost = { n: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 12;

/**
 * Node refuses scrypt above `maxmem` (32 MiB by default, too little for N = 2^17); what it
 * needs is the 128 × N × r of the large array plus 128 × r × p, here with a MiB to spare.
 */
export function scryptMaxmem(cost: ScryptCost): number {
  return 128 * cost.n * cost.r + 128 * cost.r * cost.p + 1024 * 1024;
}

/**
 * Checks run one at a time per process: each holds 128 MiB and a thread of libuv's pool (four
 * by default, which also compress pages and read files) for a quarter of a second, and logins
 * arrive in bursts when someone guesses. Waiting in this line costs a login at most a few seconds.
 */
let scryptLine: Promise<unknown> = Promise.resolve();

function scrypt(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
  const run = () =>
    new Promise<Buffer>((resolve, reject) => {
      scryptCallback(
        password,
        salt,
        length,
        { N: cost.n, r: cost.r, p: cost.p, maxmem: scryptMaxmem(cost) },
        (error, key) => (error ? reject(error) : resolve(key)),
      );
    });
  const result = scryptLine.then(run, run);
  scryptLine = result.catch(() => undefined);
  return result;
}

export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, cost, KEY_LENGTH);
  return formatPasswordHash({ ...cost, salt, hash });
}

export function formatPasswordHash(hash: PasswordHash): string {
  return ['scrypt', hash.n, hash.r, hash.p, hash.salt.toString('base64url'), hash.hash.toString('base64url')].join(':');
}

/** Names a hash without giving it away: what a re-hash in the database is kept under. */
export function passwordHashFingerprint(hash: PasswordHash): string {
  return createHash('sha256').update(formatPasswordHash(hash)).digest('base64url');
}

/** Whether a hash is cheaper than `cost` in any of its parameters. */
export function isBelowCost(hash: ScryptCost, cost: ScryptCost = PASSWORD_COST): boolean {
  return hash.n < cost.n || hash.r < cost.r || hash.p < cost.p;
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

/** Said at start while OPERATOR_PASSWORD_HASH is below today's cost; null when it is not. */
export function oldPasswordCostWarning(hash: PasswordHash, cost: ScryptCost = PASSWORD_COST): string | null {
  if (!isBelowCost(hash, cost)) return null;
  return (
    `OPERATOR_PASSWORD_HASH uses scrypt N=${hash.n}, r=${hash.r}, p=${hash.p}, below N=${cost.n}, r=${cost.r}, p=${cost.p}: ` +
    'the next successful login re-hashes it into the database, but the variable still holds the weaker hash; ' +
    'replace it with a new "npm run --silent server -- hash-password" value'
  );
}
