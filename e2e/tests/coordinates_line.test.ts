/*
 * Checks, without a browser, the text helpers that let journeys compare the place sheet's
 * coordinates with map addresses. One helper parses the sheet's line into signed texts, the other
 * two round an address's numbers to the form the sheet shows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NotCoordinatesError, readCoordinates, shownCoordinate, shownPoint } from '../support/visitor_trip_steps';

/** How the journeys read the place sheet's coordinates line and match it against map addresses. */
describe('the place sheet’s coordinates line, read by the journeys', () => {
  // The results are texts, not numbers, so "40.758" gains no padding and "0.0" keeps its zero.
  const lines: Array<[line: string, lat: string, lng: string]> = [
    ['48.8584\u{00B0} N,  2.2945\u{00B0} E', '48.8584', '2.2945'],
    ['33.9205\u{00B0} S,  18.4241\u{00B0} E', '-33.9205', '18.4241'],
    ['40.758\u{00B0} N,  73.9857\u{00B0} W', '40.758', '-73.9857'],
    ['22.9519\u{00B0} S,  43.2105\u{00B0} W', '-22.9519', '-43.2105'],
    ['0.0\u{00B0} N,  0.0\u{00B0} E', '0.0', '0.0'],
  ];
  for (const [line, lat, lng] of lines) {
    it(`reads ${line} as ${lat}, ${lng}`, () => {
      assert.deepEqual(readCoordinates(line), { lat, lng });
    });
  }

  it('refuses the signed form with fixed letters, and anything else', () => {
    // The pattern fails on the leading minus, on the single space after the comma and on the
    // missing degree signs, in that order.
    for (const line of [
      '-33.9205\u{00B0} N,  18.4241\u{00B0} E',
      '33.9205\u{00B0} S, 18.4241\u{00B0} E',
      '33.9205, 18.4241',
    ])
      assert.throws(() => readCoordinates(line), NotCoordinatesError, line);
  });

  // 179.99999 rounds to "180.0000" and is trimmed to "180.0"; -0.00004 rounds to zero and so loses
  // its minus sign.
  const numbers: Array<[value: number | string, shown: string]> = [
    ['48.7176359', '48.7176'],
    ['-33.92056', '-33.9206'],
    ['2.3626181', '2.3626'],
    ['48.0', '48.0'],
    ['2.29', '2.29'],
    [-0.00004, '0.0'],
    [179.99999, '180.0'],
  ];
  for (const [value, shown] of numbers) {
    it(`shows ${value} as ${shown}`, () => {
      assert.equal(shownCoordinate(value), shown);
    });
  }

  it('shows both numbers of a map address’s point', () => {
    assert.equal(shownPoint('48.7176359,-2.3626181'), '48.7176,-2.3626');
  });
});
