// Who is calling the relay: the Firebase ID token in X-Voyalta-User, checked with
// firebase-admin the same way as add_user's token (emulator tokens, when
// FIREBASE_AUTH_EMULATOR_HOST is set, are not signature-checked; see main.ts).

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { readBearerToken } from '../add_user_guard.js';
import { TokenCheckUnavailableError, isTokenRejection } from '../firebase_add_user_guard.js';
import { UnauthorizedError } from '../http_errors.js';

export const RELAY_USER_HEADER = 'x-voyalta-user';

/** Resolves to the caller's uid, or throws an HttpError (401, or 503 when Firebase cannot be asked). */
export type RelayUserVerifier = (header: string | string[] | undefined) => Promise<string>;

export interface FirebaseRelayVerifier {
  verify: RelayUserVerifier;
  close(): Promise<void>;
}

let appCounter = 0;

export function createFirebaseRelayVerifier(options: { projectId: string }): FirebaseRelayVerifier {
  const app: App = initializeApp({ projectId: options.projectId }, `voyalta-relay-${process.pid}-${++appCounter}`);
  const auth = getAuth(app);
  const verify: RelayUserVerifier = async (header) => {
    const bearer = readBearerToken(header);
    if (bearer.kind === 'missing')
      throw new UnauthorizedError('Sign in first: send X-Voyalta-User: Bearer <Firebase ID token>');
    if (bearer.kind === 'malformed') throw new UnauthorizedError('Invalid ID token');
    try {
      return (await auth.verifyIdToken(bearer.token)).uid;
    } catch (error) {
      if (isTokenRejection(error)) throw new UnauthorizedError('Invalid ID token');
      throw new TokenCheckUnavailableError();
    }
  };
  return { verify, close: () => deleteApp(app) };
}
