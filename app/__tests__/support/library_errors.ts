import type { NativeModuleError } from '@react-native-google-signin/google-signin';
import { FirebaseError } from 'firebase/app';

/** What Firebase Authentication rejects with: a FirebaseError whose code is `auth/<code>`. */
export function firebaseError(code: string): FirebaseError {
  return new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
}

/**
 * What the Google sign-in module rejects with on Android: an Error carrying the Play services
 * status code as text, "10" (DEVELOPER_ERROR) for an app whose signing key the project does not
 * know.
 */
export function googleSignInError(code = '10', message = 'DEVELOPER_ERROR'): NativeModuleError {
  return Object.assign(new Error(message), { code });
}
