import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { placeText } from '../../services/location_service';
import { HttpError } from '../platform';
import {
  cityAddress,
  regionOnly,
  roadWithoutNumber,
  tooManyRequests,
  twoMegabyteAnswer,
  unableToGeocode,
  villageWithoutRoad,
} from './fixtures/nominatim_answers';
import { geocoderLimits, openStreetMapAttribution, placemarksFromJsonv2, webGeocoder } from './geocoder';
import { fetchHttp } from './http';

const uk = { language: 'uk', country: 'UA' };

describe('a jsonv2 answer as places', () => {
  it.each<[string, unknown, string]>([
    ['a city address', cityAddress, 'Київ, вулиця Хрещатик, 22'],
    ['a village without a road', villageWithoutRoad, 'Гнідин'],
    ['a road without a house number, in a town', roadWithoutNumber, 'Бориспіль, Київський шлях'],
    ['nothing but a region: the full line', regionOnly, 'Київська область, Україна'],
    [
      'a hamlet before a municipality, blank and non-text values left out',
      { display_name: 'x', address: { city: ' ', town: 7, hamlet: 'Хутір', municipality: 'Громада', road: '' } },
      'Хутір',
    ],
    ['a suburb as the last resort', { address: { suburb: 'Оболонь', house_number: '5' } }, 'Оболонь, 5'],
  ])('%s', (_, answer, text) => {
    const places = placemarksFromJsonv2(answer);
    expect(places).toHaveLength(1);
    expect(places[0]!.attribution).toEqual(openStreetMapAttribution);
    expect(placeText(places[0])).toBe(text);
  });

  it('keeps the fields apart as the port names them', () => {
    expect(placemarksFromJsonv2(cityAddress)[0]).toMatchObject({
      locality: 'Київ',
      thoroughfare: 'вулиця Хрещатик',
      subThoroughfare: '22',
      fullAddress: cityAddress.display_name,
    });
  });

  it.each<[string, unknown]>([
    ['an error answer', unableToGeocode],
    ['an error beside an address', { ...cityAddress, error: 'x' }],
    ['no address', { display_name: 'Київ' }],
    ['an address that is not an object', { address: 'Київ' }],
    ['a list', [cityAddress]],
    ['null', null],
  ])('no place for %s', (_, answer) => {
    expect(placemarksFromJsonv2(answer)).toEqual([]);
  });
});

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const json =
  (body: unknown, status = 200): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
  };

let server: Server;
let base: string;
let route: Route;
let hits: { url: URL; at: number }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push({ url: new URL(req.url ?? '/', 'http://127.0.0.1'), at: performance.now() });
    route(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Node loads its fetch on the first call; that happens here, not inside a timed test.
  route = json({});
  hits = [];
  await (await fetch(`${base}/`)).arrayBuffer();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  hits = [];
  route = json(cityAddress);
});

// Loose enough for a loaded machine; the slow answer waits them out.
const limits = { ...geocoderLimits, connectTimeoutMs: 500, timeoutMs: 1000 };
const geocoder = (intervalMs = 0) => webGeocoder({ base, http: fetchHttp(), limits, intervalMs });

describe('asking the service', () => {
  it('asks for one jsonv2 place with details in the language of the locale', async () => {
    const places = await geocoder()(50.447044, 30.521557, uk);
    expect(placeText(places[0])).toBe('Київ, вулиця Хрещатик, 22');
    expect(hits).toHaveLength(1);
    const url = hits[0]!.url;
    expect(url.pathname).toBe('/reverse');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '50.447044',
      lon: '30.521557',
      zoom: '18',
      addressdetails: '1',
      'accept-language': 'uk',
    });
  });

  it.each<[string, unknown, string]>([
    ['a city address', cityAddress, 'Київ, вулиця Хрещатик, 22'],
    ['a village without a road', villageWithoutRoad, 'Гнідин'],
    ['a road without a house number', roadWithoutNumber, 'Бориспіль, Київський шлях'],
  ])('names the place of %s as it answers it', async (_, answer, text) => {
    route = json(answer);
    expect(placeText((await geocoder()(50.45, 30.52, uk))[0])).toBe(text);
  });

  it('finds no place where the service says it cannot', async () => {
    route = json(unableToGeocode);
    expect(await geocoder()(0, -30, uk)).toEqual([]);
  });

  it.each<[string, Route, RegExp | (new (...args: never[]) => Error)]>([
    ['too many requests', json(tooManyRequests, 429), /HTTP 429/],
    ['a server error', json('<html>', 502), /HTTP 502/],
    ['a body that is not JSON', json('<html>Київ</html>'), SyntaxError],
    ['a body cut short', json('{"address":{"city":"Ки'), SyntaxError],
    ['a body that is not UTF-8', json(Buffer.from([0x7b, 0xff, 0x7d])), TypeError],
    ['a two-megabyte body', json(twoMegabyteAnswer()), HttpError],
    ['an answer slower than the limits', () => undefined, HttpError],
  ])('fails on %s', async (_, r, error) => {
    route = r;
    await expect(geocoder()(50.45, 30.52, uk)).rejects.toThrow(error);
    expect(hits).toHaveLength(1);
  });

  it('stops reading a long body at 32 KB', async () => {
    route = json(twoMegabyteAnswer());
    await expect(geocoder()(50.45, 30.52, uk)).rejects.toMatchObject({ kind: 'tooLarge' });
  });

  it('refuses coordinates that are not numbers without asking', async () => {
    await expect(geocoder()(Number.NaN, 30.52, uk)).rejects.toThrow();
    expect(hits).toHaveLength(0);
  });

  it('never sends two requests within a second, even when asked twice at once or after a failure', async () => {
    const ask = geocoder(1000);
    await Promise.all([ask(50.45, 30.52, uk), ask(50.46, 30.53, uk)]);
    route = json(tooManyRequests, 429);
    await expect(ask(50.47, 30.54, uk)).rejects.toThrow(/HTTP 429/);
    route = json(cityAddress);
    await ask(50.48, 30.55, uk);
    expect(hits).toHaveLength(4);
    for (let i = 1; i < hits.length; i++) expect(hits[i]!.at - hits[i - 1]!.at).toBeGreaterThanOrEqual(1000);
  });
});
