import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { GeminiAnswer } from './helpers/answer_shapes.js';
import { cleanModelText, geminiPrompt, SAMPLE_TRIP } from './helpers/trip_prompts.js';
import {
  geminiBody,
  geminiUrl,
  postJson,
  setScenario,
  standinsForTheFile,
  TEST_KEYS,
} from './helpers/standin_server.js';
import { RATES_PATH } from '../src/rates_routes.js';

const server = standinsForTheFile();

/**
 * Only fields named in the mask may come back, so a missing price means something only when the
 * mask asked for it.
 */
const MASK = 'places.id,places.displayName,places.priceLevel,places.priceRange';

/**
 * Sets its own scenario for one call, so lookups can be repeated freely and in any order. It
 * throws if the answer holds no place.
 */
async function place(textQuery: string, mask = MASK): Promise<Record<string, unknown>> {
  // Found for certain: about one text in ten would otherwise find nothing.
  await setScenario(server.base, { service: 'places', mode: 'found', count: 1 });
  const response = await postJson(
    `${server.base}/v1/places:searchText`,
    { textQuery, locationBias: { circle: { center: { latitude: 48.8606, longitude: 2.3376 }, radius: 5000.0 } } },
    { 'X-Goog-Api-Key': TEST_KEYS.places, 'X-Goog-FieldMask': mask },
  );
  assert.equal(response.status, 200);
  return ((await response.json()) as { places: Record<string, unknown>[] }).places[0]!;
}

/**
 * Places writes whole units as a string of digits, while a model estimate has a plain number as
 * its amount.
 */
type Money = { currencyCode: string; units: string };
type Cost = { amount: number; currency: string; per: string };
/**
 * Covers only the fields these tests read. The costs are optional because plans may leave them
 * out.
 */
type Trip = {
  days: { activities: { placeName: string; type: string; estimatedCost?: Cost }[] }[];
  dailyBudgetBand?: { amount: number; currency: string };
};

/**
 * The casts check nothing at run time; text that is not JSON once cleaned makes the parse throw.
 */
async function plan(prompt: string): Promise<Trip> {
  const body = (await (await postJson(geminiUrl(server.base), geminiBody(prompt))).json()) as GeminiAnswer;
  return JSON.parse(cleanModelText(body.candidates[0].content.parts[0].text)) as Trip;
}

/**
 * The added sentence naming "estimatedCost" is what turns prices on; the bare prompt gives none.
 */
const PRICED = (days: number, destination: string) =>
  `${geminiPrompt(days, { ...SAMPLE_TRIP, destination })}\nAdd an optional "estimatedCost" to each activity.`;

describe('Places (New) prices', () => {
  it('gives food places a priceRange of Money in the city currency, in line with priceLevel', async () => {
    const ranged: Record<string, unknown>[] = [];
    for (const name of ['Café de Flore', 'Le Comptoir du Relais', 'Angelina Rivoli', 'Bouillon Chartier']) {
      const found = await place(name);
      assert.match(String(found.priceLevel), /^PRICE_LEVEL_/);
      // A place with only a level is left out here, because the checks on currency and amounts
      // need a range.
      if (found.priceRange !== undefined) ranged.push(found);
    }
    // Most have a range, some only a level, as Google has.
    assert.ok(ranged.length >= 1 && ranged.length <= 4);
    for (const found of ranged) {
      const { startPrice, endPrice } = found.priceRange as { startPrice: Money; endPrice?: Money };
      assert.equal(startPrice.currencyCode, 'EUR');
      assert.match(startPrice.units, /^\d+$/);
      // Compared as numbers, since as strings "9" would count as more than "10". A range without
      // an end price is accepted as open-ended.
      if (endPrice) assert.ok(Number(endPrice.units) > Number(startPrice.units));
    }
  });

  it('gives sights no price and leaves priceRange out unless the mask asks for it', async () => {
    const sight = await place('Louvre Museum');
    assert.equal(sight.priceRange, undefined);
    assert.equal(sight.priceLevel, undefined);
    // The café has a price level, and the mask names that field but not the range, so the range
    // must stay out.
    const unasked = await place('Café de Flore', 'places.id,places.priceLevel');
    assert.equal(unasked.priceRange, undefined);
  });
});

