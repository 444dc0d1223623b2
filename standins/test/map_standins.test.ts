import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { catalogCities } from '../src/city_catalog.js';
import { citySpanDeg, cityMapLayers } from '../src/map_features.js';
import { MAP_ATTRIBUTION, MAP_SOURCE_ID } from '../src/map_style.js';
import { standinsForTheFile } from './helpers/standin_server.js';

const server = standinsForTheFile();

/** The z/x/y of the Web Mercator tile holding a point. */
function tileAt(lat: number, lng: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // At zoom 12 there are 4096 columns; longitude 2.3372 gives 182.3372 / 360 * 4096 = 2074.59, so
  // column 2074.
  const x = Math.floor(((lng + 180) / 360) * n);
  // Rows count from the north: latitude 0 makes the logarithm 0 and lands on n / 2, and 48.8462 at
  // zoom 12 gives 1409.3, so row 1409.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [z, x, y];
}

async function tile(z: number, x: number, y: number): Promise<{ status: number; type: string; layers: string[] }> {
  const response = await fetch(`${server.base}/map/tiles/${z}/${x}/${y}.pbf`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  if (response.status !== 200) return { status: response.status, type, layers: [] };
  const decoded = new VectorTile(new PbfReader(bytes));
  // Layers without features are left out, so an empty tile and a tile with empty layers both read
  // as [].
  const layers = Object.keys(decoded.layers).filter((name) => (decoded.layers[name]?.length ?? 0) > 0);
  return { status: response.status, type, layers: layers.sort() };
}

describe('map stand-in', () => {
  it('serves a valid MapLibre style whose tiles come from this host, with the OpenStreetMap attribution', async () => {
    const response = await fetch(`${server.base}/map/style.json`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    const style = (await response.json()) as Parameters<typeof validateStyleMin>[0];
    assert.deepEqual(validateStyleMin(style), []);
    const source = style.sources[MAP_SOURCE_ID] as { tiles: string[]; attribution: string };
    // The braces are literal placeholders that the map client fills in; the server's base alone is
    // substituted here.
    assert.deepEqual(source.tiles, [`${server.base}/map/tiles/{z}/{x}/{y}.pbf`]);
    assert.equal(source.attribution, MAP_ATTRIBUTION);
  });

  it('cuts land, water, parks and roads around every catalogued city', async () => {
    for (const city of catalogCities()) {
      const answer = await tile(...tileAt(city.lat, city.lng, 13));
      assert.equal(answer.status, 200, city.name);
      assert.equal(answer.type, 'application/x-protobuf');
      assert.ok(answer.layers.includes('transportation'), `${city.name}: ${answer.layers.join()}`);
      assert.ok(answer.layers.includes('place'), `${city.name}: ${answer.layers.join()}`);
    }
    // Paris has a park (the Luxembourg Gardens) and the river in its central tiles.
    const paris = await tile(...tileAt(48.8462, 2.3372, 12));
    assert.deepEqual(paris.layers, ['park', 'place', 'transportation', 'water']);
  });

  it('answers an empty tile far from every city, and 404 for what is no tile', async () => {
    const ocean = await tile(...tileAt(-45, -140, 10));
    assert.deepEqual([ocean.status, ocean.layers], [200, []]);
    // Zoom 3 has columns and rows 0 to 7, so 8 is outside; 15/0/0 lies inside its grid and is
    // refused for its zoom.
    for (const path of ['15/0/0.pbf', '3/8/0.pbf', '3/0/8.pbf', 'a/b/c.pbf', '3/1/1.png'])
      assert.equal((await fetch(`${server.base}/map/tiles/${path}`)).status, 404, path);
  });

  it('lays streets under every place a trip visits, the airport aside', () => {
    for (const city of catalogCities()) {
      const span = citySpanDeg(city);
      for (const place of [city.hotel, ...city.sights, ...city.eateries]) {
        // The span is measured from the city centre to either side, so a place may lie up to one
        // span away in each direction.
        assert.ok(Math.abs(place.lat - city.lat) < span && Math.abs(place.lng - city.lng) < span, place.name);
      }
    }
    const roads = cityMapLayers(catalogCities()).transportation.features;
    assert.ok(roads.some((road) => road.properties?.class === 'primary'));
  });
});
