/*
 * Checks four pieces in process, without starting a server: reading facts out of a trip prompt,
 * parsing a location bias, scrubbing secrets and counting down scenarios. The first two are tables
 * of inputs and expected results, with one test generated per row. The others call the code
 * directly, and each registry test builds its own registry so that no scenario carries over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseLocationBias } from '../src/places_routes.js';
import { scrubSecrets } from '../src/request_log.js';
import { ScenarioRegistry } from '../src/scenario_registry.js';
import { MAX_DAYS, readTripPrompt } from '../src/trip_prompt_reader.js';
import { SAMPLE_TRIP, chatGptPrompt, geminiPrompt } from './helpers/trip_prompts.js';

describe('reading the trip prompt', () => {
  // `expected` is partial, so a row pins only the fields it names. The row with empty dates, for
  // instance, says nothing about the budget.
  const cases: Array<{ name: string; prompt: string; expected: Partial<ReturnType<typeof readTripPrompt>> }> = [
    {
      name: 'the detailed prompt',
      prompt: geminiPrompt(3, SAMPLE_TRIP),
      expected: { format: 'detailed', days: 3, ...SAMPLE_TRIP, exampleId: 'trip_abc123' },
    },
    {
      name: 'the compact prompt',
      prompt: chatGptPrompt(2, SAMPLE_TRIP),
      expected: { format: 'compact', days: 2, ...SAMPLE_TRIP, exampleId: 'trip_gpt4' },
    },
    {
      name: 'a compact prompt with empty dates and " from " in the destination',
      prompt: chatGptPrompt(3, { ...SAMPLE_TRIP, destination: 'Day trips from Lisbon', startDate: '', endDate: '' }),
      expected: { format: 'compact', days: 3, destination: 'Day trips from Lisbon', startDate: '', endDate: '' },
    },
    {
      name: 'empty answers in the detailed prompt',
      prompt: geminiPrompt(1, { ...SAMPLE_TRIP, interests: '', travelers: '' }),
      expected: { days: 1, interests: '', travelers: '', budget: 'Moderate' },
    },
    {
      name: 'CRLF line ends',
      prompt: geminiPrompt(2, SAMPLE_TRIP).replace(/\n/g, '\r\n'),
      expected: { format: 'detailed', destination: SAMPLE_TRIP.destination, interests: SAMPLE_TRIP.interests },
    },
    {
      name: 'an absurd day count',
      prompt: geminiPrompt(99999, SAMPLE_TRIP),
      expected: { days: MAX_DAYS },
    },
    {
      name: 'free prose',
      prompt: 'Please make a 4-day itinerary for Porto, Portugal.',
      expected: { format: 'unknown', days: 4, destination: 'Porto, Portugal' },
    },
    {
      name: 'prose without any numbers',
      prompt: 'Plan something nice.',
      expected: { format: 'unknown', days: 3, destination: '' },
    },
  ];
  for (const { name, prompt, expected } of cases) {
    it(name, () => {
      const read = readTripPrompt(prompt);
      // Passing the field name as the assertion message shows which fact was misread, as one row
      // can compare many.
      for (const [field, value] of Object.entries(expected))
        assert.equal(read[field as keyof typeof read], value, field);
    });
  }
});

describe('Places location bias', () => {
  // The rectangle row expects the middle of its two corners: latitude (10 + 30) / 2 = 20 and
  // longitude (20 + 40) / 2 = 30. Null marks text that is refused, such as a latitude above 90, a
  // lone coordinate, spaces or a missing `point:` prefix.
  const cases: Array<[string, ReturnType<typeof parseLocationBias>]> = [
    ['point:48.8584,2.2945', { lat: 48.8584, lng: 2.2945 }],
    ['point:0.0,0.0', { lat: 0, lng: 0 }],
    ['point:-33.9,18.4', { lat: -33.9, lng: 18.4 }],
    ['circle:2000@47.6,-122.3', { lat: 47.6, lng: -122.3 }],
    ['rectangle:10,20|30,40', { lat: 20, lng: 30 }],
    ['ipbias', 'ip'],
    ['point:91,0', null],
    ['point:48.8', null],
    ['point: 48.8, 2.3', null],
    ['48.8,2.3', null],
  ];
  for (const [text, expected] of cases) {
    it(`${text} → ${JSON.stringify(expected)}`, () => assert.deepEqual(parseLocationBias(text), expected));
  }
});

describe('scrubbing secrets', () => {
  it('replaces every occurrence in nested strings and keys, longest secret first', () => {
    // The two secrets overlap on purpose. Replacing 'secret' first would turn 'secret-key-long'
    // into '<redacted>-key-long' and leave part of the longer secret readable.
    const scrubbed = scrubSecrets({ a: ['xx-secret-xx', { 'secret-key': 'secret-key-long' }], n: 3 }, [
      'secret-key-long',
      'secret',
    ]);
    // The object key 'secret-key' does not contain the longer secret, so only its 'secret' part is
    // replaced. The number passes through unchanged.
    assert.deepEqual(scrubbed, { a: ['xx-<redacted>-xx', { '<redacted>-key': '<redacted>' }], n: 3 });
  });
});

describe('scenario registry', () => {
  it('counts down a limited scenario and then answers ok', () => {
    const registry = new ScenarioRegistry();
    registry.set({ service: 'gemini', mode: 'http_500', count: 2, delayMs: undefined });
    // The third take comes after the count of 2 is used up, so it must fall back to 'ok'.
    assert.deepEqual(
      [1, 2, 3].map(() => registry.take('gemini').mode),
      ['http_500', 'http_500', 'ok'],
    );
  });

  it('gives slow a default delay and hang no delay at all', () => {
    const registry = new ScenarioRegistry();
    registry.set({ service: 'places', mode: 'slow', count: undefined, delayMs: undefined });
    registry.set({ service: 'photos', mode: 'hang', count: undefined, delayMs: undefined });
    // The exact default is left open; a null or undefined delay becomes 0 here and fails.
    assert.ok((registry.take('places').delayMs ?? 0) > 0);
    // The strict comparison separates null from undefined and 0, so hang has to report explicitly
    // that it has no delay.
    assert.equal(registry.take('photos').delayMs, null);
    // Scenarios belong to one service each: those set for places and photos leave wikipedia at
    // 'ok'.
    assert.equal(registry.take('wikipedia').mode, 'ok');
  });
});
