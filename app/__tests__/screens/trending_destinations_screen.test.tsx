import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TrendingDestination } from '../../network/api_models';
import { TrendingDestinationsScreen } from '../../screens/all_destinations/trending_destinations_screen';
import { advance, renderAppScreen, routeNames } from '../support/app_screen_harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FIVE = [
  new TrendingDestination(7, 'Kyoto', null, 'http://127.0.0.1:1/kyoto.jpg'),
  new TrendingDestination(3, 'Kyoto', 'the other one', 'http://127.0.0.1:1/kyoto2.jpg'),
  new TrendingDestination(0, 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch', null, 'http://127.0.0.1:1/l.jpg'),
  new TrendingDestination(12, 'Oslo', null, null),
  new TrendingDestination(13, 'Quito', null, 'http://127.0.0.1:1/quito.jpg'),
];

async function showGrid(destinations: unknown = FIVE) {
  const harness = await renderAppScreen(TrendingDestinationsScreen, { initialParams: { destinations } });
  await advance(1000);
  return harness;
}

const cards = () => within(screen.getByTestId('trending-grid')).queryAllByTestId(/^grid-card-\d+$/);

describe('TrendingDestinationsScreen', () => {
  it('shows the handed-over list in order as a two-column grid of 3:4 cells under its title', async () => {
    await showGrid();
    expect(screen.getByText('Trending Destinations')).toBeTruthy();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual(FIVE.map((d) => d.name));

    // Five destinations make three rows, the last holding one card on the left.
    const rows = cards().map((card) => card.parent?.parent);
    expect(new Set(rows).size).toBe(3);
    expect([rows[0] === rows[1], rows[2] === rows[3], rows[4] === rows[3]]).toEqual([true, true, false]);
    expect(rows[4]?.children).toHaveLength(1);
    const cell = StyleSheet.flatten(cards()[0]!.parent!.props.style);
    expect(cell.width / cell.height).toBeCloseTo(3 / 4);
  });

  it('tags each photo with the id and the name, so equal names stay apart', async () => {
    await showGrid();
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
    expect(within(cards()[2]!).getByText(FIVE[2]!.name).props.numberOfLines).toBe(1);
    expect(screen.getByTestId('grid-card-3-broken')).toBeTruthy();
  });

  it('opens the wizard with the card name, also for a card without a photo; back returns to the grid', async () => {
    const { navigation } = await showGrid();
    await fireEvent.press(screen.getByTestId('grid-card-3'));
    expect(routeNames(navigation)).toEqual(['Home', 'TripSetup']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ initialDestination: 'Oslo' });

    await act(async () => navigation.goBack());
    expect(routeNames(navigation)).toEqual(['Home']);
    expect(cards()).toHaveLength(5);
  });

  it('shows an empty grid when the page is restored without a list (a reloaded web address)', async () => {
    await showGrid('[object Object]');
    expect(cards()).toHaveLength(0);
  });
});
