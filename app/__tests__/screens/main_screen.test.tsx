/*
 * Renders the main screen with a real trip service on a test database and a fake trending service,
 * then works its tabs and the Android back action. One helper builds all of this and replaces the
 * call that closes the app, so the tests can count exits without ending anything. Tab state is
 * read from accessibility props and mounted pages from test ids. Timers are faked throughout, so
 * each step is followed by an explicit advance that lets animations and closing dialogs finish.
 * The last group checks the elastic easing curve by itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { TripDatabase } from '../../database/trip_database';
import { ServiceRegistry } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { TripDraftStore } from '../../services/trip_draft_store';
import { parisDayTrip } from '../support/paris_day_trip';
import { elasticOut } from '../../animation/elastic_easing';
import { MainScreen } from '../../screens/main/main_screen';
import { advance, renderAppScreen, routeNames } from '../support/app_screen_harness';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';
import { FakeTrending, registryWithTrending, THREE_DESTINATIONS } from '../support/fake_trending';

// The profile tab belongs to the account pages; here it only has to be there.
jest.mock('../../screens/main/profile_view', () => ({
  // Jest moves this mock above the imports and does not let its factory use them, so View is
  // fetched inside.
  ProfileView: () => {
    const { View: PlainView } = jest.requireActual('react-native');
    return <PlainView testID="profile-view" />;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The system back action as Android's own BackHandler receives it from the native side.
const pressSystemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Replaced by each showMain call, so a test can question the same service its screen uses.
 */
let tripProvider: TripProvider;

async function showMain(drafts?: TripDraftStore) {
  // A new database for each call, so trips from one test cannot appear in another.
  const database = await TripDatabase.open(new BetterSqliteDatabase());
  tripProvider = new TripProvider({ openDatabase: () => Promise.resolve(database), drafts });
  const trending = new FakeTrending();
  // These destinations give the explore page its cards, one of which is pressed later to push a
  // page.
  trending.hold({ destinations: THREE_DESTINATIONS });
  const registry = registryWithTrending(
    trending,
    new ServiceRegistry().register(TripProvider, () => tripProvider),
  );
  // Stubbed before the screen renders; the restore after each test in the group below takes the
  // stub away again.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const harness = await renderAppScreen(MainScreen, { registry });
  await advance(700);
  return { ...harness, trending, exitApp };
}

const tab = (label: string) => screen.getByLabelText(label);
/**
 * Returns every selected label instead of the first, so two tabs selected at once would fail the
 * comparison.
 */
const selectedTabs = () =>
  ['Explore', 'Saved', 'Profile'].filter((label) => tab(label).props.accessibilityState?.selected);
/**
 * The dot's test id is the label in lower case, as in nav-tab-explore-dot. A dot that is not shown
 * stays mounted with opacity 0.
 */
const dotOpacity = (label: string) =>
  StyleSheet.flatten(screen.getByTestId(`nav-tab-${label.toLowerCase()}-dot`).props.style).opacity;
const shownPages = () =>
  ['explore-view', 'saved-trips-view', 'profile-view'].filter((id) => screen.queryByTestId(id) !== null);

