import { NavigationContainer, createNavigationContainerRef, type RouteConfigComponent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from '../../config/paper_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { ServiceRegistry, ServiceRegistryProvider } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import type { RootStackParamList } from '../../screens/app_routes';
import { ObservableStore } from '../../utils/observable_store';
import { OverlayHost } from '../../components/overlay_host';
import { OverlayController } from '../../utils/overlay_controller';

/** Whatever the stack accepts as a page. */
type PageComponent = NonNullable<RouteConfigComponent<RootStackParamList, RouteName>['component']>;

export interface FakeUser {
  uid: string;
  displayName: string | null;
  email: string | null;
}

/** A promise the test settles by hand, to hold a screen in its busy state. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A Firebase Authentication error as the SDK shapes it: String(error) names the code. */
export { firebaseError } from './library_errors';

/**
 * Stands in for the account service. Each operation records its call in `calls` (shared with the
 * fake trip service, so the order of the two can be checked) and answers what the test set.
 */
export class FakeAuth extends ObservableStore {
  user: FakeUser | null = null;
  signIn = jest.fn<Promise<unknown>, [string, string]>(async () => ({ user: { uid: 'u1' } }));
  signUp = jest.fn<Promise<unknown>, [string, string, string]>(async () => ({ user: { uid: 'u1' } }));
  signInWithGoogle = jest.fn<Promise<unknown>, []>(async () => ({ user: { uid: 'g1' } }));
  signOut = jest.fn<Promise<void>, []>(async () => undefined);

  constructor(readonly calls: string[] = []) {
    super();
    const wrap = <A extends unknown[], R>(name: string, mock: jest.Mock<Promise<R>, A>) => {
      const original = mock.getMockImplementation();
      mock.mockImplementation((...args: A) => {
        this.calls.push(name);
        return original!(...args);
      });
    };
    wrap('signIn', this.signIn);
    wrap('signUp', this.signUp);
    wrap('signInWithGoogle', this.signInWithGoogle);
    wrap('signOut', this.signOut);
  }

  /** What Firebase's sign-in state event would do. */
  report(user: FakeUser | null): void {
    this.user = user;
    this.emitChange();
  }
}

export class FakeTrips extends ObservableStore {
  /** Only the count is read (the logout dialog tells how many trips leave the device). */
  savedTrips: readonly unknown[] = [];
  savedTripCount = 0;

  /** As the database's live list does: new rows (here all of them), then a notification. */
  showSaved(rows: readonly unknown[]): void {
    this.savedTrips = rows;
    this.savedTripCount = rows.length;
    this.emitChange();
  }
  clearAllTrips = jest.fn<Promise<void>, []>(async () => undefined);
  /** The sync with the account, as far as the account's screens call it. */
  accountSync = {
    flushBeforeLogout: jest.fn<Promise<void>, []>(async () => undefined),
    deleteAccountTrips: jest.fn<Promise<{ deleted: number; linksTakenDown: string[] }>, []>(async () => ({
      deleted: 0,
      linksTakenDown: [],
    })),
    requestSync: jest.fn<Promise<void>, []>(async () => undefined),
  };

  constructor(readonly calls: string[] = []) {
    super();
    const original = this.clearAllTrips.getMockImplementation()!;
    this.clearAllTrips.mockImplementation(() => {
      this.calls.push('clearAllTrips');
      return original();
    });
  }
}

export function accountRegistry(auth: FakeAuth, trips: FakeTrips = new FakeTrips(auth.calls)): ServiceRegistry {
  return new ServiceRegistry()
    .register(AuthProvider, () => auth as unknown as AuthProvider)
    .register(TripProvider, () => trips as unknown as TripProvider);
}

/** A page that is not under test: only where the stack stands matters. */
function probe(testID: string) {
  return function Probe() {
    return <View testID={testID} />;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = keyof RootStackParamList;

/**
 * Draws the app's stack as MyApp wraps it (overlay host, theme, registry) with the given pages;
 * every other route is a probe with the testID "<route>-probe".
 */
export async function renderStack(
  pages: Partial<Record<RouteName, PageComponent>>,
  { registry, initialRouteName = 'Home' }: { registry: ServiceRegistry; initialRouteName?: RouteName },
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const overlay = new OverlayController();
  const names: RouteName[] = [
    'Home',
    'Main',
    'Login',
    'Signup',
    'TripHistory',
    'Settings',
    'About',
    'HelpSupport',
    'Itinerary',
  ];
  await render(
    <ServiceRegistryProvider registry={registry}>
      <SafeAreaProvider>
        <OverlayHost controller={overlay}>
          <PaperProvider theme={PaperTheme.lightTheme}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator
                initialRouteName={initialRouteName}
                screenOptions={{ headerShown: false, animation: 'none' }}
              >
                {names.map((name) => (
                  <Stack.Screen key={name} name={name} component={pages[name] ?? probe(`${name}-probe`)} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </OverlayHost>
      </SafeAreaProvider>
    </ServiceRegistryProvider>,
  );
  return {
    navigation,
    overlay,
    /** The route names of the stack, bottom first. */
    routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** Lets `ms` of fake time pass, with React and animations running. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets pending promises settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The banners on screen, oldest first: message and look. */
export function banners(): { message: string; isError: boolean }[] {
  return screen.queryAllByTestId('top-banner').map((banner) => {
    const inside = within(banner);
    return {
      message: inside.getByTestId('top-banner-message').props.children as string,
      isError: inside.queryByTestId('top-banner-error-icon') !== null,
    };
  });
}