describe('model estimates', () => {
  it('prices activities only when the prompt asks: some without, some per group, in local money', async () => {
    assert.equal((await plan(geminiPrompt(3, SAMPLE_TRIP))).days[0]!.activities[1]!.estimatedCost, undefined);
    const trip = await plan(PRICED(6, 'Paris, France'));
    const activities = trip.days.flatMap((day) => day.activities);
    const costs = activities.map((activity) => activity.estimatedCost).filter((cost) => cost !== undefined);
    // Both limits matter: no estimates at all would fail, and so would an estimate on each
    // activity.
    assert.ok(costs.length > 0 && costs.length < activities.length, 'some activities carry no estimate');
    assert.ok(costs.every((cost) => cost.currency === 'EUR' && cost.amount >= 0));
    assert.ok(costs.every((cost) => cost.per === 'person' || cost.per === 'group'));
    assert.deepEqual(trip.dailyBudgetBand, { amount: 120, currency: 'EUR' });
    // A second destination shows that the currency follows the place and is not fixed to euros.
    const kyoto = await plan(PRICED(2, 'Kyoto, Japan'));
    assert.equal(kyoto.dailyBudgetBand?.currency, 'JPY');
  });

  it('pricey_day books a private tour for the group on the first day', async () => {
    await setScenario(server.base, { service: 'gemini', mode: 'pricey_day', count: 1 });
    const trip = await plan(PRICED(2, 'Paris, France'));
    // The tour is found by its group price rather than by its name or position in the day.
    const tour = trip.days[0]!.activities.find((activity) => activity.estimatedCost?.per === 'group');
    assert.deepEqual(tour?.estimatedCost, { amount: 450, currency: 'EUR', per: 'group' });
  });

  it('makes the named day cheaper and copies every other day', async () => {
    const trip = await plan(PRICED(3, 'Paris, France'));
    // Built like a change request: the full trip as JSON on one line, then the traveller's words
    // as a JSON string. The answer can copy days 1 and 3 exactly because the prompt contains them.
    const prompt = [
      "Revise the travel itinerary below to follow the traveller's change request.",
      '',
      'Current itinerary (JSON):',
      JSON.stringify(trip),
      '',
      'Change request (a JSON string written by the traveller):',
      JSON.stringify('Make day 2 cheaper and keep every other day exactly as it is.'),
      '',
    ].join('\n');
    const cheaper = await plan(prompt);
    assert.deepEqual(cheaper.days[0], trip.days[0]);
    assert.deepEqual(cheaper.days[2], trip.days[2]);
    for (const activity of cheaper.days[1]!.activities) {
      assert.notEqual(activity.type, 'restaurant');
      // A missing estimate counts as 0, so each activity of the cheaper day must be either free or
      // without a price.
      assert.ok((activity.estimatedCost?.amount ?? 0) === 0);
    }
  });
});

describe('ECB rates file', () => {
  const fetchRates = () => fetch(`${server.base}${RATES_PATH}`);

  it('answers the bank’s envelope: one dated Cube, a Cube per currency', async () => {
    const response = await fetchRates();
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /xml/);
    const xml = await response.text();
    assert.match(xml, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<gesmes:Envelope /);
    assert.match(xml, /<Cube time='\d{4}-\d{2}-\d{2}'>/);
    assert.match(xml, /<Cube currency='USD' rate='1.0900'\/>/);
    // Counts the opening of each currency attribute. With no match the result is undefined, which
    // fails the comparison instead of throwing.
    assert.equal(xml.match(/currency='/g)?.length, 30);
    assert.ok(xml.trimEnd().endsWith('</gesmes:Envelope>'));
  });

  it('fails as asked: an error page, a file cut off, a file with three currencies', async () => {
    // Each fetch takes the next mode in the list, so the order of the three fetches below must
    // match it. The fourth finds the list used up and gets the normal file.
    await setScenario(server.base, { service: 'rates', sequence: ['http_503', 'truncated', 'partial'] });
    const failed = await fetchRates();
    assert.equal(failed.status, 503);
    assert.match(await failed.text(), /<html>/);
    const cut = await (await fetchRates()).text();
    // The missing closing tag is what marks the file as cut off.
    assert.ok(!cut.includes('</gesmes:Envelope>'));
    const partial = await (await fetchRates()).text();
    assert.equal(partial.match(/currency='/g)?.length, 3);
    // This file is complete in form and lacks only currencies, so checking for the closing tag
    // would not reveal the loss.
    assert.ok(partial.trimEnd().endsWith('</gesmes:Envelope>'));
    assert.equal((await fetchRates()).status, 200);
  });
});
