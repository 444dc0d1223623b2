// add_user is accepted only with the caller's own Firebase ID token: the token must
// verify for our project and name the same uid as the body's device_id. Otherwise
// anyone could register (or overwrite) any user record. The check itself, and what a
// failure to check means, is id_token_check.ts's.

import type { Agent } from 'node:http';
import type { AddUserGuard } from './add_user_guard.js';
import { UnauthorizedError } from './http_errors.js';
import { bearerUidOrThrow, classifyVerifyError, createFirebaseIdTokenChecker } from './id_token_check.js';

export { TokenCheckUnavailableError } from './id_token_check.js';

export interface FirebaseGuard {
  guard: AddUserGuard;
  close(): Promise<void>;
}

export function createFirebaseAddUserGuard(options: { projectId: string; httpAgent?: Agent }): FirebaseGuard {
  const checker = createFirebaseIdTokenChecker({ ...options, purpose: 'add-user' });
  const guard: AddUserGuard = async (request, user) => {
    const uid = await bearerUidOrThrow(
      checker,
      request.headers.authorization,
      'Missing ID token: send Authorization: Bearer <token>',
    );
    if (uid !== user.deviceId) throw new UnauthorizedError('ID token does not belong to this device_id');
  };
  return { guard, close: () => checker.close() };
}

/** Firebase's verdict on the token itself, as opposed to trouble verifying it. */
export function isTokenRejection(error: unknown): boolean {
  return classifyVerifyError(error).kind === 'rejected';
}
