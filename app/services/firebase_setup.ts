import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { BuildSettings } from '../config/build_settings';

/** Brings up the default Firebase app from the build's project settings. Safe to call twice. */
export function initializeFirebase(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp(BuildSettings.firebase);
}
