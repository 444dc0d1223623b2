/*
 * Checks how a day's activities become map data and how that data is laid over a map style.
 * Activities turn into one feature collection holding a route line and numbered pins; the pins are
 * picked out of it again to work out the box the camera fits, and the whole collection becomes a
 * source of the style. Stops without a usable point drop out at the first step, so neither the
 * line nor the box has to deal with them.
 */
import { AppColors } from '../../../config/app_theme';
import { ActivityData } from '../../../models/trip_response';
import { dayMapFeatures, mapPins, pinBounds } from '../../../screens/itinerary/day_map_features';
import { plainStyle, withDayLayers, DAY_ROUTE_LAYER_ID, DAY_SOURCE_ID } from '../../../screens/itinerary/day_map_style';
import type { PlaceCheck } from '../../../models/activity_checks';

/** One activity at a point, with a place check; everything else is filler. */
const stop = (name: string, lat: number, lng: number, check: PlaceCheck | null = 'verified') =>
  new ActivityData('10:00 AM', name, name, 'Sight', '', null, lat, lng, check);

/**
 * The three stops run from east to west, so the western edge of their box comes from the last stop
 * and the eastern edge from the first.
 */
const LOUVRE = stop('Louvre Museum', 48.8606, 2.3376);
const ORSAY = stop("Musée d'Orsay", 48.86, 2.3266);
const EIFFEL = stop('Eiffel Tower', 48.8584, 2.2945);

/** Each pin as "number lng,lat colour". */
const pinsOf = (activities: ActivityData[]) =>
  mapPins(dayMapFeatures(activities)).map(
    ({ properties, geometry }) => `${properties.number} ${geometry.coordinates.join(',')} ${properties.colour}`,
  );
/**
 * Gives null when there is no route feature, which lets a test tell a missing line from one
 * without points.
 */
const lineOf = (activities: ActivityData[]) =>
  dayMapFeatures(activities).features.find((feature) => feature.properties.kind === 'route')?.geometry.coordinates ??
  null;

