/*
 * Checks that removing the splash takes out its own element and leaves the app's root in place.
 */
import { removePageSplash } from '../../services/page_splash';

describe('the page splash', () => {
  it('goes when the app has drawn its first screen, and removing it twice is harmless', () => {
    document.body.innerHTML = '<div id="page-splash"></div><div id="root"></div>';
    removePageSplash();
    expect(document.getElementById('page-splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    // Nothing is left to find now; the test passes if this call does not throw.
    removePageSplash();
  });
});
