// Stand-ins for the outside map services, so that the map screens never reach the public
// servers in tests: raster tiles, an OSRM-shaped driving route, and the maps website's
// directions and search pages (which only echo what they were asked).

import type { FastifyInstance } from 'fastify';
import { Raster, type Rgb } from '../png.ts';

/**
 * Side of the square tile in pixels. The grid step of 32 divides it into 8 cells each way.
 */
export const TILE_SIZE = 256;
/**
 * At this zoom the tile columns and rows run from 0 to 2 ** 19 - 1 = 524287.
 */
export const MAX_TILE_ZOOM = 19;

/**
 * The tile tests compare pixels with the exact values of BACKGROUND and INK, so a change of either
 * colour has to be made there too.
 */
const BACKGROUND: Rgb = [242, 239, 233];
const GRID: Rgb = [221, 216, 207];
const EDGE: Rgb = [200, 194, 184];
const INK: Rgb = [120, 113, 104];

// 3 × 5 glyphs for the tile numbers; "1" marks a filled cell, rows top to bottom.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '001', '001', '001'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

/**
 * Paints text from its top-left corner, one square of the given cell size per filled glyph cell. A
 * character without a glyph paints nothing but still takes up its width.
 */
function write(raster: Raster, text: string, x: number, y: number, cell: number): void {
  let left = x;
  for (const character of text) {
    const glyph = GLYPHS[character];
    if (glyph) {
      glyph.forEach((row, r) =>
        [...row].forEach((on, c) => {
          if (on === '1') raster.fill(left + c * cell, y + r * cell, cell, cell, INK);
        }),
      );
    }
    // Three columns of glyph plus one empty column. With a cell of 3 the next character starts 12
    // pixels further right.
    left += 4 * cell;
  }
}

/** A light grid tile with its "z/x/y" written in its corner. */
export function tilePicture(z: number, x: number, y: number): Buffer {
  const tile = new Raster(TILE_SIZE, TILE_SIZE, BACKGROUND);
  // Starts at 32 and stops before 256, giving lines at 32, 64 and so on up to 224; the line at 0
  // is drawn separately in the edge colour.
  for (let at = 32; at < TILE_SIZE; at += 32) {
    tile.fill(at, 0, 1, TILE_SIZE, GRID).fill(0, at, TILE_SIZE, 1, GRID);
  }
  // Only the top and left edges are drawn, since the neighbouring tiles supply the other two and a
  // second line would double the border. It comes after the grid so that it covers the ends of the
  // grid lines.
  tile.fill(0, 0, TILE_SIZE, 1, EDGE).fill(0, 0, 1, TILE_SIZE, EDGE);
  // The longest label, "19/524287/524287", has 16 characters and ends near pixel 200, so it fits
  // the tile.
  write(tile, `${z}/${x}/${y}`, 8, 8, 3);
  return tile.toPng();
}

// Tiles are drawn once and kept; a map shows a few dozen at a time.
const TILE_CACHE_LIMIT = 4000;
/**
 * Lives at module level, so it is shared by every app in the process. Entries cannot go stale,
 * because a picture depends on nothing but the three numbers in its key.
 */
const tileCache = new Map<string, Buffer>();

function cachedTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let tile = tileCache.get(key);
  if (!tile) {
    tile = tilePicture(z, x, y);
    // A Map iterates in insertion order, so the first key is the oldest tile drawn. Reading a tile
    // does not renew its place. Removing one before adding one keeps the size at 4000 or less.
    if (tileCache.size >= TILE_CACHE_LIMIT) tileCache.delete(tileCache.keys().next().value!);
    tileCache.set(key, tile);
  }
  return tile;
}

interface Point {
  longitude: number;
  latitude: number;
}

/**
 * Plain decimals only: "3.05" and "-4" pass, while "", "+3", ".5" and "1e3" do not. The test must
 * come before Number, which would turn an empty part into 0.
 */
const COORDINATE = /^-?\d+(?:\.\d+)?$/;

/** "lon,lat;lon,lat" as two points, or null when it is anything else. */
export function routePoints(text: string): [Point, Point] | null {
  const pairs = text.split(';');
  if (pairs.length !== 2) return null;
  const points: Point[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((part) => COORDINATE.test(part))) return null;
    const [longitude, latitude] = parts.map(Number);
    // Both limits are inclusive: a latitude of 90 passes and 95 is refused. Longitude comes first
    // in the text, as in OSRM and GeoJSON.
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
    points.push({ longitude, latitude });
  }
  return [points[0], points[1]];
}

/** Great-circle metres on the OSRM sphere (6,372,797.56 m). */
function metersBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // The haversine formula. Rounding can push the root slightly above 1 for opposite points on the
  // globe, where asin would return NaN, hence the cap.
  return 2 * 6372797.56 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round1 = (value: number): number => Math.round(value * 10) / 10;
