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
import { ConfigServerClient } from '../network/config_server_client';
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
  server?: ConfigServerClient;
  google?: GoogleAccountLayer;
}

/**
 * The app's one account service. It holds the user that Firebase's sign-in state events last
 * reported, and quietly records every signed-in user with the configuration server. It never
 * navigates and never shows anything: screens turn its errors into banners.
 */
export class AuthProvider extends ObservableStore {
  private readonly auth: Auth;
  private readonly server: ConfigServerClient;
  private readonly google: GoogleAccountLayer;
  private signedInUser: User | null = null;
  private stateKnown = false;

  constructor(dependencies: AuthProviderDependencies = {}) {
    super();
    this.auth = dependencies.auth ?? firebaseAuth();
    this.server = dependencies.server ?? new ConfigServerClient();
    this.google = dependencies.google ?? { signIn: signInWithGoogleAccount, signOut: signOutOfGoogle };
    // Lives as long as the process: there is deliberately no unsubscribe.
    onAuthStateChanged(this.auth, (user) => {
      this.signedInUser = user;
      this.stateKnown = true;
      if (user) void this._registerUserSilently(user);
      this.emitChange();
    });
  }

  get user(): User | null {
    return this.signedInUser;
  }

  /** False until Firebase's first sign-in state event, which also reports a restored sign-in. */
  get authStateKnown(): boolean {
    return this.stateKnown;
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    try {
      return await signInWithEmailAndPassword(this.auth, email, password);
    } catch (error) {
      debugLog(`SignIn error: ${errorText(error)}`);
      throw error;
    }
  }

  async signUp(email: string, password: string, name: string): Promise<UserCredential> {
    let credential: UserCredential;
    try {
      credential = await createUserWithEmailAndPassword(this.auth, email, password);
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
      return await this.google.signIn(this.auth);
    } catch (error) {
      debugLog(`Google SignIn error: ${errorText(error)}`);
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.google.signOut();
    await firebaseSignOut(this.auth);
  }

  /**
   * Records the user with the configuration server. The request is built before the first wait,
   * so it carries the user as they were at the call. The server only believes a uid that comes
   * with that user's own ID token.
   */
  private async _registerUserSilently(user: User): Promise<void> {
    const request = new UserRequest(user.uid, user.displayName, user.email);
    try {
      await this.server.addUser(request, await user.getIdToken());
    } catch (error) {
      debugLog(`Silent registration failed: ${errorText(error)}`);
    }
  }
}
