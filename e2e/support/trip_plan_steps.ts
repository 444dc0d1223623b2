import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitUntilShown } from './app_steps';
import { dateLineOf, daysFromToday, pickDateRange } from './visitor_trip_steps';

/** What a visitor answers in the five steps of the trip wizard. */
export interface TripPlan {
  destination: string;
  /** Tap the suggestion chip of that name instead of typing the destination. */
  destinationBy?: 'typing' | 'chip';
  /** First day of the trip, counted in days from today (0 = today). */
  startsInDays: number;
  /** Days from the first picked date to the last; the plan has one day more (0 is a one-day trip). */
  lengthInDays: number;
  travelers: 'Solo' | 'Couple' | 'Family' | 'Friends';
  budget: 'Economy' | 'Moderate' | 'Luxury';
  /** Interest chips by their word, without the emoji: "Nature", "Foodie" ... */
  interests: readonly string[];
}

const byId = (page: Page, id: string) => page.getByTestId(id);

/** The wizard names its options for tests by their words in lower case, joined by "-". */
export function optionId(prefix: string, label: string): string {
  const words = label.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return `${prefix}-${words.join('-')}`;
}

/** Waits for the step with this toolbar title, so that its page has moved in before a tap. */
async function onStep(page: Page, title: string): Promise<void> {
  await byId(page, 'wizard-title').getByText(title, { exact: true }).waitFor();
}

async function next(page: Page): Promise<void> {
  await byId(page, 'wizard-next-button').click();
}

/**
 * From the explore tab: taps the search entry, answers the five steps as a visitor would and
 * presses the last step's button, which hands the request to the progress screen.
 */
export async function planTrip(page: Page, plan: TripPlan): Promise<void> {
  await waitUntilShown(byId(page, 'explore-search'));
  await byId(page, 'explore-search').click();
  await byId(page, 'trip-setup-screen').waitFor();

  // After a generation that produced no trip the wizard comes back with its answers, on the step
  // it was left at: back to the first step, answering each one anew.
  while ((await byId(page, 'wizard-title').textContent()) !== 'Destination') {
    await byId(page, 'wizard-back-button').click();
  }
  await onStep(page, 'Destination');
  const field = byId(page, 'destination-input');
  if (plan.destinationBy === 'chip') await byId(page, optionId('suggestion-chip', plan.destination)).click();
  else await field.fill(plan.destination);
  assert.equal(await field.inputValue(), plan.destination);
  await next(page);

  await onStep(page, 'Dates');
  const first = daysFromToday(plan.startsInDays);
  const last = daysFromToday(plan.startsInDays + plan.lengthInDays);
  await pickDateRange(page, first, last);
  assert.equal(await byId(page, 'date-line').textContent(), dateLineOf(first, last));
  await next(page);

  await onStep(page, 'Travelers');
  await byId(page, optionId('squad-option', plan.travelers)).click();
  await page.locator(`[data-testid="${optionId('squad-option', plan.travelers)}"][aria-checked="true"]`).waitFor();
  await next(page);

  await onStep(page, 'Budget');
  await byId(page, optionId('budget-option', plan.budget)).click();
  await byId(page, `${optionId('budget-option', plan.budget)}-check`).waitFor();
  await next(page);

  await onStep(page, 'Interests');
  // Kept answers may have chosen some already; only the plan's stay chosen, in the plan's order.
  const chosen = page.locator('[data-testid^="interest-chip-"][aria-checked="true"]');
  for (let left = await chosen.count(); left > 0; left -= 1) {
    await chosen.first().click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="interest-chip-"][aria-checked="true"]').length === count,
      left - 1,
    );
  }
  for (const interest of plan.interests) {
    const chip = byId(page, optionId('interest-chip', interest));
    await chip.click();
    await page.locator(`[data-testid="${optionId('interest-chip', interest)}"][aria-checked="true"]`).waitFor();
  }
  await next(page);
  // The progress screen takes the wizard's place; a generation that fails at once may close it
  // again before anyone could look, so only the wizard's leaving is certain.
  await byId(page, 'trip-setup-screen').waitFor({ state: 'detached' });
}

/** Waits until the itinerary of a finished generation is on screen, its first day's entries in place. */
export async function waitForItinerary(page: Page): Promise<void> {
  await byId(page, 'itinerary-screen').waitFor({ timeout: 60_000 });
  await byId(page, 'loading-screen').waitFor({ state: 'detached' });
  await waitUntilShown(byId(page, 'day-page-1-activity-1'));
}

/** The picture addresses of the itinerary on show: the header's and those of the first day's entries. */
export async function itineraryPictures(
  page: Page,
): Promise<{ header: string | null; activities: Array<string | null> }> {
  const header = await byId(page, 'itinerary-header-image').locator('img').first().getAttribute('src');
  const entries = page.locator('[data-testid^="day-page-1-activity-"][data-testid$="-card"]');
  const activities: Array<string | null> = [];
  for (const card of await entries.all()) {
    const image = card.locator('img');
    activities.push((await image.count()) > 0 ? await image.first().getAttribute('src') : null);
  }
  return { header, activities };
}

/** The titles of the first day's entries, in order. */
export async function firstDayTitles(page: Page): Promise<string[]> {
  // Read in one go: a list that changes between counting and reading would leave a reader
  // waiting for an entry that has gone.
  return page.locator('[data-testid^="day-page-1-activity-"][data-testid$="-title"]').allTextContents();
}

/**
 * The first entry of a day whose place the check found standing where the plan puts it (its card
 * has no check badge), e.g. "day-page-1-activity-3": which card that is depends on the places the
 * model picked, so a journey that needs one asks the page instead of assuming an index.
 */
export async function standingEntry(page: Page, day: number): Promise<string> {
  const ids = await page
    .locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-card"]`)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  for (const id of ids) {
    const entry = id.slice(0, -'-card'.length);
    if ((await byId(page, `${entry}-check`).count()) === 0) return entry;
  }
  throw new Error(`no place of day ${day} was found standing: ${ids.join(', ')}`);
}
