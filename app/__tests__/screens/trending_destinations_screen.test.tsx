/*
 * Checks the grid of trending destinations inside the app's navigation harness, with a fake
 * trending service in the registry. showGrid opens the page with the given params, lets a second
 * of fake time pass and returns the fake beside the harness, so that a case can push destinations
 * through it and read its recorded calls. With a usable list in the params the page has to keep to
 * that list and leave the service alone; without one it has to take its list from the service.
 * Fake timers must be on before showGrid runs, because it advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TrendingDestination } from '../../network/api_models';
import { TrendingDestinationsScreen } from '../../screens/all_destinations/trending_destinations_screen';
import { advance, renderAppScreen, routeNames } from '../support/app_screen_harness';
import { FakeTrending, registryWithTrending, THREE_DESTINATIONS } from '../support/fake_trending';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Chosen for the edge cases: two entries share a name but not an id, one has the falsy id 0 and a
 * name too long for a cell, and Oslo has no photo. The odd count leaves the last row half filled.
 */
const FIVE = [
  new TrendingDestination(7, 'Kyoto', null, 'http://127.0.0.1:1/kyoto.jpg'),
  new TrendingDestination(3, 'Kyoto', 'the other one', 'http://127.0.0.1:1/kyoto2.jpg'),
  new TrendingDestination(
    0,
    'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch',
    null,
    'http://127.0.0.1:1/l.jpg',
  ),
  new TrendingDestination(12, 'Oslo', null, null),
  new TrendingDestination(13, 'Quito', null, 'http://127.0.0.1:1/quito.jpg'),
];

/** `params` null: the page is opened without any. */
async function showGrid(params: object | null = { destinations: FIVE }, trending = new FakeTrending()) {
  // Callers say null for "no params", because passing undefined to showGrid would bring in the
  // default list; it becomes undefined only here.
  const harness = await renderAppScreen(TrendingDestinationsScreen, {
    registry: registryWithTrending(trending),
    initialParams: params ?? undefined,
  });
  await advance(1000);
  return { trending, ...harness };
}

/**
 * The pattern is anchored at both ends, so parts of a card such as grid-card-2-caption are not
 * counted as cards. The query form gives an empty array when there are none, which the cases
 * without a list rely on.
 */
const cards = () => within(screen.getByTestId('trending-grid')).queryAllByTestId(/^grid-card-\d+$/);

describe('TrendingDestinationsScreen', () => {
  it('shows the handed-over list in order as a two-column grid of 3:4 cells under its title', async () => {
    await showGrid();
    expect(screen.getByText('Trending Destinations')).toBeTruthy();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual(FIVE.map((d) => d.name));

    // Five destinations make three rows, the last holding one card on the left.
    // Each card's button sits in the card's frame, which fills its cell.
    const rows = cards().map((card) => card.parent?.parent?.parent);
    // Rows are told apart by identity: cards 0 and 1 share one, 2 and 3 the next, and 4 has its
    // own.
    expect(new Set(rows).size).toBe(3);
    expect([rows[0] === rows[1], rows[2] === rows[3], rows[4] === rows[3]]).toEqual([true, true, false]);
    expect(rows[4]?.children).toHaveLength(1);
    const cell = StyleSheet.flatten(cards()[0]!.parent!.parent!.props.style);
    expect(cell.width / cell.height).toBeCloseTo(3 / 4);
  });

  it('tags each photo with the id and the name, so equal names stay apart', async () => {
    await showGrid();
    // The test id counts positions while the tag carries the destination's own id, so position 2
    // must give dest_grid_0. Oslo at position 3 has no image element, hence undefined.
    const tags = FIVE.map((_, index) => screen.queryByTestId(`grid-card-${index}-photo-image`)?.props.nativeID);
    expect(tags).toEqual([
      'dest_grid_7_Kyoto',
      'dest_grid_3_Kyoto',
      'dest_grid_0_Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch',
      undefined,
      'dest_grid_13_Quito',
    ]);
  });

  it('cuts a long name to one line and shows the broken-image box for a missing photo', async () => {
    await showGrid();
    const caption = screen.getByTestId('grid-card-2-caption', { includeHiddenElements: true });
    expect(within(caption).getByText(FIVE[2]!.name, { includeHiddenElements: true }).props.numberOfLines).toBe(1);
    expect(screen.getByTestId('grid-card-3-broken')).toBeTruthy();
  });

  it('opens the wizard with the card name, also for a card without a photo; back returns to the grid', async () => {
    const { navigation } = await showGrid();
    await fireEvent.press(screen.getByTestId('grid-card-3'));
    // The grid itself runs under the route name Home here, so TripSetup lies on top of it and
    // going back uncovers the same five cards.
    expect(routeNames(navigation)).toEqual(['Home', 'TripSetup']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ initialDestination: 'Oslo' });

    await act(async () => navigation.goBack());
    expect(routeNames(navigation)).toEqual(['Home']);
    expect(cards()).toHaveLength(5);
  });

  it('keeps to the handed-over list: it neither asks the trending service nor follows its refresh', async () => {
    const { trending } = await showGrid();
    // The service changes while the page is open; following it would leave three cards instead of
    // five.
    await act(async () => trending.hold({ destinations: THREE_DESTINATIONS }));
    expect(trending.calls).toEqual([]);
    expect(cards()).toHaveLength(5);
  });

  // A page reloaded from its address has no list, and an address written before held texts.
  it.each<[string, object | null]>([
    ['no params', null],
    ['no list', {}],
    ['a text', { destinations: '[object Object]' }],
    ['a list of texts', { destinations: ['[object Object]', '[object Object]'] }],
  ])('opened with %s, shows what the trending service holds and asks it once for the list', async (_name, params) => {
    const trending = new FakeTrending();
    await showGrid(params, trending);
    // One recorded call, made on opening, while the service still holds nothing and the grid is
    // therefore empty.
    expect(trending.calls).toEqual([{}]);
    expect(cards()).toHaveLength(0);

    await act(async () => trending.hold({ destinations: THREE_DESTINATIONS }));
    trending.finishFetch();
    await advance(1000);
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual(['Kyoto', 'Lisbon', 'Reykjavik']);
    // The arrival of the list must not set off a second request.
    expect(trending.calls).toHaveLength(1);
  });

  it('opened without a list, at once shows a list the trending service already holds', async () => {
    const trending = new FakeTrending();
    // Held before the page exists, so the cards have to come from the first read of the service;
    // no fetch is finished in this case.
    trending.hold({ destinations: THREE_DESTINATIONS });
    await showGrid(null, trending);
    expect(cards()).toHaveLength(3);
  });
});
