/*
 * Checks that the browser opener refuses the navigation scheme and accepts a web address; a
 * refusal is what sends launchMaps to the web search.
 */
import { platformUrlOpener } from '../../../screens/itinerary/map_links';

describe('the map opener of the browser build', () => {
  it.each([
    [
      'turn-by-turn navigation, which nothing in a browser can tell is taken',
      'google.navigation:q=1.0,2.0&mode=d',
      false,
    ],
    ['a web address', 'https://www.google.com/maps/search/?api=1&query=1.0,2.0', true],
  ])('counts %s as openable: %s', async (_case, url, openable) => {
    expect(await platformUrlOpener.canOpenURL(url)).toBe(openable);
  });
});
