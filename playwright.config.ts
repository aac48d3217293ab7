import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';

const vite = 'node node_modules/vite/bin/vite.js';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://127.0.0.1:4173',
    locale: 'uk-UA',
    permissions: ['camera', 'microphone', 'geolocation'],
    launchOptions: { executablePath: findChromium(), args: [...chromiumArgs] },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    // The real build, as users get it.
    {
      command: `${vite} preview --host 127.0.0.1 --port 4173 --strictPort`,
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: false,
    },
    // Harness pages that drive the browser adapters directly.
    {
      command: `${vite} --host 127.0.0.1 --port 5174 --strictPort`,
      url: 'http://127.0.0.1:5174/e2e/harness/index.html',
      reuseExistingServer: false,
    },
  ],
});
