import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';
import type { City, Place } from './city_catalog.js';

/** The layers of the stand-in's vector tiles, named after the OpenMapTiles layers they mimic. */
export interface MapLayers {
  readonly water: FeatureCollection<Polygon>;
  readonly park: FeatureCollection<Polygon>;
  readonly transportation: FeatureCollection<LineString>;
  readonly place: FeatureCollection<Point>;
}

/** Streets reach this far beyond the city's farthest place (the airport aside), in degrees. */
const SPAN_MARGIN_DEG = 0.01;
/** Half the side of the largest square of streets, so a stray place cannot make a huge grid. */
const MAX_SPAN_DEG = 0.5;
/** Street spacing; every fourth street is a main road. */
const STREET_STEP_DEG = 0.01;
/** Half the side of a park around a nature place. */
const PARK_HALF_DEG = 0.0025;

type Ring = [number, number][];

const square = (lng: number, lat: number, half: number): Ring => [
  [lng - half, lat - half],
  [lng + half, lat - half],
  [lng + half, lat + half],
  [lng - half, lat + half],
  [lng - half, lat - half],
];

function polygon(ring: Ring, properties: Record<string, string>): Feature<Polygon> {
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
}

function line(coordinates: [number, number][], properties: Record<string, string>): Feature<LineString> {
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } };
}

function point(place: Pick<Place, 'lat' | 'lng'>, properties: Record<string, string>): Feature<Point> {
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [place.lng, place.lat] } };
}

/**
 * Half the side of the square of streets around a city centre: wide enough that every place a
 * trip there visits lies among streets.
 */
export function citySpanDeg(city: City): number {
  const places = [city.hotel, ...city.sights, ...city.eateries];
  const farthest = Math.max(...places.map((p) => Math.max(Math.abs(p.lat - city.lat), Math.abs(p.lng - city.lng))));
  const steps = Math.ceil((farthest + SPAN_MARGIN_DEG) / STREET_STEP_DEG);
  return Math.min(MAX_SPAN_DEG, steps * STREET_STEP_DEG);
}

/**
 * A plausible, made-up neighbourhood for every catalogued city: a river crossing it from west to
 * east just south of the centre, a park around each nature sight, a grid of streets with main
 * roads, and the names of the city and its sights. Nothing here is real geography; it only has to
 * make a map that draws, offline, where the trips go.
 */
export function cityMapLayers(cities: readonly City[]): MapLayers {
  const water: Feature<Polygon>[] = [];
  const park: Feature<Polygon>[] = [];
  const transportation: Feature<LineString>[] = [];
  const place: Feature<Point>[] = [];
  for (const city of cities) {
    const span = citySpanDeg(city);
    const west = city.lng - span;
    const east = city.lng + span;
    const south = city.lat - span;
    const north = city.lat + span;
    // The river: a band that bends once, a little south of the centre.
    const riverLat = city.lat - 0.006;
    water.push(
      polygon(
        [
          [west, riverLat - 0.001],
          [city.lng, riverLat - 0.004],
          [east, riverLat - 0.001],
          [east, riverLat + 0.001],
          [city.lng, riverLat - 0.002],
          [west, riverLat + 0.001],
          [west, riverLat - 0.001],
        ],
        { class: 'river' },
      ),
    );
    for (const sight of city.sights.filter((s) => s.kind === 'nature')) {
      park.push(polygon(square(sight.lng, sight.lat, PARK_HALF_DEG), { class: 'park', name: sight.name }));
    }
    const steps = Math.round((2 * span) / STREET_STEP_DEG);
    for (let i = 0; i <= steps; i += 1) {
      const roadClass = i % 4 === 0 ? 'primary' : 'minor';
      const lat = south + i * STREET_STEP_DEG;
      const lng = west + i * STREET_STEP_DEG;
      transportation.push(
        line(
          [
            [west, lat],
            [east, lat],
          ],
          { class: roadClass },
        ),
      );
      transportation.push(
        line(
          [
            [lng, south],
            [lng, north],
          ],
          { class: roadClass },
        ),
      );
    }
    place.push(point(city, { class: 'city', name: city.name }));
    for (const sight of city.sights) place.push(point(sight, { class: 'attraction', name: sight.name }));
  }
  return {
    water: { type: 'FeatureCollection', features: water },
    park: { type: 'FeatureCollection', features: park },
    transportation: { type: 'FeatureCollection', features: transportation },
    place: { type: 'FeatureCollection', features: place },
  };
}
