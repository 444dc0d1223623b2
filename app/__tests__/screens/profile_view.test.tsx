/*
 * Checks the profile tab: how the account's name and e-mail are shown, where its rows lead, and
 * what a logout does. The fake account and trip services write to one shared call list, so the
 * order of signing out and erasing trips can be compared directly. That order is the main rule:
 * trips on the device are erased only after the sign-out has succeeded, and the sign-in page then
 * replaces the whole stack. Sign-outs that hang, fail or remove the screen are staged by replacing
 * the fake's next call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';

import { FALLBACK_NAME, PROFILE_PLACEHOLDER_EMAIL, displayNameOf, emailOf } from '../../screens/main/account_display';
import { ProfileView } from '../../screens/main/profile_view';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatchedService } from '../../providers/service_registry';
import { LoginScreen } from '../../screens/auth/login_screen';
import { DEFAULT_FRIENDLY_ERROR } from '../../utils/app_utils';
import { captureDebugLog } from '../support/debug_log_capture';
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

/**
 * Sends the event that Android's back button raises. It runs inside act so that the state change
 * is drawn before the next check; void drops the result of emit.
 */
const pressSystemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * The default user of these tests, and the type that showProfile accepts.
 */
const ann = { uid: 'u1', displayName: 'Ann Lee', email: 'ann@example.com' };

