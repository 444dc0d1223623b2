/** Places a coordinate is shown to: about 11 m, finer than a traveller can use on the ground. */
const SHOWN_PLACES = 4;

/**
 * The size of a coordinate rounded to four places, without trailing zeros but with at least one
 * digit after the point ("33.9205", "2.0"), as the map addresses write the same numbers. toFixed
 * rounds the double's exact value, so a half that a double cannot hold goes the way it really lies.
 */
function roundedSize(value: number): string {
  return Math.abs(value)
    .toFixed(SHOWN_PLACES)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '.0');
}

/**
 * One coordinate with its hemisphere: the size and the letter for its side. A value that rounds
 * to zero lies on the equator or the prime meridian and takes the positive letter, so no "-0.0"
 * and no "0.0° S" can show.
 */
function hemisphereText(value: number, positive: string, negative: string): string {
  const size = roundedSize(value);
  return `${size}\u{00B0} ${value < 0 && size !== '0.0' ? negative : positive}`;
}

/** "33.9205° S,  18.4241° E" for Cape Town, "40.7128° N,  74.006° W" for New York. */
export function coordinatesText(lat: number, lng: number): string {
  return `${hemisphereText(lat, 'N', 'S')},  ${hemisphereText(lng, 'E', 'W')}`;
}
