import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The web map search both map actions of the place sheet open; the query follows. */
export const MAPS_WEB_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

const byId = (page: Page, id: string) => page.getByTestId(id);

export { daysFromToday } from './journey_today';

/** "YYYY-MM-DD" of a local date, the way the wizard stores it. */
export function dayText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon 11 Jan" of a local date, the way the app writes a day for a person. */
export function readableDayText(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The wizard's date line for a picked range: "Mon 11 Jan → Fri 15 Jan". */
export function dateLineOf(first: Date, last: Date): string {
  return `${readableDayText(first)} \u2192 ${readableDayText(last)}`;
}

/** The calendar's own id of a day cell: month counted from 0, nothing padded. */
export function calendarDayId(date: Date): string {
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

export class NotCoordinatesError extends Error {
  constructor(readonly text: string) {
    super(`not a coordinates line: ${JSON.stringify(text)}`);
    this.name = 'NotCoordinatesError';
  }
}

/**
 * The two coordinates of the sheet's line ("33.9205° S,  18.4241° E") as signed number texts
 * ("-33.9205", "18.4241"), the way the map addresses write them.
 */
export function readCoordinates(text: string): { lat: string; lng: string } {
  const match = /^(\d+\.\d+)\u{00B0} ([NS]), {2}(\d+\.\d+)\u{00B0} ([EW])$/u.exec(text.trim());
  if (!match) throw new NotCoordinatesError(text);
  const signed = (size: string, side: string) => (side === 'S' || side === 'W' ? `-${size}` : size);
  return { lat: signed(match[1]!, match[2]!), lng: signed(match[3]!, match[4]!) };
}

/**
 * A coordinate as the sheet shows it: rounded to four places, signed, trailing zeros dropped but
 * one digit kept after the point. The map addresses carry the full point, so a comparison with
 * what the sheet shows goes through this.
 */
export function shownCoordinate(value: number | string): string {
  const size = Math.abs(Number(value)).toFixed(4).replace(/0+$/, '').replace(/\.$/, '.0');
  return Number(value) < 0 && size !== '0.0' ? `-${size}` : size;
}

/** "lat,lng" of a map address with both numbers as the sheet shows them. */
export function shownPoint(point: string): string {
  return point
    .split(',')
    .map((part) => shownCoordinate(part))
    .join(',');
}

/** The map search address for a query, as the browser writes it once it has parsed it. */
export function mapSearchAddress(query: string): string {
  return new URL(`${MAPS_WEB_SEARCH}${query}`).href;
}

/**
 * Waits until `target` sits at the left edge of the screen on two frames in a row: the wizard's
 * pages slide (and overshoot) into place, and a tap during the slide lands elsewhere.
 */
export async function waitUntilInPlace(target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await target.page().waitForFunction(
    // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
    (node) =>
      new Promise<boolean>((resolve) => {
        const first = (node as Element).getBoundingClientRect().left;
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(Math.abs(first) < 0.5 && first === (node as Element).getBoundingClientRect().left),
          ),
        );
      }),
    element,
  );
}

/** Moves the wizard on with its bottom button and waits for the next step to be in place. */
export async function continueWizard(page: Page, title: string, stepId: string): Promise<void> {
  await byId(page, 'wizard-next-button').click();
  await byId(page, 'wizard-title')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .waitFor();
  await waitUntilInPlace(byId(page, stepId));
}

/** Opens the range picker, taps the first and the last day and saves. */
export async function pickDateRange(page: Page, first: Date, last: Date): Promise<void> {
  await byId(page, 'date-range-opener').click();
  const picker = byId(page, 'date-range-picker');
  await picker.waitFor();
  await picker.getByTestId(calendarDayId(first)).click();
  await picker.getByTestId(calendarDayId(last)).click();
  await picker.locator('[data-testid="react-native-paper-dates-save"]:not([aria-disabled="true"])').click();
  await picker.waitFor({ state: 'detached' });
}

/** The filling of a chosen tile, card or chip of the wizard (the app's teal), as the browser writes it. */
export const CHOSEN_FILL = 'rgb(43, 122, 113)';

/** Waits until the box inside a wizard option has taken `fill`: choosing one fades its colour in. */
export async function waitForFill(option: Locator, fill = CHOSEN_FILL): Promise<void> {
  const element = await option.elementHandle();
  await option.page().waitForFunction(
    ({ node, wanted }) => {
      const box = (node as Element).firstElementChild;
      return box !== null && getComputedStyle(box).backgroundColor === wanted;
    },
    { node: element, wanted: fill },
  );
}

/** Waits until an <img> at or under `root` has arrived with a picture (naturalWidth > 0). */
export async function waitForLoadedImage(root: Locator, timeout = 30_000): Promise<void> {
  const element = await root.elementHandle();
  await root.page().waitForFunction(
    (node) => {
      const start = node as Element;
      const images = start.matches('img') ? [start as HTMLImageElement] : [...start.querySelectorAll('img')];
      return images.some((image) => image.complete && image.naturalWidth > 0);
    },
    element,
    { timeout },
  );
}

/**
 * The page a tap opens in a new tab, once it has loaded (outside addresses are answered by the
 * loopback guard, so they load too).
 */
export async function pageOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await tap();
  const page = await opened;
  await page.waitForLoadState();
  return page;
}
