import type { Locator, Page } from 'playwright-core';

export interface Visitor {
  name: string;
  email: string;
  password: string;
}

export function newVisitor(tag: string): Visitor {
  return { name: 'Ann Traveller', email: `ann.${tag}.${Date.now()}@example.com`, password: 'wander123' };
}

const byId = (page: Page, id: string) => page.getByTestId(id);

/** Splash (3 s), the three onboarding pages with NEXT, NEXT, LET'S GO!, then the sign-in page. */
export async function passLaunchGate(
  page: Page,
  shot?: (name: string) => Promise<void>,
  check?: (screen: string) => Promise<void>,
): Promise<void> {
  await byId(page, 'splash-page').waitFor();
  await shot?.('01-splash');
  await byId(page, 'onboarding-screen').waitFor({ timeout: 10_000 });
  await shot?.('02-onboarding');
  for (const [index, label] of ['NEXT', 'NEXT', "LET'S GO!"].entries()) {
    // A tap while the pager still slides aims at the same page again, so each tap waits for its page.
    await page.locator(`[data-testid="onboarding-indicator-${index}"][aria-selected="true"]`).waitFor();
    const button = byId(page, 'onboarding-next');
    await button.getByText(label).waitFor();
    await check?.(`onboarding-${index + 1}`);
    await button.click();
  }
  await byId(page, 'login-screen').waitFor();
}

export async function signUp(
  page: Page,
  visitor: Visitor,
  shot?: (name: string) => Promise<void>,
  check?: (screen: string) => Promise<void>,
): Promise<void> {
  await byId(page, 'login-signup-link').click();
  await byId(page, 'signup-screen').waitFor();
  await byId(page, 'signup-name').fill(visitor.name);
  await byId(page, 'signup-email').fill(visitor.email);
  await byId(page, 'signup-password').fill(visitor.password);
  await shot?.('04-sign-up');
  await check?.('sign-up');
  await byId(page, 'signup-submit').click();
  await byId(page, 'main-screen').waitFor({ timeout: 20_000 });
}

export async function signIn(page: Page, visitor: Visitor): Promise<void> {
  await byId(page, 'login-email').fill(visitor.email);
  await byId(page, 'login-password').fill(visitor.password);
  await byId(page, 'login-submit').click();
  await byId(page, 'main-screen').waitFor({ timeout: 20_000 });
}

/** Opens one of the three tabs of the main screen. */
export async function openTab(page: Page, tab: 'explore' | 'saved' | 'profile'): Promise<void> {
  await byId(page, `nav-tab-${tab}`).click();
}

/** The text of the top banner that is on screen now (waits for one to appear). */
export async function bannerText(page: Page): Promise<string> {
  const banner = page.getByTestId('top-banner').last();
  await banner.waitFor({ timeout: 30_000 });
  return (await banner.textContent()) ?? '';
}

/**
 * Waits until `target` has finished entering: it and everything around it fully opaque and in
 * place. Items of a staggered entrance can be clicked, by the browser's measure, while still invisible.
 */
export async function waitUntilShown(target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await target.page().waitForFunction((start) => {
    for (let node: Element | null = start; node; node = node.parentElement) {
      const { opacity, transform } = getComputedStyle(node);
      if (opacity !== '1') return false;
      if (transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
    }
    return true;
  }, element);
}

/** From the profile tab, opens one of its pages and waits for it. */
export async function openProfilePage(page: Page, entryId: string, screenId: string): Promise<void> {
  await waitUntilShown(byId(page, entryId));
  await byId(page, entryId).click();
  await byId(page, screenId).waitFor();
}

/** Closes a page opened from the profile tab with its own back or close button. */
export async function leaveProfilePage(page: Page, closeId: string, screenId: string): Promise<void> {
  await byId(page, closeId).click();
  await byId(page, screenId).waitFor({ state: 'detached' });
  await byId(page, 'profile-view').waitFor();
}

/** The app's top-level screens, the main screen first so that it is reported whenever it shows. */
const TOP_SCREENS = ['main-screen', 'login-screen', 'signup-screen', 'auth-wrapper'] as const;

/**
 * Which top-level screen shows once the app has handled a browser navigation (back, forward) and
 * drawn the result; `outside` when the navigation left the app's pages.
 */
export async function settledScreen(page: Page, appOrigin: string): Promise<(typeof TOP_SCREENS)[number] | 'outside'> {
  await page.waitForLoadState();
  if (new URL(page.url()).origin !== new URL(appOrigin).origin) return 'outside';
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await TOP_SCREENS.map((id) => byId(page, id))
    .reduce((any, next) => any.or(next))
    .first()
    .waitFor();
  for (const id of TOP_SCREENS) {
    if (await byId(page, id).isVisible()) return id;
  }
  throw new Error('no top-level screen is visible');
}
