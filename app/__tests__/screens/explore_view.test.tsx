/*
 * Drives the Explore page through a fake trending service and checks what it shows and where its
 * taps lead. The fake holds a chosen state, records each fetch request and ends a fetch only when
 * told to, so the loading, empty, filled and refreshing states can be looked at one by one. The
 * page is rendered with a real navigation state behind it, whose route names show whether a tap
 * opened a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BuildSettings } from '../../config/build_settings';
import type { TrendingDestination } from '../../network/api_models';
import { ExploreView } from '../../screens/main/explore_view';
import { advance, renderAppScreen, routeNames } from '../support/app_screen_harness';
import { FakeTrending, registryWithTrending, THREE_DESTINATIONS } from '../support/fake_trending';

// With fake timers time passes only through advance, so a test can look at the page before its
// first fetch is due.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The state is held before rendering, so the page meets it on its first frame. By the time this
 * returns, the first fetch has already been asked for and is in the recorded calls.
 */
async function showExplore(state: { destinations?: readonly TrendingDestination[]; isLoading?: boolean } = {}) {
  const trending = new FakeTrending();
  trending.hold(state);
  const harness = await renderAppScreen(ExploreView, { registry: registryWithTrending(trending) });
  // The first fetch is asked for after the first frame.
  await advance(20);
  return { trending, ...harness };
}

