import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { BuildSettings } from '../config/build_settings';
import { createAuth } from './firebase_auth';

let auth: Auth | undefined;

/** Brings up the default Firebase app from the build's project settings. Safe to call twice. */
export function initializeFirebase(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp(BuildSettings.firebase);
}

/**
 * The app's one Authentication client, with sign-in kept across restarts. A local build names
 * the Auth emulator through a setting; the real service needs no code change, only settings.
 */
export function firebaseAuth(): Auth {
  if (auth) return auth;
  auth = createAuth(initializeFirebase());
  const emulator = BuildSettings.firebaseAuthEmulatorHost;
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  return auth;
}
