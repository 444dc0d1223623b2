import { Platform } from 'react-native';

import { WikiImageFetcher, WIKI_USER_AGENT } from '../../repositories/wiki_image_fetcher';
import { useStandinsWithSettings } from '../support/use_standins_with_settings';

const world = useStandinsWithSettings();

describe('WikiImageFetcher in the browser build', () => {
  it('runs as the web build', () => {
    expect(Platform.OS).toBe('web');
  });

  it('leaves the User-Agent to the browser, which refuses to let a page set it', async () => {
    await world.prepare({});
    await new WikiImageFetcher({ host: world.standins.baseUrl })._searchWikipediaImage('Louvre Museum');
    const [request] = await world.standins.requests('wikipedia');
    expect(request!.headers['user-agent']).not.toBe(WIKI_USER_AGENT);
  });
});
