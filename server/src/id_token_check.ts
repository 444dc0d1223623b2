// Firebase ID-token checks for every route that takes a token (add_user, the relay, and
// whatever else names its caller by one). A check ends in one of three outcomes, and the
// difference between the last two matters: a token's own fault (expired, wrong audience,
// bad signature, malformed) is the caller's 401, while a failure to verify at all (Google's
// signing keys could not be fetched: no route, DNS, time-out) is our outage, a 503 that
// the operator must hear about. firebase-admin reports both as auth/argument-error, so
// the outage is told by the message of its key fetch.
//
// With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin verifies against the Auth emulator,
// whose tokens carry no signature (main.ts warns at start).

import type { Agent } from 'node:http';
import type { AppOptions } from 'firebase-admin/app';
import { readBearerToken } from './add_user_guard.js';
import { loadFirebaseAuth } from './firebase_auth_loader.js';
import { ServiceUnavailableError, UnauthorizedError } from './http_errors.js';

export type IdTokenOutcome =
  | { kind: 'verified'; uid: string }
  /** The token itself is not acceptable; `reason` is firebase-admin's code. */
  | { kind: 'rejected'; reason: string }
  /** The token could not be checked; `cause` is safe to log (no token, no URL query). */
  | { kind: 'unavailable'; cause: string };

export interface IdTokenChecker {
  check(token: string): Promise<IdTokenOutcome>;
  close(): Promise<void>;
}

/** Messages of firebase-admin's signing-key fetch (its own, and its HTTP client's). */
const KEY_FETCH_FAILURE = /^(Error fetching public keys|Error while making request)/;

/** Sorts an error of verifyIdToken into the token's fault or a failure to check it. */
export function classifyVerifyError(error: unknown): Exclude<IdTokenOutcome, { kind: 'verified' }> {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  const isAuthVerdict = code.startsWith('auth/') && code !== 'auth/internal-error';
  if (isAuthVerdict && !(code === 'auth/argument-error' && KEY_FETCH_FAILURE.test(message)))
    return { kind: 'rejected', reason: code };
  return { kind: 'unavailable', cause: describeCause(code, message, error) };
}

// The code and the start of the message only: the HTTP client's errors may quote the request.
function describeCause(code: string, message: string, error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  const text = message.replace(/\s+/g, ' ').slice(0, 200);
  return [code || name, text].filter(Boolean).join(': ');
}

/**
 * Whether the token's own `exp` has passed, read from its claims without checking its
 * signature. Such a token is the caller's 401 whatever Google's keys would say, so it is
 * refused before they are fetched: an outage must not turn an expired token into a 503 that
 * tells the app to wait instead of getting a fresh token. firebase-admin's own rule: expired
 * once the second of `exp` has come. Anything unreadable is left to firebase-admin.
 */
export function hasExpired(token: string, nowMs: number): boolean {
  const payload = token.split('.')[1];
  if (payload === undefined) return false;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Math.floor(nowMs / 1000) >= exp;
  } catch {
    return false;
  }
}

let appCounter = 0;

export function createFirebaseIdTokenChecker(options: {
  projectId: string;
  /** Names the firebase-admin app in its logs and errors. */
  purpose: string;
  /** The agent for fetching Google's signing keys (tests cut it off to stage an outage). */
  httpAgent?: Agent;
}): IdTokenChecker {
  const appOptions: AppOptions = {
    projectId: options.projectId,
    ...(options.httpAgent && { httpAgent: options.httpAgent }),
  };
  const firebase = loadFirebaseAuth(appOptions, `voyalta-${options.purpose}-${process.pid}-${++appCounter}`);
  return {
    async check(token) {
      if (hasExpired(token, Date.now())) return { kind: 'rejected', reason: 'auth/id-token-expired' };
      try {
        return { kind: 'verified', uid: (await (await firebase.auth).verifyIdToken(token)).uid };
      } catch (error) {
        return classifyVerifyError(error);
      }
    },
    close: () => firebase.close(),
  };
}

/** The 503 of a token that could not be checked; the error handler logs and counts it (token_check_outages.ts). */
export class TokenCheckUnavailableError extends ServiceUnavailableError {
  constructor(readonly detail: string) {
    super('Cannot verify the ID token right now; try again later');
  }
}

/** The uid of a verified token; otherwise the 401 (`rejectedMessage`) or the 503 to answer. */
export function uidOrThrow(outcome: IdTokenOutcome, rejectedMessage = 'Invalid ID token'): string {
  if (outcome.kind === 'verified') return outcome.uid;
  if (outcome.kind === 'rejected') throw new UnauthorizedError(rejectedMessage);
  throw new TokenCheckUnavailableError(outcome.cause);
}

/**
 * The uid of the verified bearer token in `header`, the road every token route takes: a
 * 401 with `missingMessage` (which says where the token goes) when there is none, the
 * 401 "Invalid ID token" when it is no JWT or is rejected, the 503 when it cannot be checked.
 */
export async function bearerUidOrThrow(
  checker: IdTokenChecker,
  header: string | string[] | undefined,
  missingMessage: string,
): Promise<string> {
  const bearer = readBearerToken(header);
  if (bearer.kind === 'missing') throw new UnauthorizedError(missingMessage);
  if (bearer.kind === 'malformed') throw new UnauthorizedError('Invalid ID token');
  return uidOrThrow(await checker.check(bearer.token));
}
