// Everything of Firebase Authentication the app calls, in one module that is loaded on demand
// (firebase_auth_loader.ts): the browser fetches it as a chunk of its own after the first screen.
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { BuildSettings } from '../config/build_settings';
import { createAuth } from './firebase_auth';
import { initializeFirebase } from './firebase_setup';

export {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
export { signInWithGoogleAccount, signOutOfGoogle } from './google_sign_in';

let auth: Auth | undefined;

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
