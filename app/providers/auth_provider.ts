import type { Auth, User, UserCredential } from 'firebase/auth';

import { UserRequest } from '../network/api_models';
import { ConfigServerClient } from '../network/config_server_client';
import { loadFirebaseAuth, loadFirebaseAuthApi, type FirebaseAuthApi } from '../services/firebase_auth_loader';
import { afterNextPaint } from '../utils/after_paint';
import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';

export interface GoogleAccountLayer {
  signIn(auth: Auth): Promise<UserCredential | null>;
  signOut(): Promise<void>;
}

interface AuthSession {
  auth: Auth;
  api: FirebaseAuthApi;
  google: GoogleAccountLayer;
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
  private readonly givenAuth: Auth | undefined;
  private readonly server: ConfigServerClient;
  private readonly givenGoogle: GoogleAccountLayer | undefined;
  private sessionLoad: Promise<AuthSession> | null = null;
  private signedInUser: User | null = null;
  private stateKnown = false;

  constructor(dependencies: AuthProviderDependencies = {}) {
    super();
    this.givenAuth = dependencies.auth;
    this.server = dependencies.server ?? new ConfigServerClient();
    this.givenGoogle = dependencies.google;
    // Firebase Authentication's code comes after the first screen; until its first sign-in
    // state event the service holds no user, as it would while Firebase restores a sign-in.
    afterNextPaint(() => {
      this.session().catch((error: unknown) => debugLog(`Firebase Auth could not be loaded: ${errorText(error)}`));
    });
  }

  /** Auth and its functions, loaded once; a failed load is tried again by the next operation. */
  private session(): Promise<AuthSession> {
    return (this.sessionLoad ??= this.openSession().catch((error: unknown) => {
      this.sessionLoad = null;
      throw error;
    }));
  }

  private async openSession(): Promise<AuthSession> {
    const api = await loadFirebaseAuthApi();
    const auth = this.givenAuth ?? (await loadFirebaseAuth());
    const google = this.givenGoogle ?? { signIn: api.signInWithGoogleAccount, signOut: api.signOutOfGoogle };
    // Lives as long as the process: there is deliberately no unsubscribe.
    api.onAuthStateChanged(auth, (user) => {
      this.signedInUser = user;
      this.stateKnown = true;
      if (user) void this._registerUserSilently(user);
      this.emitChange();
    });
    return { auth, api, google };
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
      const { auth, api } = await this.session();
      return await api.signInWithEmailAndPassword(auth, email, password);
    } catch (error) {
      debugLog(`SignIn error: ${errorText(error)}`);
      throw error;
    }
  }

  async signUp(email: string, password: string, name: string): Promise<UserCredential> {
    let credential: UserCredential;
    try {
      const { auth, api } = await this.session();
      credential = await api.createUserWithEmailAndPassword(auth, email, password);
      if (credential.user) await api.updateProfile(credential.user, { displayName: name });
    } catch (error) {
      debugLog(`SignUp error: ${errorText(error)}`);
      throw error;
    }
    if (credential.user) await this._registerUserSilently(credential.user);
    return credential;
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      const { auth, google } = await this.session();
      return await google.signIn(auth);
    } catch (error) {
      debugLog(`Google SignIn error: ${errorText(error)}`);
      throw error;
    }
  }

  async signOut(): Promise<void> {
    const { auth, api, google } = await this.session();
    await google.signOut();
    await api.signOut(auth);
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
