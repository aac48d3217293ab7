import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { UpdateInfo, UpdateService, VersionFormatError } from './update_service';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const json =
  (body: string | Buffer, status = 200): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
const status = (code: number): Route => json('{"error":"no"}', code);
/** Takes the request and never answers. */
const silent: Route = () => {};

// Loose enough for a loaded machine; the silent routes wait them out.
const limits = { connectTimeoutMs: 400, timeoutMs: 1000 };
const release = { version: '1.5.0', build: 31, apk: 'https://brisko.app/brisko-1.5.0.apk' };

let server: Server;
let base: string;
let routes: Map<string, Route>;
let hits: { path: string; query: string; accept: string | undefined }[];
let p: TempPlatform;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    hits.push({ path: url.pathname, query: url.search, accept: req.headers.accept });
    (routes.get(url.pathname) ?? status(404))(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Node loads its fetch on the first call, which on a busy machine alone can outlast the limits
  // below: that happens here, so that the first test's request is timed like every other one.
  routes = new Map();
  hits = [];
  await (await fetch(`${base}/`)).arrayBuffer();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  routes = new Map();
  hits = [];
  p = await installTempPlatform();
  p.packageInfo.version = '1.4.0';
  p.packageInfo.build = '30';
});

afterEach(async () => {
  await p.cleanup();
});

const sources = () => [`${base}/version.json`, `${base}/brisko/version.json`];

