import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';

import { FALLBACK_NAME, PROFILE_PLACEHOLDER_EMAIL, displayNameOf, emailOf } from '../../screens/main/account_display';
import { ProfileView } from '../../screens/main/profile_view';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatchedService } from '../../providers/service_registry';
import { LoginScreen } from '../../screens/auth/login_screen';
import { DEFAULT_FRIENDLY_ERROR } from '../../utils/app_utils';
import { captureDebugLog } from '../../utils/debug_log';
import {
  FakeAuth,
  FakeTrips,
  accountRegistry,
  banners,
  deferred,
  firebaseError,
  renderStack,
  settle,
} from '../support/account_screen_harness';

const pressSystemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

const ann = { uid: 'u1', displayName: 'Ann Lee', email: 'ann@example.com' };

describe('account display rules', () => {
  it.each([
    { user: ann, name: 'Ann Lee', email: 'ann@example.com' },
    { user: { uid: 'u2', displayName: null, email: 'b@example.com' }, name: FALLBACK_NAME, email: 'b@example.com' },
    { user: { uid: 'u3', displayName: '  ', email: '' }, name: FALLBACK_NAME, email: 'fallback' },
    { user: null, name: FALLBACK_NAME, email: 'fallback' },
  ])('$user is shown as $name / $email', ({ user, name, email }) => {
    expect(displayNameOf(user)).toBe(name);
    expect(emailOf(user, 'fallback')).toBe(email);
  });
});

async function showProfile(user: typeof ann | null = ann) {
  const calls: string[] = [];
  const auth = new FakeAuth(calls);
  const trips = new FakeTrips(calls);
  auth.user = user;
  const harness = await renderStack(
    { Main: ProfileView, Login: LoginScreen },
    { registry: accountRegistry(auth, trips), initialRouteName: 'Main' },
  );
  return { auth, trips, calls, ...harness };
}

async function openLogoutDialog() {
  await fireEvent.press(screen.getByTestId('profile-logout'));
  expect(screen.getByTestId('logout-dialog')).toBeTruthy();
}

describe('ProfileView', () => {
  it('shows the name and e-mail, and redraws when the account service notifies', async () => {
    const { auth } = await showProfile();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ann Lee');
    expect(screen.getByTestId('profile-email').props.children).toBe('ann@example.com');
    await act(async () => auth.report({ uid: 'u1', displayName: null, email: null }));
    expect(screen.getByTestId('profile-name').props.children).toBe('Traveler');
    expect(screen.getByTestId('profile-email').props.children).toBe(PROFILE_PLACEHOLDER_EMAIL);
  });

  it('lists the two sections in order', async () => {
    await showProfile();
    const texts = screen
      .queryAllByText(/^(ACCOUNT|PREFERENCES|My Trip History|Settings|Help & Support|About Voyalta AI)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['ACCOUNT', 'My Trip History', 'PREFERENCES', 'Settings', 'Help & Support', 'About Voyalta AI']);
    expect(screen.getByText('Review all your planned adventures')).toBeTruthy();
    expect(screen.getByText('Legal, version and developer info')).toBeTruthy();
  });

  it.each([
    { testID: 'profile-trip-history', route: 'TripHistory' },
    { testID: 'profile-settings', route: 'Settings' },
    { testID: 'profile-help', route: 'HelpSupport' },
    { testID: 'profile-about', route: 'About' },
  ])('$testID pushes $route on top', async ({ testID, route }) => {
    const { routeNames } = await showProfile();
    await fireEvent.press(screen.getByTestId(testID));
    expect(routeNames()).toEqual(['Main', route]);
  });
});

describe('logout dialog', () => {
  it('asks first; CANCEL and the back action close it, and tapping outside does not', async () => {
    const { calls } = await showProfile();
    await openLogoutDialog();
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to end your current session?')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    await openLogoutDialog();
    await pressSystemBack();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('once busy it cannot be cancelled; it erases the trips before signing out and leaves the sign-in page as the only page', async () => {
    const { auth, trips, calls, routeNames } = await showProfile();
    const clearing = deferred<void>();
    trips.clearAllTrips.mockImplementationOnce(() => {
      calls.push('clearAllTrips');
      return clearing.promise;
    });
    await openLogoutDialog();
    await fireEvent.press(screen.getByTestId('logout-confirm'));

    expect(screen.queryByTestId('logout-cancel')).toBeNull();
    expect(screen.getByTestId('logout-progress')).toBeTruthy();
    expect(screen.queryByText('LOGOUT')).toBeNull();
    expect(screen.getByTestId('logout-confirm').props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    await pressSystemBack();
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    expect(routeNames()).toEqual(['Main']);
    expect(calls).toEqual(['clearAllTrips']);

    clearing.resolve();
    await settle();
    expect(calls).toEqual(['clearAllTrips', 'signOut']);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });

  it.each([
    { step: 'erasing the trips', failing: 'clearAllTrips', error: new Error('SQLITE_BUSY'), calls: ['clearAllTrips'], text: DEFAULT_FRIENDLY_ERROR },
    {
      step: 'signing out',
      failing: 'signOut',
      error: firebaseError('network-request-failed'),
      calls: ['clearAllTrips', 'signOut'],
      text: 'Network error. Please check your connection. \u{1F310}',
    },
  ])('a failure while $step is reported and the dialog is offered again', async ({ failing, error, calls: expectedCalls, text }) => {
    const { auth, trips, calls, routeNames } = await showProfile();
    const log = captureDebugLog();
    try {
      const mock = failing === 'signOut' ? auth.signOut : trips.clearAllTrips;
      mock.mockImplementationOnce(async () => {
        calls.push(failing);
        throw error;
      });
      await openLogoutDialog();
      await fireEvent.press(screen.getByTestId('logout-confirm'));
      await settle();

      expect(calls).toEqual(expectedCalls);
      expect(banners()).toEqual([{ message: text, isError: true }]);
      expect(log.lines).toEqual([`Logout failed: ${String(error)}`]);
      expect(routeNames()).toEqual(['Main']);
      expect(screen.getByTestId('logout-cancel')).toBeTruthy();
      expect(screen.getByText('LOGOUT')).toBeTruthy();

      // A second try goes through.
      await fireEvent.press(screen.getByTestId('logout-confirm'));
      await settle();
      expect(routeNames()).toEqual(['Login']);
    } finally {
      log.restore();
    }
  });

  it('stops before signing out when the dialog has gone while the trips were erased', async () => {
    const { auth, trips, navigation } = await showProfile();
    const clearing = deferred<void>();
    trips.clearAllTrips.mockReturnValueOnce(clearing.promise);
    await openLogoutDialog();
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    clearing.resolve();
    await settle();
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('replaces the stack even when the sign-out has already taken the main screen away', async () => {
    // As the root does: the main screen (with this tab) only while a user is held.
    function RootHome() {
      const auth = useWatchedService(AuthProvider);
      return auth.user ? <ProfileView /> : <View testID="gate-probe" />;
    }
    const auth = new FakeAuth();
    auth.user = ann;
    auth.signOut.mockImplementationOnce(async () => auth.report(null));
    const { routeNames } = await renderStack({ Home: RootHome, Login: LoginScreen }, { registry: accountRegistry(auth) });
    await openLogoutDialog();
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle();
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
