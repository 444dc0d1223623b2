import { formatDouble } from '../../models/compact_json';

/**
 * A coordinate as the shortest decimal that reads back as the same double, always with a
 * fraction (2.0, 48.8584). The same text goes into the map addresses.
 */
export function coordinateText(value: number): string {
  return formatDouble(value);
}

/**
 * "48.8584° N,  2.2945° E". The letters are fixed: a southern latitude or a western longitude
 * shows as a negative number with the same letter.
 */
export function coordinatesText(lat: number, lng: number): string {
  return `${coordinateText(lat)}\u{00B0} N,  ${coordinateText(lng)}\u{00B0} E`;
}
