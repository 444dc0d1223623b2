import type { Auth } from 'firebase/auth';

import type { IdTokenSource } from '../network/relay_user_header';
import type * as FirebaseAuthClient from './firebase_auth_client';
import { importFirebaseAuthClient } from './firebase_auth_import';

export type FirebaseAuthApi = typeof FirebaseAuthClient;

let loading: Promise<FirebaseAuthApi> | undefined;
let loaded: Auth | null = null;

/**
 * Firebase Authentication's code, loaded when it is first needed instead of with the first
 * screen: nobody can be signed in before the account service has asked for it. A failed fetch
 * (the browser went offline) is tried again at the next call.
 */
export function loadFirebaseAuthApi(): Promise<FirebaseAuthApi> {
  return (loading ??= importFirebaseAuthClient().catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}

/** The app's Authentication client, once its code is there. */
export async function loadFirebaseAuth(): Promise<Auth> {
  const api = await loadFirebaseAuthApi();
  return (loaded = api.firebaseAuth());
}

/** The Authentication client if it has been loaded, else null (and then nobody is signed in). */
export function loadedFirebaseAuth(): Auth | null {
  return loaded;
}

/** The signed-in user's ID token (Firebase refreshes it when it is about to expire), or null. */
export const currentUserIdToken: IdTokenSource = async () => {
  const user = (await loadFirebaseAuth()).currentUser;
  return user ? user.getIdToken() : null;
};
