/*
 * Checks the reported version and build number against package.json and fixed inputs.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { webPackageInfo } from './package_info';

// Without an argument the constants come from `__APP_VERSION__`, so the test run must define it
// too.
it('gives the version of package.json from the build', async () => {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  expect(await webPackageInfo().versionName()).toBe(pkg.version);
});

it.each([
  [undefined, '0'],
  ['', '0'],
  [' 42 ', '42'],
])('reads build %j as %j', async (build, expected) => {
  expect(await webPackageInfo({ version: '1.0.0', build }).buildNumber()).toBe(expected);
});