describe('MainScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the unsaved trip again when the app was killed with it on show, once', async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
    // One store writes the draft and a second one reads it from the same map, which stands for the
    // app being started again.
    await new TripDraftStore(storage).keep({ trip: parisDayTrip([]), changedFromSaved: false });
    const { navigation } = await showMain(new TripDraftStore(storage));
    expect(routeNames(navigation)).toEqual(['Home', 'Itinerary']);
    // The screen already took the draft when it opened the itinerary. A second request has to be
    // refused, or returning to the main screen could open the trip again.
    expect(tripProvider.takeDraftToReopen()).toBe(false);
  });

  it('stays on Explore when no draft was kept', async () => {
    const { navigation } = await showMain();
    expect(routeNames(navigation)).toEqual(['Home']);
  });

  it('offers its three icon tabs as tabs named by their labels, only the shown one selected', async () => {
    await showMain();
    // A function, so the tabs are read afresh after the press instead of comparing elements from
    // before it.
    const tabs = () =>
      screen
        .getAllByRole('tab')
        .map((entry) => [entry.props.accessibilityLabel, entry.props.accessibilityState?.selected]);
    expect(tabs()).toEqual([
      ['Explore', true],
      ['Saved', false],
      ['Profile', false],
    ]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(tabs()).toEqual([
      ['Explore', false],
      ['Saved', false],
      ['Profile', true],
    ]);
  });

  it('starts on Explore: its tab selected with the dot, only the explore page mounted', async () => {
    await showMain();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(selectedTabs()).toEqual(['Explore']);
    expect([dotOpacity('Explore'), dotOpacity('Saved'), dotOpacity('Profile')]).toEqual([1, 0, 0]);
    expect(shownPages()).toEqual(['explore-view']);
  });

  it('mounts only the selected page; coming back rebuilds it, and the selected tab changes nothing', async () => {
    const { trending } = await showMain();
    // The first mount of the explore page accounts for one call; the later counts build on it.
    expect(trending.calls).toHaveLength(1);

    await fireEvent.press(tab('Saved'));
    await advance(500);
    expect(selectedTabs()).toEqual(['Saved']);
    expect(shownPages()).toEqual(['saved-trips-view']);

    await fireEvent.press(tab('Profile'));
    await advance(500);
    expect(shownPages()).toEqual(['profile-view']);

    await fireEvent.press(tab('Explore'));
    await advance(500);
    expect(shownPages()).toEqual(['explore-view']);
    // A fresh explore view asks again; the service decides that nothing needs to be sent.
    expect(trending.calls).toHaveLength(2);

    // Explore is already selected, so its page must not be mounted again: the count stays at 2,
    // where a rebuild would make it 3.
    await fireEvent.press(tab('Explore'));
    await advance(500);
    expect(trending.calls).toHaveLength(2);
  });

  it('the system back action asks "Exit App"; CANCEL keeps the app open on the same tab', async () => {
    // The emitted back event only means something to Android's BackHandler, so this guards the
    // platform the back tests depend on.
    expect(Platform.OS).toBe('android');
    const { exitApp } = await showMain();
    await fireEvent.press(tab('Saved'));
    await pressSystemBack();

    const dialog = screen.getByTestId('exit-dialog');
    expect(within(dialog).getByText('Exit App')).toBeTruthy();
    expect(within(dialog).getByText('Are you sure you want to close the app?')).toBeTruthy();
    expect(within(dialog).getByText('YES, EXIT')).toBeTruthy();

    // The dialog is given 500 ms to close before its absence is checked, since it may still be
    // mounted right after the press.
    await fireEvent.press(within(dialog).getByText('CANCEL'));
    await advance(500);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(selectedTabs()).toEqual(['Saved']);
  });

  it('a tap outside the dialog, or back pressed again, closes it and keeps the app open', async () => {
    const { exitApp } = await showMain();
    await pressSystemBack();
    await fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
    await advance(500);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();

    await pressSystemBack();
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    // With the dialog open, back counts as a refusal: it closes the dialog and does not confirm
    // the exit.
    await pressSystemBack();
    await advance(500);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(selectedTabs()).toEqual(['Explore']);
  });

  it('"YES, EXIT" closes the app', async () => {
    const { exitApp } = await showMain();
    await pressSystemBack();
    await fireEvent.press(screen.getByText('YES, EXIT'));
    await advance(500);
    // Exactly one call, so closing the dialog does not trigger a second exit.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('back with a page pushed on top closes that page and does not ask', async () => {
    const { navigation, exitApp } = await showMain();
    await fireEvent.press(screen.getByTestId('trending-card-1'));
    expect(routeNames(navigation)).toEqual(['Home', 'TripSetup']);

    // While another page is on top, back belongs to the stack, so the main screen must not answer
    // it even though it is still mounted below. Once that page has gone, the next back has to
    // raise the question again.
    await pressSystemBack();
    await advance(500);
    expect(routeNames(navigation)).toEqual(['Home']);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    await pressSystemBack();
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  });
});

describe('elasticOut', () => {
  it('starts at 0, overshoots 1, and settles at 1', () => {
    // Samples progress from 0 to 1 in steps of 0.01, so index 90 stands for 0.9.
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    // Both ends are compared exactly: an animation using this curve has to start and finish on its
    // precise values, not merely near them.
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    // By 0.9 of the way the swing has shrunk to less than 0.01 around the final value.
    expect(Math.abs(samples[90]! - 1)).toBeLessThan(0.01);
  });
});
