import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuthModule from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';

// The React Native build of firebase/auth exports this, but the package's type declarations
// only describe the browser build.
const { getReactNativePersistence } = firebaseAuthModule as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

/** On Android the sign-in is kept in AsyncStorage so a restarted app restores the user. */
export function createAuth(app: FirebaseApp): Auth {
  return firebaseAuthModule.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
