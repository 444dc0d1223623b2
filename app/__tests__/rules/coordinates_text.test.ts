/*
 * Pins how a latitude and longitude become one line of text with compass letters. Values are
 * rounded to four places, trailing zeros are dropped down to one digit, and the sign turns into N
 * or S and E or W. The letter follows the rounded value, so -0.00004 reads as 0.0° N while
 * -0.00006 reads as 0.0001° S.
 */
import { coordinatesText } from '../../rules/coordinates_text';

describe('coordinates as a traveller reads them', () => {
  it.each([
    ['north and east (Paris)', 48.8584, 2.2945, '48.8584\u{00B0} N,  2.2945\u{00B0} E'],
    ['south and east (Cape Town)', -33.9205, 18.4241, '33.9205\u{00B0} S,  18.4241\u{00B0} E'],
    ['north and west (New York)', 40.758, -73.9857, '40.758\u{00B0} N,  73.9857\u{00B0} W'],
    ['south and west (Rio de Janeiro)', -22.9519, -43.2105, '22.9519\u{00B0} S,  43.2105\u{00B0} W'],
    ['whole degrees keep one digit after the point', -48, 2, '48.0\u{00B0} S,  2.0\u{00B0} E'],
    ['zero on both lines', 0, 0, '0.0\u{00B0} N,  0.0\u{00B0} E'],
    ['negative zero', -0, -0, '0.0\u{00B0} N,  0.0\u{00B0} E'],
    [
      'a value that rounds to zero takes no southern or western letter',
      -0.00004,
      -0.00002,
      '0.0\u{00B0} N,  0.0\u{00B0} E',
    ],
    ['a value just past rounding to zero keeps its side', -0.00006, -0.00005001, '0.0001\u{00B0} S,  0.0001\u{00B0} W'],
    ['more places are rounded to four', 35.01357777, -135.77181234, '35.0136\u{00B0} N,  135.7718\u{00B0} W'],
    ['rounding up carries into the degrees', -33.99996, 179.99999, '34.0\u{00B0} S,  180.0\u{00B0} E'],
    ['trailing zeros after rounding are dropped', 51.50001, -0.12996, '51.5\u{00B0} N,  0.13\u{00B0} W'],
    ['a sum that a double cannot hold exactly', 0.1 + 0.2, -(0.1 + 0.2), '0.3\u{00B0} N,  0.3\u{00B0} W'],
    ['tiny values written in exponent form by String()', 1e-7, -1e-7, '0.0\u{00B0} N,  0.0\u{00B0} E'],
  ])('%s: %p, %p reads %s', (_name, lat, lng, text) => {
    expect(coordinatesText(lat, lng)).toBe(text);
  });

  // Several of these values end in a 5 at the fifth place, where `Math.round` on a signed number
  // would send the two signs to different sizes: 1.5 goes to 2 but -1.5 to -1. The size must not
  // depend on the hemisphere.
  it.each([0.00015, 2.00025, 12.34565, 89.99995, 151.2153])('rounds %p and its negative to the same size', (value) => {
    const north = coordinatesText(value, value);
    const south = coordinatesText(-value, -value);
    expect(south).toBe(north.replace('N', 'S').replace('E', 'W'));
  });
});
