import type { ActivityIconName } from './activity_category';

/**
 * The Material icon for a Weather API condition type, drawn with the app's own icon font rather
 * than fetched from Google's icon address. Types come in families (RAIN, LIGHT_RAIN,
 * HEAVY_RAIN_SHOWERS …), so they are matched by their words; an unknown one gets a plain cloud.
 */
export function weatherIconFor(condition: string | null): ActivityIconName {
  const type = (condition ?? '').toUpperCase();
  if (type.includes('THUNDER')) return 'thunderstorm';
  if (type.includes('HAIL') || type === 'RAIN_AND_SNOW') return 'cloudy-snowing';
  if (type.includes('SNOW')) return 'ac-unit';
  if (type.includes('RAIN') || type.includes('SHOWERS')) return 'umbrella';
  if (type.includes('WIND')) return 'air';
  if (type.includes('FOG') || type.includes('HAZE')) return 'foggy';
  if (type === 'CLEAR' || type === 'MOSTLY_CLEAR') return 'wb-sunny';
  if (type === 'PARTLY_CLOUDY') return 'filter-drama';
  return 'cloud';
}
