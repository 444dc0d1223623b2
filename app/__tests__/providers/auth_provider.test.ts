/**
 * @jest-environment ./__tests__/support/node_fetch_environment.js
 */
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';

import { ConfigServerClient } from '../../network/config_server_client';
import { DioClient } from '../../network/dio_client';
import { createAuth } from '../../services/firebase_auth';
import { AuthProvider } from '../../providers/auth_provider';
import { AppUtils } from '../../utils/app_utils';
import { captureDebugLog } from '../support/debug_log_capture';
import { startAuthEmulator, type AuthEmulator, EMULATOR_PROJECT } from '../support/auth_emulator';
import { startLocalHttpServer, type LocalHttpServer } from '../support/local_http_server';

// The cases share one emulator and one configuration server, while the Firebase app, its auth
// object and the log capture are new for each case. Sign-in state reaches the provider through
// auth events, so the cases often have to wait for an event or a registration request before they
// check it.
describe('AuthProvider against the Auth emulator', () => {
  let emulator: AuthEmulator;
  let server: LocalHttpServer;
  let app: FirebaseApp;
  let auth: Auth;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    // Puts the fetch globals supplied by the custom test environment in place before anything in
    // this suite makes a request.
    Object.assign(globalThis, (globalThis as unknown as { __nodeFetch: object }).__nodeFetch);
    emulator = await startAuthEmulator();
    server = await startLocalHttpServer();
  }, 90_000);
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: a server or emulator that never
    // started is skipped, and the first error stays visible.
    await server?.close();
    await emulator?.stop();
  });

  beforeEach(async () => {
    // Several cases sign up the same address, which would fail with email-already-in-use if
    // accounts outlived a case.
    await emulator.wipe();
    // Empties the existing array in place, so that addUserCalls sees only the requests of the
    // current case.
    server.requests.length = 0;
    server.answerWith({ status: 200, body: '{"success":true,"message":"ok","data":null}' });
    // Firebase keeps apps in a registry by name, so a unique name keeps this app apart from those
    // of other cases.
    app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT }, `test-${Date.now()}-${Math.random()}`);
    // Nothing is remembered between cases with this persistence; the restore case builds its own
    // auth objects for that reason.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must come before the first auth operation, because Firebase refuses to switch to the
    // emulator once the auth object has made a network call.
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    log = captureDebugLog();
  });
  afterEach(async () => {
    log.restore();
    await deleteApp(app);
  });

  const configServer = () => new ConfigServerClient(new DioClient(server.url));
  // Reduces the recorded requests to the registration body and whether a bearer token came with
  // it. The token itself differs on each run, so only its presence is compared.
  const addUserCalls = () =>
    server.requests
      .filter((request) => request.url === '/api/index.php?action=add_user')
      .map((request) => ({
        body: JSON.parse(request.body),
        bearer: request.headers.authorization?.startsWith('Bearer '),
      }));
  // Polls up to 100 times, 20 ms apart, so for about two seconds. It does not throw when time runs
  // out; the expectation after it is what fails.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it('signs up, registering first without and then with the name, and returns after the second', async () => {
    const provider = new AuthProvider({ auth, server: configServer() });
    await auth.authStateReady();
    // Without this wait the opening event could arrive after the subscription below and raise the
    // count to 2.
    await until(() => provider.getVersion() > 0); // the opening "signed out" event
    let notified = 0;
    provider.subscribe(() => notified++);

    const credential = await provider.signUp('ann@example.com', 'secret123', 'Ann');
    // Taken before any further waiting, so it shows what had reached the server at the moment
    // signUp returned. Checking only after the wait would not prove that signUp waits for the
    // named registration.
    const callsWhenReturned = addUserCalls();
    await until(() => addUserCalls().length >= 2);

    const uid = credential.user.uid;
    // The state event triggers a registration while the new account has no display name yet, hence
    // the null; the second follows once the name is set. Both carry the same device_id, the
    // Firebase uid.
    expect(addUserCalls()).toEqual([
      { body: { device_id: uid, name: null, email: 'ann@example.com' }, bearer: true },
      { body: { device_id: uid, name: 'Ann', email: 'ann@example.com' }, bearer: true },
    ]);
    expect(callsWhenReturned.at(-1)?.body.name).toBe('Ann');
    expect(provider.user?.uid).toBe(uid);
    // The account's creation is one event; setting the display name is none.
    expect(notified).toBe(1);
  });

  it('signs in and out, each change arriving as one state event', async () => {
    const provider = new AuthProvider({ auth, server: configServer() });
    await provider.signUp('bo@example.com', 'secret123', 'Bo');
    await provider.signOut();
    // The user is cleared by the state event, which may arrive later than the end of signOut.
    await until(() => provider.user === null);
    expect(provider.user).toBeNull();

    const credential = await provider.signIn('bo@example.com', 'secret123');
    await until(() => provider.user !== null);
    expect(provider.user?.uid).toBe(credential.user.uid);
  });

  it.each([
    [
      'a wrong password',
      'bo@example.com',
      'wrong-one',
      'auth/wrong-password',
      'Incorrect password. Please try again. \u{1F511}',
    ],
    [
      'an unknown user',
      'nobody@example.com',
      'secret123',
      'auth/user-not-found',
      'Account not found. Have you signed up yet? \u{1F914}',
    ],
    [
      'an invalid e-mail',
      'not-an-email',
      'secret123',
      'auth/invalid-email',
      'The email address is invalid. Please check. \u{1F4E7}',
    ],
  ])(
    'logs and raises the Firebase error for %s, which reads as its friendly text',
    async (_case, email, password, code, friendly) => {
      const provider = new AuthProvider({ auth, server: configServer() });
      // The account is created even for the rows that don't use it, so an unknown user is tested
      // while another account exists.
      await provider.signUp('bo@example.com', 'secret123', 'Bo');
      await provider.signOut();
      // The catch turns the rejection into a value. If the sign-in succeeded by mistake, error
      // would be a credential without the expected code and the next check would fail.
      const error = await provider.signIn(email, password).catch((caught: unknown) => caught);
      expect(error).toMatchObject({ code });
      expect(AppUtils.getFriendlyError(error)).toBe(friendly);
      // Comparing with a list of one also shows that the error is logged once, with its code in
      // brackets.
      expect(log.lines.filter((line) => line.startsWith('SignIn error: '))).toEqual([
        expect.stringContaining(`(${code})`),
      ]);
    },
  );

  it('hides whether the account exists when e-mail enumeration protection is on, as in production', async () => {
    const provider = new AuthProvider({ auth, server: configServer() });
    await provider.signUp('bo@example.com', 'secret123', 'Bo');
    await provider.signOut();
    // From here the emulator answers a wrong password and an unknown address alike, so both
    // attempts must give the same code and the same friendly text.
    await emulator.configure({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } });
    try {
      for (const [email, password] of [
        ['bo@example.com', 'wrong-one'],
        ['nobody@example.com', 'secret123'],
      ] as const) {
        const error = await provider.signIn(email, password).catch((caught: unknown) => caught);
        expect(error).toMatchObject({ code: 'auth/invalid-credential' });
        expect(AppUtils.getFriendlyError(error)).toBe(
          'Invalid credentials. Please check and try again. \u{1F6E1}\u{FE0F}',
        );
      }
    } finally {
      // The setting belongs to the shared emulator, so it is put back even when an expectation
      // above fails; otherwise later cases could see the merged error code.
      await emulator.configure({ emailPrivacyConfig: { enableImprovedEmailPrivacy: false } });
    }
  });

  it('gives a weak password and a taken e-mail as sign-up errors', async () => {
    const provider = new AuthProvider({ auth, server: configServer() });
    // Firebase asks for at least six characters, so a password of three is refused and no account
    // is made. The next sign-up with the same address can therefore succeed.
    await expect(provider.signUp('cy@example.com', '123', 'Cy')).rejects.toMatchObject({ code: 'auth/weak-password' });
    await provider.signUp('cy@example.com', 'secret123', 'Cy');
    await expect(provider.signUp('cy@example.com', 'secret123', 'Cy')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // Two of the three sign-ups fail; the successful one in the middle adds no error line.
    expect(log.lines.filter((line) => line.startsWith('SignUp error: '))).toHaveLength(2);
  });

  it('signs in with a Google credential and registers the Google profile once', async () => {
    // Replaces the account chooser but still signs in through the emulator, which accepts plain
    // JSON claims in place of a signed Google ID token.
    const google = {
      signIn: (target: Auth) =>
        signInWithCredential(
          target,
          GoogleAuthProvider.credential(
            JSON.stringify({ sub: 'g-123', email: 'dee@example.com', email_verified: true, name: 'Dee' }),
          ),
        ),
      signOut: jest.fn(async () => {}),
    };
    const provider = new AuthProvider({ auth, server: configServer(), google });
    const credential = await provider.signInWithGoogle();
    await until(() => addUserCalls().length >= 1);
    // The Google name is already on the account when the state event arrives, so one registration
    // carries it and no unnamed one comes first.
    expect(addUserCalls()).toEqual([
      { body: { device_id: credential!.user.uid, name: 'Dee', email: 'dee@example.com' }, bearer: true },
    ]);

    await provider.signOut();
    // Signing out of the provider must also sign out of Google, not just of Firebase.
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });

  it('yields none and calls nobody when the chooser is closed', async () => {
    const provider = new AuthProvider({
      auth,
      server: configServer(),
      google: { signIn: async () => null, signOut: async () => {} },
    });
    // A closed chooser resolves to null and does not reject, so callers have to handle a missing
    // credential as a normal result.
    await expect(provider.signInWithGoogle()).resolves.toBeNull();
    expect(provider.user).toBeNull();
    expect(addUserCalls()).toEqual([]);
  });

  it('still signs up when the configuration server cannot be reached', async () => {
    const provider = new AuthProvider({ auth, server: new ConfigServerClient(new DioClient('http://127.0.0.1:9/')) });
    // Registration is a side step: its failure is logged, while the credential still comes back
    // from signUp.
    await expect(provider.signUp('eve@example.com', 'secret123', 'Eve')).resolves.toBeTruthy();
    expect(log.lines.some((line) => line.startsWith('Silent registration failed: '))).toBe(true);
  });

  it('restores a remembered sign-in as one event and one registration, without a sign-in call', async () => {
    const firstApp = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT }, 'restore');
    // Uses createAuth and not in-memory persistence, because the sign-in has to outlast this app
    // object.
    const firstAuth = createAuth(firstApp);
    connectAuthEmulator(firstAuth, emulator.url, { disableWarnings: true });
    const credential = await new AuthProvider({ auth: firstAuth, server: configServer() }).signUp(
      'fay@example.com',
      'secret123',
      'Fay',
    );
    // Both registrations of the sign-up must have arrived before the list is cleared below, or a
    // late one would be counted as coming from the restored session.
    await until(() => addUserCalls().length >= 2);
    await deleteApp(firstApp);
    server.requests.length = 0;

    // Firebase stores the signed-in user under the API key and the app name, so both must match
    // the first app. That app was deleted first to free the name.
    const secondApp = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT }, 'restore');
    const secondAuth = createAuth(secondApp);
    connectAuthEmulator(secondAuth, emulator.url, { disableWarnings: true });
    const provider = new AuthProvider({ auth: secondAuth, server: configServer() });
    const seen: (string | null)[] = [];
    // Subscribed right after construction, before the restored user is announced, so that an extra
    // signed-out event at the start would show up as a null in the list.
    provider.subscribe(() => seen.push(provider.user?.uid ?? null));
    await until(() => addUserCalls().length >= 1);

    expect(seen).toEqual([credential.user.uid]);
    // The stored profile already includes the name, so one request is enough, where the sign-up
    // needed two.
    expect(addUserCalls()).toEqual([
      { body: { device_id: credential.user.uid, name: 'Fay', email: 'fay@example.com' }, bearer: true },
    ]);
    // afterEach deletes only the shared app variable, so this one has to be released here.
    await deleteApp(secondApp);
  });
});
