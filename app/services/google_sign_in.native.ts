import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential, type Auth, type UserCredential } from 'firebase/auth';

import { BuildSettings } from '../config/build_settings';

/** A fresh client with the standard sign-in options and no extra scopes. */
function configureClient(): void {
  GoogleSignin.configure({ webClientId: BuildSettings.googleWebClientId || undefined, scopes: [] });
}

/**
 * Android: the system account chooser, then Firebase with the chosen account's tokens.
 * Closing the chooser yields null, not an error.
 */
export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential | null> {
  configureClient();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  if (isCancelledResponse(response)) return null;
  const { idToken, accessToken } = await GoogleSignin.getTokens();
  return signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
}

/** Forgets the chosen account, so the next Google sign-in shows the chooser again. */
export async function signOutOfGoogle(): Promise<void> {
  configureClient();
  await GoogleSignin.signOut();
}
