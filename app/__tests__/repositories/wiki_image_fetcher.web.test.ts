/*
 * Runs the Wikipedia image search as the web build against a test server and checks what differs
 * in a browser: the User-Agent is left alone and the query asks for a cross-origin answer. Each
 * fetching test first calls prepare, then searches, and afterwards reads the request the server
 * recorded.
 */
import { Platform } from 'react-native';

import { WikiImageFetcher, WIKI_USER_AGENT } from '../../repositories/wiki_image_fetcher';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const world = setUpStandinsWithSettings();

describe('WikiImageFetcher in the browser build', () => {
  // The platform decides both the header and the query, so the tests below prove nothing about
  // browsers unless this holds.
  it('runs as the web build', () => {
    expect(Platform.OS).toBe('web');
  });

  it('leaves the User-Agent to the browser, which refuses to let a page set it', async () => {
    await world.prepare({});
    await new WikiImageFetcher({ host: world.standins.baseUrl }).searchWikipediaImage('Louvre Museum');
    const [request] = await world.standins.requests('wikipedia');
    // Only the app's own value is ruled out; whatever the environment sends by itself is accepted.
    expect(request!.headers['user-agent']).not.toBe(WIKI_USER_AGENT);
  });

  it('asks for the cross-origin answer with origin=*, so the browser lets it be read', async () => {
    const lines = await world.prepare({});
    const url = await new WikiImageFetcher({ host: world.standins.baseUrl }).searchWikipediaImage(
      'Eiffel Tower Paris, France',
    );
    const [request] = await world.standins.requests('wikipedia');
    expect(request!.query.origin).toBe('*');
    // jsdom, like a browser, refuses to hand over an answer without the CORS header.
    expect(url).toMatch(new RegExp(`^${world.standins.baseUrl}photos/wiki/`));
    // The list was handed out before the search and is filled while it runs. Comparing it whole
    // also rules out a second log line.
    expect(lines).toEqual([`WikiImage: ✅ 'Eiffel Tower Paris, France' → ${url}`]);
  });
});