describe('check', () => {
  it('reads the first source that answers and asks no further', async () => {
    routes.set(
      '/version.json',
      json(
        JSON.stringify({
          ...release,
          build: '31',
          date: '14 березня 2025',
          size: '24 МБ',
          notes: ['Швидший запуск', 2],
        }),
      ),
    );
    routes.set('/brisko/version.json', json(JSON.stringify(release)));

    const check = await UpdateService.check(sources(), { ...limits, now: () => 1_000 * 60_000 + 59_999 });

    expect(check.error).toBeUndefined();
    expect(check).toMatchObject({ currentVersion: '1.4.0', currentBuild: 30, hasUpdate: true });
    expect(check.info).toEqual(
      new UpdateInfo({ ...release, date: '14 березня 2025', size: '24 МБ', notes: ['Швидший запуск', '2'] }),
    );
    expect(hits).toEqual([{ path: '/version.json', query: '?t=1000', accept: 'application/json' }]);
  });

  it('goes on to the second source when the first fails', async () => {
    routes.set('/version.json', status(503));
    routes.set('/brisko/version.json', json(JSON.stringify({ ...release, version: '1.3.9', build: 29 })));

    const check = await UpdateService.check(sources(), limits);

    expect(check.info?.version).toBe('1.3.9');
    expect(check.hasUpdate).toBe(false);
    expect(hits.map((h) => h.path)).toEqual(['/version.json', '/brisko/version.json']);
  });

  it.each([
    { first: status(404), second: silent, error: "Немає зв'язку з сайтом" },
    { first: status(404), second: status(404), error: 'Сайт відповів помилкою (HTTP 404)' },
    { first: silent, second: status(503), error: 'Сайт відповів помилкою (HTTP 503)' },
  ])('describes the failure of the last source: $error', async ({ first, second, error }) => {
    routes.set('/version.json', first);
    routes.set('/brisko/version.json', second);
    const check = await UpdateService.check(sources(), limits);
    expect(check).toMatchObject({
      info: undefined,
      error,
      currentVersion: '1.4.0',
      currentBuild: 30,
      hasUpdate: false,
    });
  });

  it('describes a port where nothing listens as no connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/version.json`;
    await new Promise((resolve) => closed.close(resolve));
    expect((await UpdateService.check([address], limits)).error).toBe("Немає зв'язку з сайтом");
  });

  const damaged = 'Файл версії пошкоджений';
  it.each([
    ['a JSON array', json('[{"version":"1.5.0","apk":"https://brisko.app/b.apk"}]'), damaged],
    ['no "apk"', json('{"version":"1.5.0","build":31}'), damaged],
    ['a blank "version"', json('{"version":"  ","apk":"https://brisko.app/b.apk"}'), damaged],
    ['not JSON', json('<html>version</html>'), damaged],
    [
      'malformed UTF-8',
      json(
        Buffer.concat([
          Buffer.from('{"version":"1.5.0","apk":"https://brisko.app/b.apk","notes":["'),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('"]}'),
        ]),
      ),
      damaged,
    ],
    // The phone opens this address: only https may come out of the file.
    ['a relative "apk" next to a plain-http file', json('{"version":"1.5.0","apk":"brisko.apk"}'), damaged],
    ['a javascript: "apk"', json('{"version":"1.5.0","apk":"javascript:alert(1)"}'), damaged],
    ['an intent: "apk"', json('{"version":"1.5.0","apk":"intent://x#Intent;scheme=https;end"}'), damaged],
    ['a file: "apk"', json('{"version":"1.5.0","apk":"file:///sdcard/b.apk"}'), damaged],
    ['a plain http: "apk"', json('{"version":"1.5.0","apk":"http://brisko.app/b.apk"}'), damaged],
    [
      '"notes" that are not a list',
      json('{"version":"1.5.0","apk":"https://brisko.app/b.apk","notes":"нове"}'),
      damaged,
    ],
    [
      '"notes" nested 30,000 deep',
      json(`{"version":"1.5.0","apk":"https://brisko.app/b.apk","notes":[${'['.repeat(30_000)}${']'.repeat(30_000)}]}`),
      damaged,
    ],
    [
      'a "version" nested 30,000 deep',
      json(`{"version":${'['.repeat(30_000)}${']'.repeat(30_000)},"apk":"b.apk"}`),
      damaged,
    ],
    // The file is a few hundred bytes; anything past 64 KB is not read.
    [
      'a body one byte over 64 KB',
      json(`{"version":"1.5.0","apk":"https://brisko.app/b.apk"}`.padEnd(64 * 1024 + 1, ' ')),
      damaged,
    ],
  ])('a file with %s', async (_, route, error) => {
    routes.set('/version.json', route);
    expect((await UpdateService.check([`${base}/version.json`], limits)).error).toBe(error);
  });

  it('reads a body of exactly 64 KB', async () => {
    routes.set('/version.json', json(JSON.stringify(release).padEnd(64 * 1024, ' ')));
    expect((await UpdateService.check([`${base}/version.json`], limits)).info?.version).toBe('1.5.0');
  });

  it('keeps the time limit running until the file is read, not only while it arrives', async () => {
    routes.set('/version.json', json(JSON.stringify(release)));
    // The clock jumps past the limit between the request and the end of reading the file.
    const readings = [0, limits.timeoutMs + 1];
    const clock = () => readings.shift() ?? limits.timeoutMs + 1;
    const check = await UpdateService.check([`${base}/version.json`], { ...limits, clock });
    expect(check.error).toBe("Немає зв'язку з сайтом");
  });

  it('replaces the query with whole minutes: one value within a minute, a new one the next', async () => {
    routes.set('/version.json', json(JSON.stringify(release)));
    const minute = 29_000_000;
    for (const ms of [minute * 60_000, minute * 60_000 + 59_999, (minute + 1) * 60_000]) {
      await UpdateService.check([`${base}/version.json?lang=uk&t=1`], { ...limits, now: () => ms });
    }
    expect(hits.map((h) => h.query)).toEqual([`?t=${minute}`, `?t=${minute}`, `?t=${minute + 1}`]);
  });

  it.each([
    {
      case: 'a build that is not a number',
      broken: (pi: TempPlatform['packageInfo']) => (pi.build = '1.4.0+30'),
      version: '1.4.0',
      build: 0,
    },
    {
      case: 'unreadable package information',
      broken: (pi: TempPlatform['packageInfo']) => {
        pi.versionName = () => Promise.reject(new Error('немає'));
        pi.buildNumber = () => Promise.reject(new Error('немає'));
      },
      version: '0.0.0',
      build: 0,
    },
  ])('falls back for $case', async ({ broken, version, build }) => {
    broken(p.packageInfo);
    routes.set('/version.json', json(JSON.stringify({ ...release, build: 1 })));
    const check = await UpdateService.check([`${base}/version.json`], limits);
    expect(check).toMatchObject({ currentVersion: version, currentBuild: build });
    // Without an installed build the names decide, so build 1 of 1.5.0 is still newer.
    expect(check.hasUpdate).toBe(true);
  });

  it('asks the two https sites of the build, in order, by default', () => {
    expect(UpdateService.sources).toEqual([
      expect.stringMatching(/^https:\/\/[^/]+\/version\.json$/),
      expect.stringMatching(/^https:\/\/[^/]+\/brisko\/version\.json$/),
    ]);
  });

  it('never throws, even for an address that is not one', async () => {
    expect((await UpdateService.check(['not an address'], limits)).error).toBe('Не вдалося перевірити');
  });
});