describe('account display rules', () => {
  // A name made only of spaces and an empty e-mail count as missing, just like null. The e-mail's
  // fallback is chosen by the caller, while the name's is fixed.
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

/**
 * Renders the profile as the first page, with the real sign-in screen registered so that a logout
 * has somewhere to go. Pass null for nobody signed in; leaving the argument out gives the default
 * user.
 */
async function showProfile(user: typeof ann | null = ann) {
  // One list for both fakes: separate lists would show that each call was made but not which came
  // first.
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

/**
 * Pressing the logout row must only open the dialog, so each test still has to confirm or cancel.
 */
async function openLogoutDialog() {
  await fireEvent.press(screen.getByTestId('profile-logout'));
  expect(screen.getByTestId('logout-dialog')).toBeTruthy();
}

describe('ProfileView', () => {
  it('shows the name and e-mail, and redraws when the account service notifies', async () => {
    const { auth } = await showProfile();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ann Lee');
    expect(screen.getByTestId('profile-email').props.children).toBe('ann@example.com');
    // Reported through the service and not by rendering again, so the new texts prove that the
    // view listens. Both fields are null, so both fallbacks show.
    await act(async () => auth.report({ uid: 'u1', displayName: null, email: null }));
    expect(screen.getByTestId('profile-name').props.children).toBe('Traveler');
    expect(screen.getByTestId('profile-email').props.children).toBe(PROFILE_PLACEHOLDER_EMAIL);
  });

  it('lists the two sections in order', async () => {
    await showProfile();
    // The pattern is anchored at both ends, so the subtitles of the rows are not collected and the
    // list holds just headings and titles, in the order they are drawn.
    const texts = screen
      .queryAllByText(/^(ACCOUNT|PREFERENCES|My Trip History|Settings|Help & Support|About Voyalta AI)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'ACCOUNT',
      'My Trip History',
      'PREFERENCES',
      'Settings',
      'Help & Support',
      'About Voyalta AI',
    ]);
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
    // The profile stays underneath, so going back from the page returns to it.
    expect(routeNames()).toEqual(['Main', route]);
  });
});

describe('logout dialog', () => {
  it('asks first; CANCEL and the back action close it, and tapping outside does not', async () => {
    const { calls } = await showProfile();
    await openLogoutDialog();
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to end your current session?')).toBeTruthy();

    // Unlike the dialogs of the settings page, this one ignores a tap outside.
    await fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    await openLogoutDialog();
    await pressSystemBack();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Neither way of closing the dialog may have signed out or erased anything.
    expect(calls).toEqual([]);
  });

  // The warning needs a singular and a plural wording, and none at all for zero trips.
  it.each([
    [0, null],
    [1, 'Your saved trip leaves this device; it stays in your account.'],
    [3, 'Your 3 saved trips leave this device; they stay in your account.'],
  ])('with %i saved trips it tells what the logout does to them: %j', async (count, warning) => {
    const { trips } = await showProfile();
    await openLogoutDialog();
    expect(screen.queryByTestId('logout-saved-trips-warning')).toBeNull();
    // The saved trips arrive while the dialog is already open, so the warning has to follow the
    // list and not just be worked out when the dialog opens. For a count of 3 the ids are 0, 1 and
    // 2.
    await act(async () => trips.showSaved(Array.from({ length: count }, (_, id) => ({ id }))));
    // An absent warning gives undefined through the optional chain; turning it into null lets the
    // zero case compare with the same line.
    expect(screen.queryByTestId('logout-saved-trips-warning')?.props.children ?? null).toBe(warning);
    // The specified text stays as it is.
    expect(screen.getByText('Are you sure you want to end your current session?')).toBeTruthy();
  });

  // The changes must go out while the user is still signed in, as the account can no longer be
  // written to afterwards.
  it('sends the last changes to the account before signing out, and tells that the trips stay there', async () => {
    const { auth, trips } = await showProfile();
    await openLogoutDialog();
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle();
    expect(trips.accountSync.flushBeforeLogout).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one running counter, so a lower number means an
    // earlier call. The shared call list cannot show this, because flushing does not add to it.
    expect(trips.accountSync.flushBeforeLogout.mock.invocationCallOrder[0]).toBeLessThan(
      auth.signOut.mock.invocationCallOrder[0]!,
    );
    expect(banners()).toEqual([
      { message: 'Your trips stay in your account and come back when you sign in.', isError: false },
    ]);
  });

  it('once busy it cannot be cancelled; it signs out, then erases the trips, and leaves the sign-in page as the only page', async () => {
    const { auth, trips, calls, routeNames } = await showProfile();
    // Holds the sign-out open, so that the busy dialog can be checked before anything else
    // happens.
    const signingOut = deferred<void>();
    // This replaces the fake's own sign-out for one call, so it has to add its entry to the list
    // itself.
    auth.signOut.mockImplementationOnce(() => {
      calls.push('signOut');
      return signingOut.promise;
    });
    await openLogoutDialog();
    await fireEvent.press(screen.getByTestId('logout-confirm'));

    // While busy, the cancel button is gone, the LOGOUT label gives way to a progress sign and the
    // confirm button is disabled.
    expect(screen.queryByTestId('logout-cancel')).toBeNull();
    expect(screen.getByTestId('logout-progress')).toBeTruthy();
    expect(screen.queryByText('LOGOUT')).toBeNull();
    expect(screen.getByTestId('logout-confirm').props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    // The back action closes an idle dialog but must do nothing to a busy one, nor may it take the
    // page off the stack.
    await pressSystemBack();
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    expect(routeNames()).toEqual(['Main']);
    // Nothing is erased while the account could still stay signed in.
    expect(calls).toEqual(['signOut']);

    // Completing the sign-out is what allows the erasing to start.
    signingOut.resolve();
    await settle();
    expect(calls).toEqual(['signOut', 'clearAllTrips']);
    expect(trips.clearAllTrips).toHaveBeenCalledTimes(1);
    // The stack holds only the sign-in page, so going back cannot return to the profile of the
    // former user.
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });

  it('a failed sign-out keeps the trips: it is reported and the dialog is offered again', async () => {
    const { auth, calls, routeNames } = await showProfile();
    const error = firebaseError('network-request-failed');
    const log = captureDebugLog();
    try {
      // Fails once only, so the second press further down gets the fake's normal sign-out.
      auth.signOut.mockImplementationOnce(async () => {
        calls.push('signOut');
        throw error;
      });
      await openLogoutDialog();
      await fireEvent.press(screen.getByTestId('logout-confirm'));
      await settle();

      // No clearAllTrips here: the user is still signed in and must keep the trips on the device.
      expect(calls).toEqual(['signOut']);
      // The user gets a friendly text made from the error code, while the log keeps the raw error.
      expect(banners()).toEqual([{ message: 'Network error. Please check your connection. \u{1F310}', isError: true }]);
      expect(log.lines).toEqual([`Logout failed: ${String(error)}`]);
      expect(routeNames()).toEqual(['Main']);
      expect(screen.getByTestId('logout-cancel')).toBeTruthy();
      expect(screen.getByText('LOGOUT')).toBeTruthy();

      // A second try goes through.
      await fireEvent.press(screen.getByTestId('logout-confirm'));
      await settle();
      // The first entry is the failed attempt; the second is the one that succeeded, and the
      // erasing follows it alone.
      expect(calls).toEqual(['signOut', 'signOut', 'clearAllTrips']);
      expect(routeNames()).toEqual(['Login']);
    } finally {
      log.restore();
    }
  });

  // At this point the account is already signed out, so staying on the profile would show a
  // session that no longer exists.
  it('a failure to erase the trips once signed out is reported, and the sign-in page follows all the same', async () => {
    const { trips, calls, routeNames } = await showProfile();
    const error = new Error('SQLITE_BUSY');
    const log = captureDebugLog();
    try {
      // The entry is added before the throw, so the list shows that erasing was tried after the
      // sign-out.
      trips.clearAllTrips.mockImplementationOnce(async () => {
        calls.push('clearAllTrips');
        throw error;
      });
      await openLogoutDialog();
      await fireEvent.press(screen.getByTestId('logout-confirm'));
      await settle();

      expect(calls).toEqual(['signOut', 'clearAllTrips']);
      // A database error has no message of its own for the user, so the general one is shown.
      expect(banners()).toEqual([{ message: DEFAULT_FRIENDLY_ERROR, isError: true }]);
      expect(log.lines).toEqual([`Logout failed: ${String(error)}`]);
      expect(routeNames()).toEqual(['Login']);
    } finally {
      log.restore();
    }
  });

  // The component that started the logout is unmounted halfway, so the remaining steps must not
  // depend on it still being on screen.
  it('erases the trips and replaces the stack even when the sign-out has already taken the main screen away', async () => {
    // As the root does: the main screen (with this tab) only while a user is held.
    function RootHome() {
      const auth = useWatchedService(AuthProvider);
      return auth.user ? <ProfileView /> : <View testID="gate-probe" />;
    }
    const auth = new FakeAuth();
    auth.user = ann;
    // Reporting null before the sign-out resolves makes RootHome swap the profile for the probe,
    // which takes the dialog away while the logout is still running.
    auth.signOut.mockImplementationOnce(async () => auth.report(null));
    const { routeNames } = await renderStack(
      { Home: RootHome, Login: LoginScreen },
      { registry: accountRegistry(auth) },
    );
    await openLogoutDialog();
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle();
    // The replaced sign-out adds no entry of its own, so erasing is the only call on the list.
    // Here the registry is given no trips, and the default fake writes to the list of auth.
    expect(auth.calls).toEqual(['clearAllTrips']);
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
