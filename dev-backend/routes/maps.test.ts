import type { FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startBackend } from '../testing.ts';

let app: FastifyInstance;

// Runs before each test, so the requests in a test go to a backend started for that test alone.
beforeEach(async () => {
  app = await startBackend();
});
afterEach(async () => {
  await app.close();
});

/** Width, height and the colour of one pixel of an 8-bit RGB PNG without filters. */
function readPng(bytes: Buffer, x: number, y: number) {
  // The 8-byte signature, the 4-byte length and the 4-byte type of the IHDR chunk come first,
  // which puts the width at byte 16 and the height at byte 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') {
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    }
    // A chunk is its data plus 12 bytes: length, type and checksum. The checksum is skipped
    // without being verified.
    at += 12 + length;
  }
  // The IDAT chunks form one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  // Every row starts with one filter byte, hence the two added ones. For x = 200, y = 200 and
  // width 256 this is 200 * 769 + 1 + 600 = 154401.
  const offset = y * (width * 3 + 1) + 1 + x * 3;
  return { width, height, rgb: [raw[offset], raw[offset + 1], raw[offset + 2]] };
}

describe('tiles', () => {
  it('draws a 256-pixel light grid tile, numbered, for zoom 0 to 19', async () => {
    for (const url of [
      '/tiles/0/0/0.png',
      '/tiles/19/524287/524287.png',
      '/tiles/13/4165/3211.png',
    ]) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      const tile = readPng(response.rawPayload, 200, 200);
      expect([tile.width, tile.height]).toEqual([256, 256]);
      // Pixel (200, 200) lies between the grid lines at 192 and 224 and below the number, so it
      // shows the plain background.
      expect(tile.rgb).toEqual([242, 239, 233]);
      // The first digit of "z/x/y" sits in the corner.
      expect(readPng(response.rawPayload, 12, 9).rgb).toEqual([120, 113, 104]);
    }
  });

  // The cases break one rule each: zoom above 19, column 4 and row 4 where zoom 2 ends at 3, a
  // wrong extension and a zoom that is not a number.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/1/0/0.jpg',
    '/tiles/a/0/0.png',
  ])('%s is no tile: 404', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('driving route', () => {
  const url = '/route/v1/driving/3.0588,36.7538;3.0526,36.7713?overview=full&geometries=geojson';

  it('answers one OSRM route: 1.3 times the straight line, at 30 km/h, a named right turn second', async () => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.code).toBe('Ok');
    expect(body.routes).toHaveLength(1);
    const [route] = body.routes;
    // 2,021 m apart as the crow flies.
    expect(route.distance).toBeCloseTo(2021 * 1.3, -1);
    expect(route.duration).toBeCloseTo(route.distance / (30 / 3.6), 0);
    expect(route.geometry.coordinates[0]).toEqual([3.0588, 36.7538]);
    expect(route.geometry.coordinates.at(-1)).toEqual([3.0526, 36.7713]);
    const steps = route.legs[0].steps;
    expect(steps.length).toBeGreaterThanOrEqual(2);
    expect(steps[1].name).not.toBe('');
    expect(steps[1].maneuver.modifier).toBe('right');
  });

  // In order: a single point, a pair that is not numeric, a latitude above 90, and three points
  // where exactly two are accepted.
  it.each([
    '/route/v1/driving/3.05,36.75',
    '/route/v1/driving/3.05,36.75;abc,1',
    '/route/v1/driving/3.05,36.75;3.06,95',
    '/route/v1/driving/3.05,36.75;3.06,36.76;3.07,36.77',
  ])('%s: 400 for bad coordinates', async (bad) => {
    const response = await app.inject({ url: bad });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('InvalidQuery');
  });

  it('control overrides force "NoRoute", an empty route list and a server failure', async () => {
    // Queues a forced reply for a path pattern. With times set to 1 it serves one request, so the
    // calls below alternate strictly between forcing and asking.
    const force = (settings: object) =>
      app.inject({ method: 'POST', url: '/__control/overrides', payload: settings });
    await force({ path: '/route/v1/driving/*', status: 200, body: { code: 'NoRoute' }, times: 1 });
    expect((await app.inject({ url })).json()).toEqual({ code: 'NoRoute' });
    await force({
      path: '/route/v1/driving/*',
      status: 200,
      body: { code: 'Ok', routes: [] },
      times: 1,
    });
    expect((await app.inject({ url })).json().routes).toEqual([]);
    await force({ path: '/route/v1/driving/*', status: 500, times: 1 });
    expect((await app.inject({ url })).statusCode).toBe(500);
    // The fourth request has no override left and reaches the real handler again.
    expect((await app.inject({ url })).json().code).toBe('Ok');
  });
});

describe('maps website pages', () => {
  it.each([
    [
      '/maps/dir/?api=1&origin=36.75,3.05&destination=36.77,3.05&destination_place_id=Pharmacie%20%3Cb%3E',
      'Itinéraire',
      'destination',
      '36.77,3.05',
    ],
    [
      '/maps/search/?api=1&query=36.77,3.05&query_place_id=Pharmacie',
      'Recherche',
      'query',
      '36.77,3.05',
    ],
  ])('%s echoes its query', async (url, title, key, value) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toContain(`<dd data-key="${key}">${value}</dd>`);
    // The first case sends an encoded "<b>" in its place id, so this fails if the page ever prints
    // a value without escaping it.
    expect(response.body).not.toContain('<b>');
  });
});

describe('seeded pharmacies', () => {
  it('on-call pharmacies list "Pharmacie de garde", so "garde" finds exactly them', async () => {
    const client = await signIn(app);
    const found = (await client.call('GET', '/mobile/pharmacies?search=garde')).json().pharmacies;
    const onCall = (await client.call('GET', '/mobile/pharmacies?on_call=true')).json().pharmacies;
    const names = (list: Array<{ name: string }>) => list.map((pharmacy) => pharmacy.name).sort();
    // Both lists are reduced to sorted names, so the order in which the two searches return
    // pharmacies does not matter.
    expect(names(found)).toEqual(names(onCall));
    expect(
      found.every((pharmacy: { services: string[] }) =>
        pharmacy.services.includes('Pharmacie de garde'),
      ),
    ).toBe(true);
  });
});
