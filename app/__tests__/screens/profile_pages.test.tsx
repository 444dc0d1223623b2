/*
 * Checks the pages opened from the profile: settings, about, and help with its support e-mail
 * link. Each page is rendered on top of a home page with fake account and trip services, so tests
 * can press its controls and then compare the banners, the route stack and the calls the fakes
 * received. Opening links is mocked for the whole suite, and a captured debug log shows failures
 * that the user is not told of. Timers are faked, so pending work is completed through settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { BuildSettings } from '../../config/build_settings';
import { ABOUT_FACTS, AboutScreen } from '../../screens/main/about_screen';
import { FAQ_ITEMS, HelpSupportScreen } from '../../screens/main/help_support_screen';
import { CONTACT_SUPPORT_TO_DELETE, SERVER_TRIPS_DELETED, SettingsScreen } from '../../screens/main/settings_screen';
import { launchSupportEmail, supportMailtoUri } from '../../screens/main/support_email';
import { captureDebugLog } from '../support/debug_log_capture';
import {
  FakeAuth,
  FakeTrips,
  accountRegistry,
  banners,
  deferred,
  renderStack,
  settle,
} from '../support/account_screen_harness';

/**
 * The name has to begin with "mock": Jest lifts the jest.mock call above the imports and lets its
 * factory refer only to outer variables named that way.
 */
const mockOpenURL = jest.fn<Promise<unknown>, [string]>();
// The arrow function reads mockOpenURL when a link is opened, not when the module is loaded, at
// which time the constant may not be set yet.
jest.mock('expo-linking', () => ({ openURL: (url: string) => mockOpenURL(url) }));

beforeEach(() => {
  // The clock starts at 0 in each test, and a banner's timeout cannot pass unless the timers are
  // advanced.
  jest.useFakeTimers({ now: 0 });
  // A reset also removes the resolved or rejected answer set by an earlier test, which clearing
  // the calls alone would leave in place.
  mockOpenURL.mockReset();
});
afterEach(() => jest.useRealTimers());

/** Opens `page` on top of a home page, as the profile tab does. */
async function openOnTop(
  route: 'Settings' | 'About' | 'HelpSupport',
  page: ComponentType,
  auth = new FakeAuth(),
  trips = new FakeTrips(auth.calls),
) {
  // By default the fake trips write to the call list of the fake auth, so an empty auth.calls
  // means that neither service recorded anything. The home page under the route comes from the
  // harness.
  const harness = await renderStack({ [route]: page }, { registry: accountRegistry(auth, trips) });
  await act(async () => harness.navigation.navigate(route));
  return { auth, trips, ...harness };
}

