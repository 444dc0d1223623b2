// Who is calling the relay: the Firebase ID token in X-Voyalta-User, checked the same way
// as add_user's token (id_token_check.ts: 401 for a bad token, 503 when it cannot be checked).

import type { Agent } from 'node:http';
import { bearerUidOrThrow, createFirebaseIdTokenChecker } from '../id_token_check.js';

export const RELAY_USER_HEADER = 'x-voyalta-user';

/** Resolves to the caller's uid, or throws an HttpError (401, or 503 when Firebase cannot be asked). */
export type RelayUserVerifier = (header: string | string[] | undefined) => Promise<string>;

export interface FirebaseRelayVerifier {
  verify: RelayUserVerifier;
  close(): Promise<void>;
}

export function createFirebaseRelayVerifier(options: { projectId: string; httpAgent?: Agent }): FirebaseRelayVerifier {
  const checker = createFirebaseIdTokenChecker({ ...options, purpose: 'relay' });
  const verify: RelayUserVerifier = (header) =>
    bearerUidOrThrow(checker, header, 'Sign in first: send X-Voyalta-User: Bearer <Firebase ID token>');
  return { verify, close: () => checker.close() };
}