/**
 * The anchored pattern matches the cards alone and not their inner parts such as
 * "trending-card-0-caption". With no cards it yields an empty list instead of throwing.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^trending-card-\d+$/).map((card) => card.props.accessibilityLabel as string);

describe('ExploreView', () => {
  it('asks the trending service once, after its first frame, with a plain call', async () => {
    const trending = new FakeTrending();
    await renderAppScreen(ExploreView, { registry: registryWithTrending(trending) });
    // There is no call before time moves and one after 20 ms, made with empty options and so
    // without a forced refresh. Another 5 seconds add none, so rendering again or waiting does not
    // repeat the fetch.
    expect(trending.calls).toEqual([]);
    await advance(20);
    expect(trending.calls).toEqual([{}]);
    await advance(5000);
    expect(trending.calls).toHaveLength(1);
  });

  it('shows the title bar, the hero with its chip and headline, and the search entry', async () => {
    await showExplore();
    expect(within(screen.getByTestId('explore-title-bar')).getByText('Voyalta AI')).toBeTruthy();
    expect(screen.getByText('EXPLORE NEW HORIZONS')).toBeTruthy();
    expect(screen.getByText('Plan your perfect\nadventure today.')).toBeTruthy();
    // The build's photo host, or the whole address a local build sets.
    const heroSource = screen.getByTestId('explore-hero-image').props.source;
    expect(heroSource).toEqual([{ uri: BuildSettings.heroImageUrl }]);
    // An overriding address may have any form, so the photo's path and size are compared only when
    // none is set.
    if (!process.env.EXPO_PUBLIC_HERO_IMAGE_URL) {
      expect(BuildSettings.heroImageUrl).toMatch(
        /\/photo-1476514525535-07fb3b4ae5f1\?q=80&w=2070&auto=format&fit=crop$/,
      );
    }
    expect(screen.getByText('Where to next?')).toBeTruthy();
  });

  it('shows exactly 4 shimmering placeholders while loading, also in place of a list being refreshed', async () => {
    const { trending } = await showExplore({ isLoading: true });
    expect(screen.getAllByTestId('trending-placeholder')).toHaveLength(4);
    expect(screen.queryByTestId('trending-empty')).toBeNull();

    await act(async () => trending.hold({ isLoading: false, destinations: THREE_DESTINATIONS }));
    expect(screen.queryAllByTestId('trending-placeholder')).toHaveLength(0);
    expect(cardNames()).toEqual(['Kyoto', 'Lisbon', 'Reykjavik']);

    // Loading outranks the list: the cards give way to the placeholders and do not stand beside
    // them.
    await act(async () => trending.hold({ isLoading: true }));
    expect(screen.getAllByTestId('trending-placeholder')).toHaveLength(4);
    expect(cardNames()).toEqual([]);
  });

  it('shows the empty state when nothing has arrived, and the heading then does nothing', async () => {
    const { navigation } = await showExplore({ isLoading: false });
    const empty = screen.getByTestId('trending-empty');
    expect(within(empty).getByText('No destinations yet')).toBeTruthy();
    expect(within(empty).getByText('Check back later for new places.')).toBeTruthy();

    // With nothing to list, the press must leave Home as the sole route and not open an empty
    // grid.
    await fireEvent.press(screen.getByTestId('trending-heading'));
    expect(routeNames(navigation)).toEqual(['Home']);
  });

  it('shows one card per destination in list order, with its photo tag and a one-line name', async () => {
    await showExplore({ destinations: THREE_DESTINATIONS });
    expect(cardNames()).toEqual(['Kyoto', 'Lisbon', 'Reykjavik']);
    expect(screen.getByTestId('trending-card-0-photo-image').props.nativeID).toBe('dest_Kyoto');
    // The caption lies over the card's button, hidden from screen readers: the button's label names it.
    const caption = screen.getByTestId('trending-card-0-caption', { includeHiddenElements: true });
    expect(within(caption).getByText('Kyoto', { includeHiddenElements: true }).props.numberOfLines).toBe(1);
    expect(within(caption).getByText('Explore Now', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the broken-image box for a destination without a photo, and for a photo that fails', async () => {
    await showExplore({ destinations: THREE_DESTINATIONS });
    // The third destination has no photo, so its box is there from the start and no image is
    // tried.
    expect(screen.getByTestId('trending-card-2-broken')).toBeTruthy();
    expect(screen.queryByTestId('trending-card-2-photo-image')).toBeNull();

    expect(screen.queryByTestId('trending-card-0-broken')).toBeNull();
    // The error event stands for a failed download; the first card has an address and changes to
    // the box only after that event.
    await fireEvent(screen.getByTestId('trending-card-0-photo-image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('trending-card-0-broken')).toBeTruthy();
  });

  // Reykjavik is the card without a photo, so this also proves that the broken-image box does not
  // block the tap.
  it.each([
    ['Kyoto', 0],
    ['Reykjavik', 2],
  ])('a tap on the %s card opens the wizard with that name', async (name, index) => {
    const { navigation } = await showExplore({ destinations: THREE_DESTINATIONS });
    await fireEvent.press(screen.getByTestId(`trending-card-${index}`));
    expect(routeNames(navigation)).toEqual(['Home', 'TripSetup']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ initialDestination: name });
    expect(screen.getByText(`wizard:${name}`)).toBeTruthy();
  });

  it.each(['explore-search', 'explore-search-tune'])(
    'a tap on %s opens the wizard without a destination',
    async (testID) => {
      const { navigation } = await showExplore({ destinations: THREE_DESTINATIONS });
      await fireEvent.press(screen.getByTestId(testID));
      expect(routeNames(navigation)).toEqual(['Home', 'TripSetup']);
      // The params must be missing altogether; an empty destination passed along would fail here.
      expect(navigation.getCurrentRoute()?.params).toBeUndefined();
    },
  );

  it('the heading opens the grid with the same destinations when the list is not empty', async () => {
    const { navigation } = await showExplore({ destinations: THREE_DESTINATIONS });
    await fireEvent.press(screen.getByTestId('trending-heading'));
    expect(routeNames(navigation)).toEqual(['Home', 'TrendingDestinations']);
    const grid = screen.getByTestId('trending-grid');
    // The search is limited to the grid, and its cards have their own test id prefix, so the
    // Explore cards cannot be counted by mistake.
    expect(
      within(grid)
        .getAllByTestId(/^grid-card-\d+$/)
        .map((card) => card.props.accessibilityLabel),
    ).toEqual(['Kyoto', 'Lisbon', 'Reykjavik']);
  });

  it('pull-to-refresh forces a fetch and keeps its spinner until that fetch ends', async () => {
    const { trending } = await showExplore({ destinations: THREE_DESTINATIONS });
    // This is a function because each render creates a new refresh control; one kept in a variable
    // would go on reporting its old refreshing value.
    const refreshControl = () => screen.getByTestId('explore-scroll').props.refreshControl.props;
    expect(refreshControl().refreshing).toBe(false);

    // The void drops whatever onRefresh returns. If act waited for it, the test could hang,
    // because the fetch ends only at finishFetch further down.
    await act(async () => void refreshControl().onRefresh());
    expect(trending.calls).toEqual([{}, { forceRefresh: true }]);
    expect(refreshControl().refreshing).toBe(true);
    // Five seconds without an answer show that the spinner follows the fetch and not a timer.
    await advance(5000);
    expect(refreshControl().refreshing).toBe(true);

    await act(async () => trending.finishFetch());
    expect(refreshControl().refreshing).toBe(false);
  });
});
