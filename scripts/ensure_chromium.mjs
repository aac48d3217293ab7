// Makes sure the browser tests have a Chromium: Debian's package, installed when missing and allowed.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

if (findChromium() === undefined) {
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing Debian package chromium');
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
  }
  if (findChromium() === undefined) {
    console.error(
      'No Chromium found. Install Debian package "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
