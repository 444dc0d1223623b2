/**
 * The UTC offset Places gives a place (`utcOffsetMinutes`), by catalogued city: standard time,
 * as the northern winter has it. A place in an invented city gets its longitude's offset.
 */
const CITY_OFFSETS: Record<string, number> = {
  Paris: 60,
  Kyoto: 540,
  Rome: 60,
  'New York': -300,
  Istanbul: 180,
  Bali: 480,
  'Cape Town': 120,
  London: 0,
  Tokyo: 540,
};

export function cityTimeOffsetMinutes(city: string | undefined, point: { lng: number }): number {
  const known = city === undefined ? undefined : CITY_OFFSETS[city];
  return known ?? Math.round(point.lng / 15) * 60;
}
