/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), svgr({ svgrOptions: { dimensions: false } })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env['BRISKO_BUILD_NUMBER'] ?? '0'),
    // The application's site and the maker's site, each without a trailing slash.
    __APP_SITE__: JSON.stringify(process.env['BRISKO_APP_SITE'] ?? 'https://brisko.app'),
    // The legislation portal that the rights reference names as its source.
    __LAW_PORTAL__: JSON.stringify(process.env['BRISKO_LAW_PORTAL'] ?? 'zakon.rada.gov.ua'),
    __MAKER_SITE__: JSON.stringify(process.env['BRISKO_MAKER_SITE'] ?? 'https://brisko-dev.example'),
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
  },
});