describe('the day on the map', () => {
  it('numbers the pins as the cards are and joins them by one line in that order, drawn under them', () => {
    const collection = dayMapFeatures([LOUVRE, ORSAY, EIFFEL]);
    // Features of one source are drawn in order, so the route comes first to lie beneath the pins.
    expect(collection.features.map((feature) => feature.properties.kind)).toEqual(['route', 'pin', 'pin', 'pin']);
    // Map data puts the longitude first, the reverse of the order in which an activity takes its
    // point.
    expect(pinsOf([LOUVRE, ORSAY, EIFFEL])).toEqual([
      `1 2.3376,48.8606 ${AppColors.primary}`,
      `2 2.3266,48.86 ${AppColors.primary}`,
      `3 2.2945,48.8584 ${AppColors.primary}`,
    ]);
    expect(lineOf([LOUVRE, ORSAY, EIFFEL])).toEqual([
      [2.3376, 48.8606],
      [2.3266, 48.86],
      [2.2945, 48.8584],
    ]);
    // The activity index counts from 0 and the printed number from 1; the index leads from a pin
    // back to its activity.
    expect(mapPins(collection).map((pin) => pin.properties.activityIndex)).toEqual([0, 1, 2]);
  });

  // A place never checked looks the same as a verified one. For the others the label repeats the
  // state in words, so it does not depend on colour alone.
  it.each<[string, PlaceCheck | null, string, string]>([
    ['a verified place', 'verified', AppColors.primary, 'Stop 1: Louvre Museum'],
    ['a place never checked (an older saved trip)', null, AppColors.primary, 'Stop 1: Louvre Museum'],
    ['a corrected place', 'moved', AppColors.blueDark, 'Stop 1: Louvre Museum (Location corrected)'],
    ['a closed place', 'closed', AppColors.redDark, 'Stop 1: Louvre Museum (Reported closed)'],
    ['a place Places could not find', 'unverified', AppColors.amberText, 'Stop 1: Louvre Museum (Unverified place)'],
  ])('colours %s as its badge and says so', (_name, check, colour, label) => {
    const [pin] = mapPins(dayMapFeatures([stop('Louvre Museum', 48.8606, 2.3376, check)]));
    expect([pin?.properties.colour, pin?.properties.label]).toEqual([colour, label]);
  });

  // The point 0,0 is within range and would pass a plain bounds check, so it needs a rule of its
  // own.
  it.each<[string, number, number]>([
    ['a latitude past the pole', 91, 2.3],
    ['a latitude below the south pole', -90.5, 2.3],
    ['a longitude past the date line', 48.8, 180.2],
    ['a longitude below -180', 48.8, -181],
    ['no number at all', Number.NaN, 2.3],
    ['an endless number', 48.8, Number.POSITIVE_INFINITY],
    ['0,0, which a model writes when it knows no place', 0, 0],
  ])('leaves out a stop with %s, keeping the others their card numbers', (_name, lat, lng) => {
    // The middle stop is dropped but Eiffel Tower keeps number 3, matching its card. Renumbering
    // the remaining pins would make it 2.
    expect(pinsOf([LOUVRE, stop('Nowhere', lat, lng), EIFFEL])).toEqual([
      `1 2.3376,48.8606 ${AppColors.primary}`,
      `3 2.2945,48.8584 ${AppColors.primary}`,
    ]);
    // The line closes the gap and runs straight from the first usable stop to the next.
    expect(lineOf([LOUVRE, stop('Nowhere', lat, lng), EIFFEL])).toEqual([
      [2.3376, 48.8606],
      [2.2945, 48.8584],
    ]);
  });

  // The limits themselves are allowed, and one zero alone is a real place: latitude 0 with
  // longitude 103.8 stays. Both have to be 0 for a stop to be left out.
  it.each<[string, number, number]>([
    ['the poles and the date line themselves', 90, -180],
    ['the equator away from 0,0', 0, 103.8],
    ['the prime meridian away from 0,0', 51.48, 0],
  ])('keeps a stop on %s', (_name, lat, lng) => {
    expect(pinsOf([stop('Edge', lat, lng)])).toEqual([`1 ${lng},${lat} ${AppColors.primary}`]);
  });

  // Usable points count here, not activities: two stops at 95,0 and 0,0 give no pin, and one good
  // stop beside a bad one gives a pin but no line, which needs two ends.
  it.each<[string, ActivityData[], number, boolean]>([
    ['a day without activities', [], 0, false],
    ['a day whose only points are unusable', [stop('A', 95, 0), stop('B', 0, 0)], 0, false],
    ['a day of one stop', [LOUVRE], 1, false],
    ['a day of one usable stop among unusable ones', [stop('A', 95, 0), ORSAY], 1, false],
    ['a day of two stops', [LOUVRE, ORSAY], 2, true],
  ])('%s: as many pins as usable points, a line only with two or more', (_name, activities, pins, line) => {
    expect(pinsOf(activities)).toHaveLength(pins);
    expect(lineOf(activities) !== null).toBe(line);
  });

  it('fits the box round the pins; one pin makes a box of no size; none makes none', () => {
    // The box reads west, south, east, north. West (2.2945) and south (48.8584) both come from the
    // Eiffel Tower, east and north from the Louvre.
    expect(pinBounds(mapPins(dayMapFeatures([LOUVRE, ORSAY, EIFFEL])))).toEqual([2.2945, 48.8584, 2.3376, 48.8606]);
    expect(pinBounds(mapPins(dayMapFeatures([ORSAY])))).toEqual([2.3266, 48.86, 2.3266, 48.86]);
    expect(pinBounds(mapPins(dayMapFeatures([])))).toBeNull();
  });

  it('uses the checked point, the one Navigate leads to, after a correction', () => {
    const moved = stop('Moved', 48.8606, 2.3376, 'moved');
    // The stop starts at the model's point. Applying the check has to replace lat and lng with
    // 48.95, 2.45, while the model's point is handed over separately and must not reach the map.
    moved.applyPlaceCheck({
      placeCheck: 'moved',
      placeId: 'p',
      address: null,
      point: { lat: 48.95, lng: 2.45 },
      modelPoint: { lat: 48.8606, lng: 2.3376 },
    });
    expect(pinsOf([moved])).toEqual([`1 2.45,48.95 ${AppColors.blueDark}`]);
  });
});

describe('the styles the day is drawn on', () => {
  it('puts the day over a plain background when there are no tiles', () => {
    const collection = dayMapFeatures([LOUVRE, ORSAY]);
    const style = plainStyle(collection);
    // The style has a line layer for the route but none for the pins, so the pins have to be drawn
    // by other means.
    expect(style.layers.map((layer) => layer.type)).toEqual(['background', 'line']);
    expect(style.sources[DAY_SOURCE_ID]).toEqual({ type: 'geojson', data: collection });
  });

  it('adds the day on top of a tile style once, keeping its own sources and layers', () => {
    const tiles = {
      version: 8 as const,
      sources: { openmaptiles: { type: 'vector', url: 'https://tiles.example/planet' } },
      layers: [
        { id: 'background', type: 'background' },
        { id: 'water', type: 'fill', source: 'openmaptiles' },
      ],
      glyphs: 'https://tiles.example/fonts/{fontstack}/{range}.pbf',
    };
    const collection = dayMapFeatures([LOUVRE, ORSAY]);
    const once = withDayLayers(tiles, collection);
    // The day is added to a style that already holds it. Layer ids must be unique within a style,
    // so the second pass has to replace the first and not append to it.
    const twice = withDayLayers(once, collection);
    for (const style of [once, twice]) {
      // The route layer comes last, which draws it over the tiles' own layers.
      expect(style.layers.map((layer) => layer.id)).toEqual(['background', 'water', DAY_ROUTE_LAYER_ID]);
      expect(Object.keys(style.sources)).toEqual(['openmaptiles', DAY_SOURCE_ID]);
      expect(style.glyphs).toBe(tiles.glyphs);
    }
  });
});