describe('SettingsScreen', () => {
  // The name and the e-mail fall back separately: a user without one still shows the other, and
  // with no user both fall back.
  it.each([
    {
      user: { uid: 'u1', displayName: 'Ann Lee', email: 'ann@example.com' },
      name: 'Ann Lee',
      email: 'ann@example.com',
    },
    { user: { uid: 'u2', displayName: null, email: 'b@example.com' }, name: 'Traveler', email: 'b@example.com' },
    { user: { uid: 'u3', displayName: 'Bo', email: null }, name: 'Bo', email: 'Not linked' },
    { user: null, name: 'Traveler', email: 'Not linked' },
  ])('shows $name and $email for $user', async ({ user, name, email }) => {
    const auth = new FakeAuth();
    // Set before the page is rendered, so the first drawing already has this user.
    auth.user = user;
    await openOnTop('Settings', SettingsScreen, auth);
    expect(screen.getByTestId('settings-display-name').props.children).toBe(name);
    expect(screen.getByTestId('settings-email').props.children).toBe(email);
    expect(screen.getByText('ACCOUNT INFORMATION')).toBeTruthy();
    expect(screen.getByText('PRIVACY & DATA')).toBeTruthy();
    expect(screen.getByText('Voyalta AI Premium v1.0.4')).toBeTruthy();
  });

  // Deleting the account is not done by the app here: the confirmation only leads to a message
  // that names support.
  it('"Delete Permanently" closes the dialog, then shows the red banner; the page stays and nothing is deleted', async () => {
    const { auth, routeNames } = await openOnTop('Settings', SettingsScreen);
    await fireEvent.press(screen.getByTestId('settings-delete-account'));
    expect(screen.getByText('Delete Account?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(banners()).toEqual([{ message: CONTACT_SUPPORT_TO_DELETE, isError: true }]);
    // The page must still be on the stack, unlike after a logout.
    expect(routeNames()).toEqual(['Home', 'Settings']);
    // The list is shared by the account and trip fakes, so this covers both sign-out and the
    // erasing of trips.
    expect(auth.calls).toEqual([]);
  });

  // The keep button and a tap outside must have the same effect.
  it.each(['delete-keep', 'delete-account-dialog-backdrop'])(
    '%s closes the dialog without a banner',
    async (testID) => {
      await openOnTop('Settings', SettingsScreen);
      await fireEvent.press(screen.getByTestId('settings-delete-account'));
      await fireEvent.press(screen.getByTestId(testID));
      expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
      expect(banners()).toEqual([]);
    },
  );

  it('"Delete my trips from the server" asks first; once confirmed it cannot be cancelled, then says it is done', async () => {
    const trips = new FakeTrips();
    // A promise the test resolves by hand, which holds the deletion half done while the dialog's
    // busy state is checked.
    const deleting = deferred<{ deleted: number; linksTakenDown: string[] }>();
    trips.accountSync.deleteAccountTrips.mockImplementationOnce(() => deleting.promise);
    await openOnTop('Settings', SettingsScreen, new FakeAuth(), trips);
    await fireEvent.press(screen.getByTestId('settings-delete-server-trips'));
    expect(screen.getByText('Delete your trips from the server?')).toBeTruthy();
    // Opening the dialog must not start anything; the deletion waits for the confirmation.
    expect(trips.accountSync.deleteAccountTrips).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('delete-server-trips-confirm'));
    expect(trips.accountSync.deleteAccountTrips).toHaveBeenCalledTimes(1);
    // With the deletion under way the way out is gone, since the server may already have removed
    // trips.
    expect(screen.queryByTestId('delete-server-trips-keep')).toBeNull();
    // A second press while the first request is pending must not send another one, so the count
    // stays at 1.
    await fireEvent.press(screen.getByTestId('delete-server-trips-confirm'));
    expect(trips.accountSync.deleteAccountTrips).toHaveBeenCalledTimes(1);

    // Only now does the server answer; the dialog stays up until then and the banner follows.
    await act(async () => deleting.resolve({ deleted: 2, linksTakenDown: ['l'] }));
    await settle();
    expect(screen.queryByTestId('delete-server-trips-dialog')).toBeNull();
    expect(banners()).toEqual([{ message: SERVER_TRIPS_DELETED, isError: false }]);
  });

  it.each(['delete-server-trips-keep', 'delete-server-trips-dialog-backdrop'])(
    '%s keeps the trips in the account',
    async (testID) => {
      const { trips } = await openOnTop('Settings', SettingsScreen);
      await fireEvent.press(screen.getByTestId('settings-delete-server-trips'));
      await fireEvent.press(screen.getByTestId(testID));
      expect(screen.queryByTestId('delete-server-trips-dialog')).toBeNull();
      // The backdrop counts as a refusal too, so a stray tap outside cannot delete anything.
      expect(trips.accountSync.deleteAccountTrips).not.toHaveBeenCalled();
      expect(banners()).toEqual([]);
    },
  );

  it('a deletion that cannot reach the server is told in red, and nothing is changed', async () => {
    const trips = new FakeTrips();
    // Rejects once, as a lost connection would; later calls get the fake's usual answer.
    trips.accountSync.deleteAccountTrips.mockRejectedValueOnce(new Error('Network Error'));
    const log = captureDebugLog();
    try {
      await openOnTop('Settings', SettingsScreen, new FakeAuth(), trips);
      await fireEvent.press(screen.getByTestId('settings-delete-server-trips'));
      await fireEvent.press(screen.getByTestId('delete-server-trips-confirm'));
      await settle();
      expect(banners()).toHaveLength(1);
      // The wording is left open here; what matters is that a single banner appears and that it is
      // an error.
      expect(banners()[0]!.isError).toBe(true);
      // The log holds the error's own text, which the banner need not show.
      expect(log.lines).toEqual(['Deleting the trips from the server failed: Error: Network Error']);
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for the tests
      // that follow.
      log.restore();
    }
  });

  it('the back arrow closes the page', async () => {
    const { routeNames } = await openOnTop('Settings', SettingsScreen);
    await fireEvent.press(screen.getByTestId('settings-back'));
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('AboutScreen', () => {
  it('presents the app and closes with its cross', async () => {
    const { routeNames } = await openOnTop('About', AboutScreen);
    expect(screen.getByText('About Voyalta AI')).toBeTruthy();
    expect(screen.getByText('Personalized Travel Intelligence')).toBeTruthy();
    // Looping over the page's own list means a new fact is covered without changing this test.
    for (const { label, value } of ABOUT_FACTS) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Made with \u2764\uFE0F for Global Explorers')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('about-close'));
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('support e-mail link', () => {
  // Spaces around the address are trimmed, while the plus sign and the @ stay as they are. In the
  // last case ? becomes %3F and & becomes %26, so the only query left is the subject added by the
  // function.
  it.each([
    { address: 'support@voyalta.ai', uri: 'mailto:support@voyalta.ai?subject=Voyalta%20AI%20Support%20Request' },
    { address: ' help+app@voyalta.ai ', uri: 'mailto:help+app@voyalta.ai?subject=Voyalta%20AI%20Support%20Request' },
    // A setting holding a query of its own cannot add headers or a body to the message.
    {
      address: 'a@b.com?bcc=x@y.com&body=hi',
      uri: 'mailto:a@b.com%3Fbcc=x@y.com%26body=hi?subject=Voyalta%20AI%20Support%20Request',
    },
  ])('$address gives $uri', ({ address, uri }) => {
    expect(supportMailtoUri(address)).toBe(uri);
  });

  it('logs one line when no app can open it, and tells the caller', async () => {
    const log = captureDebugLog();
    try {
      // The opener is passed in here, so this test does not go through the mocked linking module.
      const opened = await launchSupportEmail('support@voyalta.ai', {
        openURL: () => Promise.reject(new Error('No Activity found')),
      });
      // The rejection is turned into false; a caller needs no try block of its own.
      expect(opened).toBe(false);
      expect(log.lines).toEqual(['Could not launch email client']);
    } finally {
      log.restore();
    }
  });
});

describe('HelpSupportScreen', () => {
  it('the support card opens the mailto link of the support address', async () => {
    // An answer is needed because the reset before each test leaves the mock returning undefined
    // instead of a promise.
    mockOpenURL.mockResolvedValue(true);
    await openOnTop('HelpSupport', HelpSupportScreen);
    expect(screen.getByText(BuildSettings.supportEmail)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('support-email-card'));
    expect(mockOpenURL).toHaveBeenCalledWith(
      `mailto:${BuildSettings.supportEmail}?subject=Voyalta%20AI%20Support%20Request`,
    );
  });

  it('without an e-mail app the page stays as it was and only the log hears of it', async () => {
    mockOpenURL.mockRejectedValue(new Error('Could not open URL'));
    const log = captureDebugLog();
    try {
      const { routeNames } = await openOnTop('HelpSupport', HelpSupportScreen);
      await fireEvent.press(screen.getByTestId('support-email-card'));
      // The rejection arrives after the press has returned, so the log and banners are compared
      // only once it has been handled.
      await settle();
      expect(log.lines).toEqual(['Could not launch email client']);
      expect(banners()).toEqual([]);
      expect(routeNames()).toEqual(['Home', 'HelpSupport']);
    } finally {
      log.restore();
    }
  });

  // The answers are independent switches, not an accordion in which opening one closes the others.
  it('opens and closes each question by itself', async () => {
    await openOnTop('HelpSupport', HelpSupportScreen);
    for (const { question } of FAQ_ITEMS) expect(screen.getByText(question)).toBeTruthy();
    // All answers start closed; the first one stands for them here.
    expect(screen.queryByText(FAQ_ITEMS[0]!.answer)).toBeNull();

    await fireEvent.press(screen.getByTestId('faq-1'));
    expect(screen.getByText(FAQ_ITEMS[1]!.answer)).toBeTruthy();
    expect(screen.queryByText(FAQ_ITEMS[0]!.answer)).toBeNull();
    expect(screen.queryByText(FAQ_ITEMS[2]!.answer)).toBeNull();
    // The open state must also reach screen readers, not just show as visible text.
    expect(screen.getByTestId('faq-1').props.accessibilityState?.expanded).toBe(true);

    await fireEvent.press(screen.getByTestId('faq-0'));
    expect(screen.getByText(FAQ_ITEMS[0]!.answer)).toBeTruthy();
    // The second answer is still shown after the first is opened, which is what an accordion would
    // break.
    expect(screen.getByText(FAQ_ITEMS[1]!.answer)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('faq-1'));
    // Pressing an open question closes it and leaves the other one open.
    expect(screen.queryByText(FAQ_ITEMS[1]!.answer)).toBeNull();
    expect(screen.getByText(FAQ_ITEMS[0]!.answer)).toBeTruthy();
  });

  it('the back button closes the page', async () => {
    const { routeNames } = await openOnTop('HelpSupport', HelpSupportScreen);
    await fireEvent.press(screen.getByTestId('help-back'));
    expect(routeNames()).toEqual(['Home']);
  });
});
