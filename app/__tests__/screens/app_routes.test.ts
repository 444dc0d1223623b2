/*
 * Turns navigation state into page addresses and addresses back into routes, both through the
 * app's own route table. Params that hold objects must stay out of an address, and must be dropped
 * when an address carries them as text.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { TrendingDestination } from '../../network/api_models';
import { ROUTE_PATHS } from '../../screens/app_routes';

const config = { screens: ROUTE_PATHS };
const LIST = [new TrendingDestination(7, 'Kyoto', null, null), new TrendingDestination(8, 'Oslo', null, null)];

describe('page addresses', () => {
  it.each<[string, string, object | undefined, string]>([
    ['the grid, without its list', 'TrendingDestinations', { destinations: LIST }, '/destinations'],
    ['the generating page, without its form', 'Loading', { formData: { destination: 'Oslo' } }, '/generating'],
    ['the wizard, with its destination', 'TripSetup', { initialDestination: 'Oslo' }, '/plan?initialDestination=Oslo'],
    ['the history page', 'TripHistory', undefined, '/history'],
  ])('writes %s', (_name, name, params, path) => {
    // Index 1 makes the second route the focused one, so the address describes that page and Home
    // beneath it leaves no trace.
    const state = { index: 1, routes: [{ name: 'Home' }, { name, params }] };
    expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], config)).toBe(path);
  });

  // The encoded value decodes to "[object Object]", which is what an object becomes when written
  // as text. No list or form can be recovered from it, so the page must open as if nothing had
  // been passed.
  it.each<[string, string, string]>([
    ['the grid', '/destinations', 'TrendingDestinations'],
    [
      'the grid from an address holding its list as text',
      '/destinations?destinations=%5Bobject%20Object%5D',
      'TrendingDestinations',
    ],
    [
      'the generating page from an address holding its form as text',
      '/generating?formData=%5Bobject%20Object%5D',
      'Loading',
    ],
  ])('opens %s without params', (_name, path, name) => {
    const route = getStateFromPath(path, config)?.routes.at(-1);
    expect(route?.name).toBe(name);
    // A param that is present but undefined counts as absent here.
    expect(Object.values(route?.params ?? {}).filter((value) => value !== undefined)).toEqual([]);
  });
});
