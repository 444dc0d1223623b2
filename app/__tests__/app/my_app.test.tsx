/*
 * Renders the whole app against a registry in which the account, trending and trip services are
 * replaced, and checks which screen appears for each account state. A test creates a `FakeAuth`,
 * puts it in the registry through `appRegistry`, renders `MyApp` inside the provider and then
 * reports a user or navigates. The reported state reaches the screens through the store's change
 * notification. The last group checks the registry by itself, as the replacements rely on its
 * creating services lazily and sharing them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { sharedOpening } from '../../database/trip_database';
import { buildRegistry, MyApp, navigationRef } from '../../main';
import { ConfigServerClient } from '../../network/config_server_client';
import { DioClient } from '../../network/dio_client';
import { AuthProvider } from '../../providers/auth_provider';
import { TrendingProvider } from '../../providers/trending_provider';
import { TripProvider } from '../../providers/trip_provider';
import type { Telemetry } from '../../services/telemetry';
import { ServiceRegistry, ServiceRegistryProvider } from '../../providers/service_registry';
import { unusedLocalUrl } from '../support/local_http_server';
import { RecordingTelemetry } from '../support/recording_telemetry';
import { ObservableStore } from '../../utils/observable_store';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';

/** Stands in for the account service: the test decides when Firebase "reports" a user. */
class FakeAuth extends ObservableStore {
  user: { uid: string } | null = null;
  /**
   * Tells "nothing reported yet" from "reported, and nobody is signed in"; `user` is null in both
   * cases.
   */
  authStateKnown = false;
  report(user: { uid: string } | null) {
    this.user = user;
    this.authStateKnown = true;
    // Comes after both fields are set, so that a listener never reads a new user together with an
    // old `authStateKnown`.
    this.emitChange();
  }
}

/**
 * The app's registry, with `auth` as the account service. The main screen asks the trip service
 * whether an unsaved trip is to be opened again: the service opens the saved-trip database, here
 * an in-memory one. The trending list asks a configuration server that is not there.
 */
async function appRegistry(telemetry: Telemetry, auth: FakeAuth): Promise<ServiceRegistry> {
  const configServer = new ConfigServerClient(new DioClient(await unusedLocalUrl()));
  // Starts from the app's own registrations, so that services not named here stay as the app sets
  // them up. The cast on `auth` is needed because it has just a few of the provider's members; a
  // screen that needs another one fails at run time, not when compiled.
  return buildRegistry(telemetry)
    .register(AuthProvider, () => auth as unknown as AuthProvider)
    .register(TrendingProvider, () => new TrendingProvider(configServer))
    .register(
      TripProvider,
      () => new TripProvider({ openDatabase: sharedOpening(async () => new BetterSqliteDatabase()) }),
    );
}

describe('MyApp', () => {
  it('shows the launch gate until a user is reported, then the main screen, and reports the screen', async () => {
    const auth = new FakeAuth();
    const telemetry = new RecordingTelemetry();
    const registry = await appRegistry(telemetry, auth);

    await render(
      <ServiceRegistryProvider registry={registry}>
        <MyApp />
      </ServiceRegistryProvider>,
    );
    expect(await screen.findByTestId('auth-wrapper')).toBeTruthy();
    // The screen view is expected while the gate is still showing, before any user is known.
    expect(telemetry.calls).toContainEqual({ kind: 'screen_view', detail: 'Home' });

    await act(async () => auth.report({ uid: 'restored-user' }));
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByTestId('auth-wrapper')).toBeNull();
  });
});

describe('pages for signed-in users', () => {
  async function openSettingsWith(user: { uid: string } | null) {
    const auth = new FakeAuth();
    // Reported before rendering, so the app starts with a known account state and does not stay at
    // the launch gate. Null here means signed out.
    auth.report(user);
    const registry = await appRegistry(new RecordingTelemetry(), auth);
    await render(
      <ServiceRegistryProvider registry={registry}>
        <MyApp />
      </ServiceRegistryProvider>,
    );
    // Navigates through the shared ref, past the app's buttons, and after the render because the
    // ref works only once its navigation container is mounted.
    await act(async () => navigationRef.navigate('Settings'));
  }

  it('sends a visitor without an account who opens one by address to the sign-in page', async () => {
    await openSettingsWith(null);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Finding the sign-in page is not enough: the settings must not be drawn along with it.
    expect(screen.queryByTestId('settings-screen')).toBeNull();
  });

  it('opens them for a signed-in user', async () => {
    await openSettingsWith({ uid: 'u1' });
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
  });
});

describe('ServiceRegistry', () => {
  it('creates each service on first use and hands out the same one afterwards', () => {
    let made = 0;
    class Counter extends ObservableStore {}
    const registry = new ServiceRegistry().register(Counter, () => {
      made++;
      return new Counter();
    });
    // Registering alone must not run the factory.
    expect(made).toBe(0);
    const first = registry.get(Counter);
    // `toBe` compares identity: two equal but separate stores would not share their listeners.
    expect(registry.get(Counter)).toBe(first);
    expect(made).toBe(1);
  });
});
