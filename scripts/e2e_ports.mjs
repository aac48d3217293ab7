// The ports of the browser tests, moved together by BRISKO_E2E_PORT so that several checkouts can run them at once.

/** @param {Record<string, string | undefined>} env */
export function e2ePorts(env = process.env) {
  const app = Number(env['BRISKO_E2E_PORT'] ?? 4173);
  // The harness pages, and the loopback service that stands in for the geocoder.
  return { app, harness: app + 1001, geocoder: app + 2000 };
}

/** The geocoding service the browser tests' build asks: their own stand-in on loopback. */
export function e2eGeocoder(env = process.env) {
  return `http://127.0.0.1:${e2ePorts(env).geocoder}`;
}
