// The one start-up warning for a server whose ID tokens are not signature-checked. Each
// way it can happen is named, so that an operator who set one of them for a test and
// forgot it reads what it does to every route that takes a token, the relay's included.

import type { ServerEnv } from './server_env.js';

export function unverifiedTokenWarning(
  env: Pick<ServerEnv, 'addUserAuth' | 'firebaseEmulatorHost'>,
  relayEnabled: boolean,
): string | null {
  const reasons: string[] = [];
  if (env.addUserAuth.mode === 'off') reasons.push('ADD_USER_AUTH=off: add_user accepts requests without an ID token');
  if (env.firebaseEmulatorHost) {
    const checked = [env.addUserAuth.mode === 'firebase' && 'add_user', relayEnabled && 'the relay'].filter(Boolean);
    if (checked.length > 0)
      reasons.push(
        `FIREBASE_AUTH_EMULATOR_HOST=${env.firebaseEmulatorHost}: the ID tokens of ${checked.join(' and ')} come from the Auth emulator and are not signature-checked`,
      );
  }
  if (reasons.length === 0) return null;
  return `ID tokens are not signature-checked (${reasons.join('; ')}); never run a public server like this`;
}
