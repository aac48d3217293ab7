// Places for a position from a reverse-geocoding web service that answers like Nominatim (format jsonv2).
import type { Attribution, Http, HttpRequest, Locale, Placemark } from '../platform';

/** The service's data is OpenStreetMap's; its licence (ODbL) asks for this line beside what is shown. */
export const openStreetMapAttribution: Attribution = {
  text: '© OpenStreetMap',
  url: 'https://www.openstreetmap.org/copyright',
};

/** An answer is a few kilobytes; the position fix already took its time, so the wait for a name is short. */
export const geocoderLimits: HttpRequest = {
  headers: { accept: 'application/json' },
  connectTimeoutMs: 5000,
  timeoutMs: 10_000,
  maxBodyBytes: 32 * 1024,
};

/** The service allows one request a second from a user. */
export const geocoderIntervalMs = 1000;

// Where a place has no city, the nearest thing to one, in this order.
const localityKeys = ['city', 'town', 'village', 'hamlet', 'municipality', 'suburb'] as const;

function text(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The place of one jsonv2 answer; none for an `error` answer or one without an `address`. */
export function placemarksFromJsonv2(value: unknown): Placemark[] {
  if (!isObject(value) || value['error'] !== undefined || !isObject(value['address'])) return [];
  const address = value['address'];
  const place: Placemark = {
    locality: localityKeys.map((k) => text(address, k)).find((v) => v !== undefined),
    thoroughfare: text(address, 'road'),
    subThoroughfare: text(address, 'house_number'),
    fullAddress: text(value, 'display_name'),
    attribution: openStreetMapAttribution,
  };
  return [place];
}

export interface GeocoderOptions {
  /** The service's address without a trailing slash, e.g. https://nominatim.openstreetmap.org. */
  readonly base: string;
  readonly http: Http;
  readonly limits?: HttpRequest;
  readonly intervalMs?: number;
  /** Monotonic milliseconds. */
  readonly clock?: () => number;
}

export type Geocoder = (latitude: number, longitude: number, locale: Locale) => Promise<Placemark[]>;

/**
 * One request per call, one at a time, each a full `intervalMs` after the previous one ended: a call that
 * comes sooner waits for its turn. Fails on anything but a 200 answer with a JSON body within the limits.
 */
export function webGeocoder(options: GeocoderOptions): Geocoder {
  const limits = options.limits ?? geocoderLimits;
  const intervalMs = options.intervalMs ?? geocoderIntervalMs;
  const clock = options.clock ?? (() => performance.now());
  let queue: Promise<unknown> = Promise.resolve();
  let lastEnded = -Infinity;
  const ask = async (latitude: number, longitude: number, locale: Locale): Promise<Placemark[]> => {
    // A timer may fire a little early: the clock decides.
    for (let wait = lastEnded + intervalMs - clock(); wait > 0; wait = lastEnded + intervalMs - clock()) {
      await new Promise((resolve) => setTimeout(resolve, Math.ceil(wait)));
    }
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(latitude),
      lon: String(longitude),
      zoom: '18',
      addressdetails: '1',
      'accept-language': locale.language,
    });
    try {
      const response = await options.http.get(`${options.base}/reverse?${query.toString()}`, limits);
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      return placemarksFromJsonv2(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)));
    } finally {
      lastEnded = clock();
    }
  };
  return (latitude, longitude, locale) => {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return Promise.reject(new Error('координати не числа'));
    }
    const run = queue.then(() => ask(latitude, longitude, locale));
    queue = run.catch(() => undefined);
    return run;
  };
}