describe('UpdateInfo.fromJson', () => {
  const file = 'https://brisko.app/download/version.json';

  it.each([
    ['brisko-1.5.0.apk', 'https://brisko.app/download/brisko-1.5.0.apk'],
    ['  ../brisko.apk ', 'https://brisko.app/brisko.apk'],
    ['/files/brisko.apk', 'https://brisko.app/files/brisko.apk'],
    ['https://brisko.app/brisko.apk?x=1', 'https://brisko.app/brisko.apk?x=1'],
    ['https://BRISKO.app:443/b.apk', 'https://brisko.app/b.apk'],
    ['https://brisko-dev.example/brisko/b.apk', 'https://brisko-dev.example/brisko/b.apk'],
  ])('resolves "apk" %s next to the file', (apk, expected) => {
    expect(UpdateInfo.fromJson({ version: '1.5.0', apk }, file).apk).toBe(expected);
  });

  it.each([
    'https://brisko.app@evil.example/x.apk',
    '//evil.example/x.apk',
    'https://user:pw@brisko.app/x.apk',
    'https://user@brisko.app/x.apk',
    'https://brisko.app.evil.example/x.apk',
    'https://evil.example/brisko.app/x.apk',
    'https://brisko.app:8443/x.apk',
    'https://cdn.example/brisko.apk',
  ])('takes a package only from the two sites, with no user name: %s is a damaged file', (apk) => {
    expect(() => UpdateInfo.fromJson({ version: '1.5.0', apk }, file)).toThrow(VersionFormatError);
  });

  it.each([
    [31, 31],
    ['14', 14],
    [' 14 ', 14],
    ['14a', undefined],
    [14.5, undefined],
    [true, undefined],
    [null, undefined],
  ])('reads "build" %j as %j', (build, expected) => {
    expect(UpdateInfo.fromJson({ version: '1.5.0', apk: 'b.apk', build }, file).build).toBe(expected);
  });

  it('takes other values as text and leaves absent ones absent', () => {
    const info = UpdateInfo.fromJson(
      { version: 1.5, apk: 'b.apk', date: null, size: 24, notes: null, extra: {} },
      file,
    );
    expect(info).toEqual(
      new UpdateInfo({ version: '1.5', apk: 'https://brisko.app/download/b.apk', size: '24', notes: [] }),
    );
  });
});

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta', '1.2.0', 0],
    ['1.2.0+5', '1.2.0+9', 0],
    ['1.2.0 rc', '1.2.1', -1],
    ['2', '1.9.9', 1],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['1.x', '1.0', 0],
    ['1.02', '1.2', 0],
  ])('compareVersions(%j, %j) = %i', (a, b, expected) => {
    expect(UpdateService.compareVersions(a, b)).toBe(expected);
  });

  it.each([
    { offered: { version: '1.4.0', build: 14 }, build: 12, version: '1.4.0', newer: true },
    { offered: { version: '1.5.0', build: 12 }, build: 12, version: '1.4.0', newer: false },
    { offered: { version: '1.3.0', build: 14 }, build: 12, version: '1.4.0', newer: true },
    { offered: { version: '1.5.0' }, build: 12, version: '1.4.0', newer: true },
    { offered: { version: '1.4.0' }, build: 12, version: '1.4.0', newer: false },
    { offered: { version: '1.3.0', build: 14 }, build: 0, version: '1.4.0', newer: false },
    { offered: { version: '1.4.1', build: 1 }, build: 0, version: '1.4.0', newer: true },
  ])('$offered against build $build of $version: newer $newer', ({ offered, build, version, newer }) => {
    expect(UpdateService.isNewer(new UpdateInfo({ ...offered, apk: 'https://brisko.app/b.apk' }), build, version)).toBe(
      newer,
    );
  });
});

describe('snooze', () => {
  const info = new UpdateInfo({ version: '1.4.0', build: 31, apk: 'https://brisko.app/b.apk' });
  // 10:00 in Kyiv on 14 March 2025.
  const at = Date.UTC(2025, 2, 14, 8, 0);
  const minute = 60_000;
  const day = 24 * 60 * minute;

  it('keeps the same release away until the same time the next day', async () => {
    await UpdateService.snoozeFor(info, () => at);
    expect(p.preferences.values.get('update_snooze_version')).toBe('1.4.0+31');
    expect(p.preferences.values.get('update_snooze_at')).toBe(at);

    const snoozed = (i: UpdateInfo, t: number) => UpdateService.isSnoozed(i, () => t);
    expect(await snoozed(info, at + day - minute)).toBe(true); // 09:59 the next day
    expect(await snoozed(info, at + day)).toBe(false); // 10:00
    expect(await snoozed(info, at + day + minute)).toBe(false); // 10:01
    // Another build, or the same name without one, is offered at once.
    expect(await snoozed(new UpdateInfo({ ...info, build: 32 }), at + minute)).toBe(false);
    expect(await snoozed(new UpdateInfo({ ...info, build: undefined }), at + minute)).toBe(false);
  });

  it('is off when nothing was put off', async () => {
    expect(await UpdateService.isSnoozed(info, () => at)).toBe(false);
  });

  it('keys a release without a build by its name and a bare "+"', async () => {
    await UpdateService.snoozeFor(new UpdateInfo({ version: '1.4.0', apk: 'https://brisko.app/b.apk' }), () => at);
    expect(p.preferences.values.get('update_snooze_version')).toBe('1.4.0+');
  });
});
