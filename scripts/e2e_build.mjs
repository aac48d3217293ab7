// The build the browser tests run against: the real build, except that its geocoding service is the
// tests' own stand-in on loopback, so that nothing leaves the machine and the tests can count requests.
import { spawnSync } from 'node:child_process';
import { e2eGeocoder } from './e2e_ports.mjs';

const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, BRISKO_GEOCODER: e2eGeocoder() },
});
process.exit(run.status ?? 1);
