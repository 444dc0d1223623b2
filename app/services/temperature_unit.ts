import type { TemperatureUnit } from '../rules/weather_rules';

/** Regions whose people read temperatures in °F (the United States and the places that follow it). */
const FAHRENHEIT_REGIONS = new Set([
  'US',
  'PR',
  'GU',
  'VI',
  'AS',
  'MP',
  'UM',
  'BS',
  'BZ',
  'KY',
  'LR',
  'PW',
  'FM',
  'MH',
]);

/** The region of a BCP 47 locale such as "en-US" or "es-419"; null when it names none. */
export function localeRegion(locale: string): string | null {
  const match = /^[a-z]{2,3}(?:-[A-Za-z]{4})?-([A-Z]{2}|\d{3})(?:-|$)/i.exec(locale);
  return match ? match[1]!.toUpperCase() : null;
}

export function temperatureUnitFor(locale: string): TemperatureUnit {
  const region = localeRegion(locale);
  return region !== null && FAHRENHEIT_REGIONS.has(region) ? 'F' : 'C';
}

/** The device's unit, from its locale's region: °F in the United States and a few others, °C elsewhere. */
export function deviceTemperatureUnit(): TemperatureUnit {
  try {
    return temperatureUnitFor(new Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return 'C';
  }
}
