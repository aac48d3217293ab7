/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { contentSecurityPolicy } from './scripts/csp_plugin.mjs';
import { fontPreloads } from './scripts/font_preload_plugin.mjs';
import { licencesFile } from './scripts/licences_plugin.mjs';
import { verifyPage } from './scripts/verify_page_plugin.mjs';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** A site of the version file: https, except a loopback server for a test build. */
function siteSetting(name: string, fallback: string): string {
  const value = (process.env[name] ?? fallback).replace(/\/+$/, '');
  const url = new URL(value);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:'))
    throw new Error(`${name} must be an https address (or http on 127.0.0.1 for tests): ${value}`);
  return value;
}

/** The reverse-geocoding service: like a site, or empty for a build without geocoding. */
function geocoderSetting(): string {
  const value = process.env['BRISKO_GEOCODER'];
  if (value !== undefined && value.trim() === '') return '';
  return siteSetting('BRISKO_GEOCODER', 'https://nominatim.openstreetmap.org');
}

const appSite = siteSetting('BRISKO_APP_SITE', 'https://brisko.app');
const makerSite = siteSetting('BRISKO_MAKER_SITE', 'https://brisko-dev.example');
const geocoder = geocoderSetting();
const originOf = (address: string) => new URL(address).origin;

/**
 * What the built pages may load and talk to; the one place to add a source. Styles allow inline ones:
 * the dialogs and sheets put their scroll locks into <style> elements of their own.
 */
const pagePolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  // The hashing worker's SHA-256 is WebAssembly, compiled from the application's own script.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:', 'mediastream:'],
  'worker-src': ["'self'", 'blob:'],
  // The version files and, when the build has one, the geocoding service.
  'connect-src': ["'self'", originOf(appSite), originOf(makerSite), ...(geocoder === '' ? [] : [originOf(geocoder)])],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * Framing can be forbidden only by a header, which the host sends (README); the dev and preview servers
 * send it too.
 */
const frameHeaders = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

export default defineConfig({
  plugins: [
    react(),
    svgr({ svgrOptions: { dimensions: false } }),
    // The licences page lists what the build really ships, found while bundling.
    // hash-wasm ships in the hashing worker and in verify.html, which are bundled on their own.
    licencesFile({ alsoShipped: ['hash-wasm'] }),
    fontPreloads(),
    // The page for whoever receives a complaint: it checks the manifest and the files offline.
    verifyPage(),
    contentSecurityPolicy(pagePolicy),
    VitePWA({
      // A new version waits until the home is on top (main.tsx) or the next start; never during a stop.
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already finds the icons; listing them again would put each in the cache list twice.
      includeManifestIcons: false,
      manifest: {
        name: 'Brisko',
        short_name: 'Brisko',
        description: 'Фіксація зупинки поліцією чи ТЦК: відео, бланк, заява й акт',
        lang: 'uk',
        dir: 'ltr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#DCE1F3',
        background_color: '#EEF0F6',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,json}'],
        // Ukrainian needs the Cyrillic and Latin cuts of the font only.
        globIgnores: ['**/*-greek*', '**/*-vietnamese*', '**/*-math*', '**/*-symbols*', 'e2e/**'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env['BRISKO_BUILD_NUMBER'] ?? '0'),
    // The application's site and the maker's site, each without a trailing slash.
    __APP_SITE__: JSON.stringify(appSite),
    __MAKER_SITE__: JSON.stringify(makerSite),
    __GEOCODER__: JSON.stringify(geocoder),
    // The legislation portal that the rights reference names as its source.
    __LAW_PORTAL__: JSON.stringify(process.env['BRISKO_LAW_PORTAL'] ?? 'zakon.rada.gov.ua'),
  },
  // Chrome preloads modules itself: the polyfill would only cost the first script.
  build: { modulePreload: { polyfill: false } },
  // Found late (in workers and lazy chunks): bundled at the dev server's start, so that no page
  // reloads when they are first met.
  optimizeDeps: { include: ['hash-wasm'] },
  server: { port: 5173, strictPort: false, headers: frameHeaders },
  preview: {
    port: 4173,
    // The README's way to try the app on a phone: no other site may show it in a frame.
    headers: frameHeaders,
    // A preview over https for a phone on the same network (README): a key and a certificate of your own.
    https:
      process.env['BRISKO_HTTPS_KEY'] && process.env['BRISKO_HTTPS_CERT']
        ? { key: readFileSync(process.env['BRISKO_HTTPS_KEY']), cert: readFileSync(process.env['BRISKO_HTTPS_CERT']) }
        : undefined,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
  },
});
