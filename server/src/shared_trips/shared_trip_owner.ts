// Who is sharing: the Firebase ID token in Authorization: Bearer, checked with firebase-admin
// exactly as add_user's (emulator tokens, when FIREBASE_AUTH_EMULATOR_HOST is set, are not
// signature-checked; see main.ts). Only the uid is kept, as the link's owner.

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { readBearerToken } from '../add_user_guard.js';
import { TokenCheckUnavailableError, isTokenRejection } from '../firebase_add_user_guard.js';
import { ServiceUnavailableError, UnauthorizedError } from '../http_errors.js';

/** Resolves to the caller's uid, or throws an HttpError (401, or 503 when Firebase cannot be asked). */
export type SharedTripOwnerCheck = (authorization: string | string[] | undefined) => Promise<string>;

export interface FirebaseOwnerCheck {
  check: SharedTripOwnerCheck;
  close(): Promise<void>;
}

let appCounter = 0;

export function createFirebaseOwnerCheck(options: { projectId: string }): FirebaseOwnerCheck {
  const app: App = initializeApp({ projectId: options.projectId }, `voyalta-share-${process.pid}-${++appCounter}`);
  const auth = getAuth(app);
  const check: SharedTripOwnerCheck = async (authorization) => {
    const bearer = readBearerToken(authorization);
    if (bearer.kind === 'missing') throw new UnauthorizedError('Missing ID token: send Authorization: Bearer <token>');
    if (bearer.kind === 'malformed') throw new UnauthorizedError('Invalid ID token');
    try {
      return (await auth.verifyIdToken(bearer.token)).uid;
    } catch (error) {
      if (isTokenRejection(error)) throw new UnauthorizedError('Invalid ID token');
      throw new TokenCheckUnavailableError();
    }
  };
  return { check, close: () => deleteApp(app) };
}

/** With ADD_USER_AUTH=off nobody can be told apart, so nobody can own a link. */
export const sharingNeedsSignIn: SharedTripOwnerCheck = async () => {
  throw new ServiceUnavailableError('Sharing needs signed-in users: this server runs with ADD_USER_AUTH=off');
};
