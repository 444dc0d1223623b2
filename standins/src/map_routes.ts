import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { catalogCities } from './city_catalog.js';
import { cityMapLayers } from './map_features.js';
import { MAP_MAX_ZOOM, standinMapStyle } from './map_style.js';
import { beginCall, type StandinContext } from './service_context.js';

type TileIndexes = Record<string, GeoJSONVT>;

let indexes: TileIndexes | null = null;

/** Cut once, on the first tile asked for: a few milliseconds that most test runs never need. */
function tileIndexes(): TileIndexes {
  indexes ??= Object.fromEntries(
    Object.entries(cityMapLayers(catalogCities())).map(([name, collection]) => [
      name,
      new GeoJSONVT(collection, { maxZoom: MAP_MAX_ZOOM, indexMaxZoom: 5, tolerance: 2 }),
    ]),
  );
  return indexes;
}

/** The vector tile at z/x/y (Mapbox Vector Tile bytes); a tile with nothing in it has no layers. */
export function standinTile(z: number, x: number, y: number): Uint8Array {
  const layers: Parameters<typeof fromGeojsonVt>[0] = {};
  for (const [name, index] of Object.entries(tileIndexes())) {
    const tile = index.getTile(z, x, y);
    if (tile !== null && tile.features.length > 0) layers[name] = tile as (typeof layers)[string];
  }
  return fromGeojsonVt(layers);
}

const TILE_PATH = /^(\d{1,2})\/(\d{1,5})\/(\d{1,5})\.pbf$/;

/**
 * A map tile host, as OpenFreeMap-like hosts answer: a style JSON, and vector tiles as
 * application/x-protobuf. Failures (scenario `map`) answer as a CDN does: an error page.
 */
export async function mapRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  // Tile hosts answer browsers from any origin (MapLibre fetches them from the page), even where
  // the other stand-ins imitate services that send no CORS headers.
  scope.addHook('onRequest', async (_request, reply) => {
    void reply.header('access-control-allow-origin', '*');
  });

  scope.get('/map/style.json', async (request, reply) => {
    const mode = await beginCall(context, 'map', request, reply, null);
    if (mode === null) return reply;
    if (failed(mode, reply)) return reply;
    const style = JSON.stringify(standinMapStyle(context.publicBase(request)));
    void reply.header('cache-control', 'no-cache').type('application/json');
    return reply
      .code(mode === 'status_201' ? 201 : 200)
      .send(mode === 'truncated' ? style.slice(0, Math.floor(style.length / 2)) : style);
  });

  scope.get<{ Params: { '*': string } }>('/map/tiles/*', async (request, reply) => {
    const mode = await beginCall(context, 'map', request, reply, null);
    if (mode === null) return reply;
    const match = TILE_PATH.exec(request.params['*']);
    const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [NaN, NaN, NaN];
    if (!match || z > MAP_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return errorPage(reply, 404, 'Not Found');
    if (failed(mode, reply)) return reply;
    const bytes = standinTile(z, x, y);
    void reply.header('cache-control', 'public, max-age=86400').type('application/x-protobuf');
    return reply
      .code(mode === 'status_201' ? 201 : 200)
      .send(Buffer.from(mode === 'truncated' ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes));
  });
}

/** Answers the failure modes; false when the call should be answered normally. */
function failed(mode: string, reply: FastifyReply): boolean {
  const statuses: Record<string, [number, string]> = {
    http_500: [500, 'Internal Server Error'],
    http_503: [503, 'Service Unavailable'],
    http_429: [429, 'Too Many Requests'],
    bad_key: [403, 'Forbidden'],
    no_results: [404, 'Not Found'],
    // A captive portal's or CDN's error page served as a success.
    refusal_200: [200, 'Access Denied'],
  };
  const status = statuses[mode];
  if (status === undefined) return false;
  errorPage(reply, status[0], status[1]);
  return true;
}

function errorPage(reply: FastifyReply, status: number, title: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(`<!DOCTYPE html><html><head><title>${status} ${title}</title></head><body><h1>${title}</h1></body></html>`);
}
