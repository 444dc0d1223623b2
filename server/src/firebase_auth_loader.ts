// firebase-admin takes a few hundred milliseconds to load. It is loaded by the token checks
// that use it, when they are made, never by the modules that merely name them: a server with
// token checks off (ADD_USER_AUTH=off, the relay off) starts without it.

import type { AppOptions } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';

export interface FirebaseAuthHandle {
  /** Resolves once firebase-admin is loaded and the named app made. */
  auth: Promise<Auth>;
  close(): Promise<void>;
}

/** Starts loading firebase-admin now and makes an app of `name` with `options` with it. */
export function loadFirebaseAuth(options: AppOptions, name: string): FirebaseAuthHandle {
  const made = Promise.all([import('firebase-admin/app'), import('firebase-admin/auth')]).then(
    ([{ initializeApp, deleteApp }, { getAuth }]) => {
      const app = initializeApp(options, name);
      return { auth: getAuth(app), close: () => deleteApp(app) };
    },
  );
  // A failure to load surfaces at the first check (and at close), not as an unhandled rejection.
  made.catch(() => undefined);
  return {
    auth: made.then((m) => m.auth),
    close: () => made.then((m) => m.close()),
  };
}
