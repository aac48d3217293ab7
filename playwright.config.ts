import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';
import { e2ePorts } from './scripts/e2e_ports.mjs';

const vite = 'node node_modules/vite/bin/vite.js';
// Without Vite's lock: a preview or dev server the user runs on this project must not keep the tests' own from starting.
const unlocked = '--bypass-lock';
// Ports of their own (BRISKO_E2E_PORT, else free ones): checkouts side by side, and an app already running, never clash.
const { app: appPort, harness: harnessPort, geocoder: geocoderPort } = e2ePorts();
process.env['BRISKO_HARNESS_ORIGIN'] = `http://127.0.0.1:${harnessPort}`;
// The build's geocoding service (npm run build:e2e): the geocoding tests serve it themselves.
process.env['BRISKO_GEOCODER_PORT'] = String(geocoderPort);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // Fewer workers where several checkouts share the machine.
  workers: Number(process.env['BRISKO_E2E_WORKERS'] ?? 4),
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'uk-UA',
    permissions: ['camera', 'microphone', 'geolocation'],
    launchOptions: { executablePath: findChromium(), args: [...chromiumArgs] },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    // The real build, as users get it.
    {
      command: `${vite} preview --host 127.0.0.1 --port ${appPort} --strictPort ${unlocked}`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
    },
    // Harness pages that drive the browser adapters directly.
    {
      command: `${vite} --host 127.0.0.1 --port ${harnessPort} --strictPort ${unlocked}`,
      url: `http://127.0.0.1:${harnessPort}/e2e/harness/index.html`,
      reuseExistingServer: false,
    },
  ],
});
