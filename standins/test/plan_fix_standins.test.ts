import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reviseTrip } from '../src/refinement_answers.js';
import { postJson, standinsForTheFile, TEST_KEYS } from './helpers/standin_server.js';

const server = standinsForTheFile();

const FIX = 'Fix these conflicts and keep every other day exactly as it is.';
const at = (time: string, placeName: string, type = 'museum') => ({
  time,
  title: `Visit ${placeName}`,
  placeName,
  type,
  description: 'x',
  lat: 48.86,
  lng: 2.33,
});
const trip = () => ({
  destination: 'Paris, France',
  startDate: '2026-01-13',
  endDate: '2026-01-14',
  days: [
    { dayNumber: 1, activities: [at('09:00 AM', 'Café de Flore', 'food'), at('10:00 AM', 'Louvre Museum')] },
    { dayNumber: 2, activities: [at('10:00 AM', 'Eiffel Tower', 'view')] },
  ],
});

describe('answers to fix requests', () => {
  it('moves, replaces with a place open then, and leaves the other days alone', () => {
    const request = `${FIX}\nDay 1: move "Louvre Museum" to 8:30 AM; replace "Café de Flore" with a food place open at 9:00 AM.`;
    const fixed = reviseTrip(trip(), request, 'ok');
    const [first, second] = fixed.days;
    // Put in time order again after the move.
    assert.deepEqual(
      first!.activities.map((a) => [a.time, a.placeName]),
      [
        ['08:30 AM', 'Louvre Museum'],
        ['09:00 AM', first!.activities[1]!.placeName],
      ],
    );
    assert.notEqual(first!.activities[1]!.placeName, 'Café de Flore');
    assert.deepEqual(second, trip().days[1]);
  });

  it('only renames the named activities under fix_still_conflicts', () => {
    const fixed = reviseTrip(trip(), `${FIX}\nDay 1: move "Louvre Museum" to 8:30 AM.`, 'fix_still_conflicts');
    assert.deepEqual(
      fixed.days[0]!.activities.map((a) => [a.time, a.title]),
      [
        ['09:00 AM', 'Visit Café de Flore'],
        ['10:00 AM', 'Visit Louvre Museum (revised)'],
      ],
    );
  });
});

describe('a named place’s hours and status set by a test', () => {
  const search = async (textQuery: string) => {
    const response = await postJson(
      `${server.base}/v1/places:searchText`,
      { textQuery, maxResultCount: 1 },
      { 'X-Goog-Api-Key': TEST_KEYS.places, 'X-Goog-FieldMask': 'places.businessStatus,places.regularOpeningHours' },
    );
    return ((await response.json()) as { places: Record<string, unknown>[] }).places[0]!;
  };

  it('answers with them until the next reset, and refuses what Places could not say', async () => {
    const periods = [{ open: { day: 1, hour: 10, minute: 0 }, close: { day: 1, hour: 17, minute: 0 } }];
    const set = await postJson(`${server.base}/__control/place`, { name: 'Louvre Museum', periods });
    assert.equal(set.status, 200);
    const hours = (await search('Louvre Museum, Paris')).regularOpeningHours as {
      periods: unknown;
      weekdayDescriptions: string[];
    };
    assert.deepEqual(hours.periods, periods);
    assert.equal(hours.weekdayDescriptions[1], 'Tuesday: Closed');
    await postJson(`${server.base}/__control/place`, { name: 'Louvre Museum', businessStatus: 'CLOSED_PERMANENTLY' });
    const closed = await search('Louvre Museum');
    assert.equal(closed.businessStatus, 'CLOSED_PERMANENTLY');
    assert.equal(closed.regularOpeningHours, undefined);
    await postJson(`${server.base}/__control/reset`, {});
    assert.equal((await search('Louvre Museum')).businessStatus, 'OPERATIONAL');
    for (const bad of [{}, { name: 'x', businessStatus: 'GONE' }, { name: 'x', periods: [{ open: { day: 9 } }] }])
      assert.equal((await postJson(`${server.base}/__control/place`, bad)).status, 400);
  });
});
