// add_user is accepted only with the caller's own Firebase ID token: the token must
// verify for our project and name the same uid as the body's device_id. Otherwise
// anyone could register (or overwrite) any user record.
//
// With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin verifies against the Auth
// emulator, whose tokens carry no signature; signatures are checked only against real
// Firebase. main.ts warns at start when the emulator is in use.

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type AddUserGuard, readBearerToken } from './add_user_guard.js';
import { ServiceUnavailableError, UnauthorizedError } from './http_errors.js';

export class TokenCheckUnavailableError extends ServiceUnavailableError {
  constructor() {
    super('Cannot verify the ID token right now; try again later');
  }
}

export interface FirebaseGuard {
  guard: AddUserGuard;
  close(): Promise<void>;
}

let appCounter = 0;

export function createFirebaseAddUserGuard(options: { projectId: string }): FirebaseGuard {
  const app: App = initializeApp({ projectId: options.projectId }, `voyalta-add-user-${process.pid}-${++appCounter}`);
  const auth = getAuth(app);

  const guard: AddUserGuard = async (request, user) => {
    const bearer = readBearerToken(request.headers.authorization);
    if (bearer.kind === 'missing') throw new UnauthorizedError('Missing ID token: send Authorization: Bearer <token>');
    if (bearer.kind === 'malformed') throw new UnauthorizedError('Invalid ID token');
    let uid: string;
    try {
      uid = (await auth.verifyIdToken(bearer.token)).uid;
    } catch (error) {
      if (isTokenRejection(error)) throw new UnauthorizedError('Invalid ID token');
      request.log.error({ err: describeVerifyError(error) }, 'ID token verification unavailable');
      throw new TokenCheckUnavailableError();
    }
    if (uid !== user.deviceId) throw new UnauthorizedError('ID token does not belong to this device_id');
  };

  return { guard, close: () => deleteApp(app) };
}

/** Firebase's verdict on the token itself, as opposed to trouble reaching Firebase. */
export function isTokenRejection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error';
}

// Only the code and message: error objects of the HTTP client can carry the request.
function describeVerifyError(error: unknown): { code?: unknown; message?: unknown } {
  const e = error as { code?: unknown; message?: unknown } | null;
  return { code: e?.code, message: typeof e?.message === 'string' ? e.message.slice(0, 200) : undefined };
}
