import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, signInWithPopup, type Auth, type UserCredential } from 'firebase/auth';

/** Popup outcomes that mean the user closed the chooser rather than that something failed. */
const CLOSED_POPUP_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * The browser: Firebase's Google popup (the Auth emulator serves its own account page locally).
 * A closed popup yields null, not an error.
 */
export async function signInWithGoogleAccount(auth: Auth): Promise<UserCredential | null> {
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: 'select_account' });
  try {
    return await signInWithPopup(auth, provider);
  } catch (error) {
    if (error instanceof FirebaseError && CLOSED_POPUP_CODES.has(error.code)) return null;
    throw error;
  }
}

/** The popup asks for an account every time; there is no remembered Google account to forget. */
export async function signOutOfGoogle(): Promise<void> {}
