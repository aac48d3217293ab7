// The origin of the harness pages, set by playwright.config.ts for its own port.
export const harnessOrigin = process.env['BRISKO_HARNESS_ORIGIN'] ?? 'http://127.0.0.1:5174';
// The port of the stand-in geocoding service that the browser tests' build asks (npm run build:e2e).
export const geocoderPort = Number(process.env['BRISKO_GEOCODER_PORT'] ?? 6173);
