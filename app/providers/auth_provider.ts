import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { UserRequest } from '../network/api_models';
import { DioClient } from '../network/dio_client';
import { firebaseAuth } from '../services/firebase_setup';
import { signInWithGoogleAccount, signOutOfGoogle } from '../services/google_sign_in';
import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';

export interface GoogleAccountLayer {
  signIn(auth: Auth): Promise<UserCredential | null>;
  signOut(): Promise<void>;
}

export interface AuthProviderDependencies {
  auth?: Auth;
  client?: () => DioClient;
  google?: GoogleAccountLayer;
}

/**
 * The app's one account service. It holds the user that Firebase's sign-in state events last
 * reported, and quietly records every signed-in user with the configuration server. It never
 * navigates and never shows anything: screens turn its errors into banners.
 */
export class AuthProvider extends ObservableStore {
  private readonly _auth: Auth;
  private readonly _client: () => DioClient;
  private readonly _google: GoogleAccountLayer;
  private _user: User | null = null;
  private _authStateKnown = false;

  constructor(dependencies: AuthProviderDependencies = {}) {
    super();
    this._auth = dependencies.auth ?? firebaseAuth();
    this._client = dependencies.client ?? (() => DioClient.instance);
    this._google = dependencies.google ?? { signIn: signInWithGoogleAccount, signOut: signOutOfGoogle };
    // Lives as long as the process: there is deliberately no unsubscribe.
    onAuthStateChanged(this._auth, (user) => {
      this._user = user;
      this._authStateKnown = true;
      if (user) void this._registerUserSilently(user);
      this.emitChange();
    });
  }

  get user(): User | null {
    return this._user;
  }

  /** False until Firebase's first sign-in state event, which also reports a restored sign-in. */
  get authStateKnown(): boolean {
    return this._authStateKnown;
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    try {
      return await signInWithEmailAndPassword(this._auth, email, password);
    } catch (error) {
      debugLog(`SignIn error: ${errorText(error)}`);
      throw error;
    }
  }

  async signUp(email: string, password: string, name: string): Promise<UserCredential> {
    let credential: UserCredential;
    try {
      credential = await createUserWithEmailAndPassword(this._auth, email, password);
      if (credential.user) await updateProfile(credential.user, { displayName: name });
    } catch (error) {
      debugLog(`SignUp error: ${errorText(error)}`);
      throw error;
    }
    if (credential.user) await this._registerUserSilently(credential.user);
    return credential;
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      return await this._google.signIn(this._auth);
    } catch (error) {
      debugLog(`Google SignIn error: ${errorText(error)}`);
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this._google.signOut();
    await firebaseSignOut(this._auth);
  }

  /**
   * Records the user with the configuration server. The request is built before the first wait,
   * so it carries the user as they were at the call. The server only believes a uid that comes
   * with that user's own ID token.
   */
  async _registerUserSilently(user: User): Promise<void> {
    const request = new UserRequest(user.uid, user.displayName, user.email);
    try {
      const token = await user.getIdToken();
      await this._client().dio.post('api/index.php?action=add_user', request.toJson(), {
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch (error) {
      debugLog(`Silent registration failed: ${errorText(error)}`);
    }
  }
}
