// Who is sharing: the Firebase ID token in Authorization: Bearer, checked exactly as
// add_user's (id_token_check.ts: 401 for a bad token, 503 when it cannot be checked). Only
// the uid is kept, as the link's owner.

import type { Agent } from 'node:http';
import { ServiceUnavailableError } from '../http_errors.js';
import { bearerUidOrThrow, createFirebaseIdTokenChecker } from '../id_token_check.js';

/** Resolves to the caller's uid, or throws an HttpError (401, or 503 when Firebase cannot be asked). */
export type SharedTripOwnerCheck = (authorization: string | string[] | undefined) => Promise<string>;

export interface FirebaseOwnerCheck {
  check: SharedTripOwnerCheck;
  close(): Promise<void>;
}

export function createFirebaseOwnerCheck(options: { projectId: string; httpAgent?: Agent }): FirebaseOwnerCheck {
  const checker = createFirebaseIdTokenChecker({ ...options, purpose: 'share' });
  const check: SharedTripOwnerCheck = (authorization) =>
    bearerUidOrThrow(checker, authorization, 'Missing ID token: send Authorization: Bearer <token>');
  return { check, close: () => checker.close() };
}

/** With ADD_USER_AUTH=off nobody can be told apart, so nobody can own a link. */
export const sharingNeedsSignIn: SharedTripOwnerCheck = async () => {
  throw new ServiceUnavailableError('Sharing needs signed-in users: this server runs with ADD_USER_AUTH=off');
};
