/*
 * Checks how AuthProvider behaves when the Firebase Auth module arrives late or fails to arrive.
 * Each case loads a fresh provider, scripts the mocked import function, builds the provider, which
 * starts the first load by itself, and waits with settle for that load to end. The fake client
 * keeps the listener the provider registers, so a case can send a state event by hand. The
 * captured log shows which failures were reported and how.
 */
import type { Auth, User, UserCredential } from 'firebase/auth';

import type { ConfigServerClient } from '../../network/config_server_client';
import type * as AuthProviderModule from '../../providers/auth_provider';
import type * as ImportModule from '../../services/firebase_auth_import';
import type * as DebugLogCaptureModule from '../support/debug_log_capture';

// Authentication's code is loaded after the first screen; in the browser that is a fetch, and a
// fetch can fail. These cases replace the loaded module with a small fake of its functions.
jest.mock('../../services/firebase_auth_import', () => ({ importFirebaseAuthClient: jest.fn() }));

const auth = {} as Auth;
/**
 * The sign-in case compares with toBe, so the provider must hand back this very object and not a
 * copy.
 */
const credential = { user: { uid: 'u1' } } as UserCredential;

function fakeClient() {
  let report: ((user: User | null) => void) | undefined;
  const api = {
    onAuthStateChanged: jest.fn((_auth: Auth, listener: (user: User | null) => void) => {
      // Keeps the provider's listener for report to call. Until the provider has subscribed there
      // is none, and report then does nothing.
      report = listener;
      return () => undefined;
    }),
    signInWithEmailAndPassword: jest.fn(async () => credential),
  };
  return { api, report: (user: User | null) => report?.(user) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the provider has dealt
 * with the mocked load by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthProvider while Authentication is being loaded', () => {
  // The loaded module is kept for the process: each case starts from a fresh set of modules.
  let AuthProvider: typeof AuthProviderModule.AuthProvider;
  let importClient: jest.MockedFunction<typeof ImportModule.importFirebaseAuthClient>;
  let log: ReturnType<typeof DebugLogCaptureModule.captureDebugLog>;
  beforeEach(() => {
    // The three requires share one isolated module registry, so importClient is the same mock
    // function the fresh AuthProvider calls. Scripting a copy from outside this block would have
    // no effect on the provider.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module per case */
      ({ AuthProvider } = require('../../providers/auth_provider') as typeof AuthProviderModule);
      importClient = (require('../../services/firebase_auth_import') as typeof ImportModule)
        .importFirebaseAuthClient as typeof importClient;
      log = (require('../support/debug_log_capture') as typeof DebugLogCaptureModule).captureDebugLog();
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  });
  afterEach(() => log.restore());

  const provider = () => new AuthProvider({ auth, server: {} as ConfigServerClient });

  it('holds no user and knows no state until the first state event, then listens for good', async () => {
    const client = fakeClient();
    importClient.mockResolvedValue(client.api as never);
    const service = provider();
    // A null user alone is ambiguous. The second value tells "not known yet" from "known to be
    // signed out": report(null) below changes only that one.
    expect([service.user, service.authStateKnown]).toEqual([null, false]);
    await settle();
    client.report(null);
    expect([service.user, service.authStateKnown]).toEqual([null, true]);
    expect(client.api.onAuthStateChanged).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load and loads again at the next operation, which then goes through', async () => {
    const client = fakeClient();
    // The first call, made at construction, rejects. Later calls resolve, so signIn gets a client.
    importClient.mockRejectedValueOnce(new Error('chunk fetch failed')).mockResolvedValue(client.api as never);
    const service = provider();
    await settle();
    expect(log.lines).toEqual(['Firebase Auth could not be loaded: Error: chunk fetch failed']);
    expect(service.authStateKnown).toBe(false);

    await expect(service.signIn('ann@example.com', 'secret123')).resolves.toBe(credential);
    expect(client.api.signInWithEmailAndPassword).toHaveBeenCalledWith(auth, 'ann@example.com', 'secret123');
    expect(client.api.onAuthStateChanged).toHaveBeenCalledTimes(1);
    // One load at construction and one from signIn. The listener was attached once, by the load
    // that succeeded.
    expect(importClient).toHaveBeenCalledTimes(2);
  });

  it('reports a load that fails again as the operation’s own error', async () => {
    importClient.mockRejectedValue(new Error('offline'));
    const service = provider();
    await settle();
    await expect(service.signIn('ann@example.com', 'secret123')).rejects.toThrow('offline');
    // The load at construction is logged as a load failure. The one signIn starts is logged under
    // the operation's name and also rejects to the caller.
    expect(log.lines).toEqual(['Firebase Auth could not be loaded: Error: offline', 'SignIn error: Error: offline']);
  });
});