/**
 * Six decimals of a degree are about 0.1 m of latitude.
 */
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

/** Driving at 30 km/h, along a road 1.3 times longer than the straight line. */
const SPEED_M_PER_S = 30 / 3.6;
const ROAD_FACTOR = 1.3;

/**
 * An OSRM-shaped answer: one route through a few points that first heads along the
 * latitude, turns right into a named street and ends at the destination.
 */
export function drivingRoute(from: Point, to: Point): Record<string, unknown> {
  // The duration is derived from the already rounded distance, so the two figures agree in the
  // reply. A straight line of 1000 m gives 1300 m and 156 s.
  const distance = round1(metersBetween(from, to) * ROAD_FACTOR);
  const duration = round1(distance / SPEED_M_PER_S);
  // The corner takes the start's longitude and the destination's latitude. Going from
  // 3.0588,36.7538 to 3.0526,36.7713 it is 3.0588,36.7713, and the middle point is 3.0557,36.7713.
  const corner: Point = { longitude: from.longitude, latitude: to.latitude };
  const middle: Point = {
    longitude: (corner.longitude + to.longitude) / 2,
    latitude: corner.latitude,
  };
  // The steps below pick their locations by index: 0 is the start, 1 the corner and 3 the
  // destination. Adding or reordering points means changing those indexes as well.
  const path = [from, corner, middle, to].map((point) => [
    round6(point.longitude),
    round6(point.latitude),
  ]);
  // Splits the totals between the first two steps, 0.4 and 0.6, with nothing left for the arrival.
  // For 1300 m and 156 s that is 520 m and 62.4 s, then 780 m and 93.6 s.
  const share = (fraction: number) => ({
    distance: round1(distance * fraction),
    duration: round1(duration * fraction),
  });
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: path },
        legs: [
          {
            steps: [
              {
                ...share(0.4),
                name: '',
                mode: 'driving',
                maneuver: { type: 'depart', modifier: 'straight', location: path[0] },
              },
              {
                ...share(0.6),
                name: 'Rue Didouche Mourad',
                mode: 'driving',
                maneuver: { type: 'turn', modifier: 'right', location: path[1] },
              },
              {
                distance: 0,
                duration: 0,
                name: '',
                mode: 'driving',
                maneuver: { type: 'arrive', location: path[3] },
              },
            ],
            summary: 'Rue Didouche Mourad',
            distance,
            duration,
          },
        ],
        distance,
        duration,
        weight_name: 'routability',
        weight: duration,
      },
    ],
    waypoints: [
      { name: '', location: path[0], distance: 0 },
      { name: 'Rue Didouche Mourad', location: path[3], distance: 0 },
    ],
  };
}

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again. The characters
 * in the pattern and the keys of the table must stay the same set, or a match would print
 * "undefined".
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );

/** A plain page listing the query it was opened with, key by key. */
function echoPage(title: string, query: Record<string, unknown>): string {
  const rows = Object.entries(query)
    .map(([key, value]) => {
      // A parameter given several times arrives as an array: "a=1&a=2" is shown as "1, 2".
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      return `<dt>${escapeHtml(key)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(text)}</dd>`;
    })
    .join('');
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<meta name="viewport" content="width=device-width"></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1><dl>${rows}</dl></main></body></html>`
  );
}

export function registerMapRoutes(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const params = request.params as { z: string; x: string; y: string };
    // The route parameter holds the whole last segment, so the extension is checked here and the
    // row number is taken from the capture group.
    const row = /^(\d{1,7})\.png$/.exec(params.y);
    const numbers = [params.z, params.x].every((part) => /^\d{1,7}$/.test(part));
    if (!row || !numbers) return reply.code(404).send({ detail: 'Not Found' });
    const [z, x, y] = [Number(params.z), Number(params.x), Number(row[1])];
    // Zoom z has 2 ** z tiles in each direction, numbered from 0: at zoom 2, column 3 exists and
    // column 4 does not. The checks run before drawing, so a refused address never enters the
    // cache.
    if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ detail: 'Tile not found' });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(cachedTile(z, x, y));
  });

  // The query string is not read: whatever "overview" or "geometries" ask for, the reply carries
  // the full path as GeoJSON coordinates.
  app.get('/route/v1/driving/:coordinates', async (request, reply) => {
    const { coordinates } = request.params as { coordinates: string };
    const points = routePoints(decodeURIComponent(coordinates));
    if (!points) {
      return reply
        .code(400)
        .send({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
    }
    return drivingRoute(points[0], points[1]);
  });

  // The two pages differ only in path and title, so they share one handler.
  for (const [path, title] of [
    ['/maps/dir/', 'Itinéraire'],
    ['/maps/search/', 'Recherche'],
  ] as const) {
    app.get(path, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(echoPage(title, request.query as Record<string, unknown>)),
    );
  }
}
