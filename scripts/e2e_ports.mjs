// The ports of the browser tests. BRISKO_E2E_PORT moves them together, so that several checkouts can run them
// side by side; without it they are ports free at the time, so that a running app (the README's preview on
// 4173, a dev server) never keeps the tests from starting.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

/** Where the browser tests' build notes the port of the geocoding service it was built to ask. */
const builtGeocoderFile = new URL('../node_modules/.cache/brisko/e2e_geocoder_port', import.meta.url);

/** `count` distinct ports that nothing listens on now, on loopback. */
function freePorts(count) {
  const script = `const net = require('node:net');
const servers = Array.from({ length: ${count} }, () => net.createServer());
let left = servers.length;
for (const s of servers)
  s.listen(0, '127.0.0.1', () => {
    if (--left > 0) return;
    process.stdout.write(servers.map((x) => x.address().port).join(','));
    for (const x of servers) x.close();
  });`;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const ports = run.stdout.split(',').map(Number);
  if (run.status !== 0 || ports.length !== count || ports.some((p) => !Number.isInteger(p) || p <= 0))
    throw new Error(`no free ports on 127.0.0.1: ${run.stderr}`);
  return ports;
}

/** @param {Record<string, string | undefined>} env */
function basePort(env) {
  const value = env['BRISKO_E2E_PORT'];
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535 - 2000) throw new Error(`BRISKO_E2E_PORT: ${value}`);
  return port;
}

/**
 * The app's and the harness pages' ports, and the geocoder's the build asks. Free ports are chosen once,
 * by the first process that asks, and handed down through `env` to the test workers.
 * @param {Record<string, string | undefined>} env
 */
export function e2ePorts(env = process.env) {
  const base = basePort(env);
  if (base !== undefined) return { app: base, harness: base + 1001, geocoder: builtGeocoderPort(base + 2000) };
  if (env['BRISKO_E2E_FREE_PORTS'] === undefined) env['BRISKO_E2E_FREE_PORTS'] = freePorts(2).join(',');
  const [app, harness] = env['BRISKO_E2E_FREE_PORTS'].split(',').map(Number);
  return { app, harness, geocoder: builtGeocoderPort(6173) };
}

/** The port the last browser tests' build named for its geocoder; `fallback` when there was none. */
function builtGeocoderPort(fallback) {
  try {
    const port = Number(readFileSync(builtGeocoderFile, 'utf8').trim());
    return Number.isInteger(port) && port > 0 ? port : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The geocoding service the browser tests' build asks, their own stand-in on loopback: on the port
 * BRISKO_E2E_PORT gives, else on one free now. Noted for the tests, which serve it on that port.
 * @param {Record<string, string | undefined>} env
 */
export function e2eGeocoder(env = process.env) {
  const base = basePort(env);
  const port = base !== undefined ? base + 2000 : freePorts(1)[0];
  mkdirSync(new URL('.', builtGeocoderFile), { recursive: true });
  writeFileSync(builtGeocoderFile, `${port}\n`);
  return `http://127.0.0.1:${port}`;
}
