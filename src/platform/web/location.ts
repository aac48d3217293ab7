import type { Location, LocationPermission, Placemark, Position } from '../platform';
import type { Geocoder } from './geocoder';

/**
 * The tab's geolocation. A browser has no geocoder of its own: places come from the web service the
 * build names, or there are none and the caller writes the coordinates.
 */
export function browserLocation(nav: Navigator = navigator, geocoder?: Geocoder): Location {
  const state = async (): Promise<PermissionState | undefined> => {
    try {
      return (await nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  };
  const permissionOf = (s: PermissionState | undefined): LocationPermission => {
    switch (s) {
      case 'granted':
        return 'whileInUse';
      // A refusal in a browser is remembered for the site: asking again shows no dialog.
      case 'denied':
        return 'deniedForever';
      case 'prompt':
        return 'denied';
      default:
        return 'unableToDetermine';
    }
  };
  const fix = (timeLimitMs: number, maximumAge = 0): Promise<Position> =>
    new Promise((resolve, reject) => {
      nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new Error(`geolocation ${e.code}: ${e.message}`)),
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge },
      );
    });
  return {
    // A page cannot see whether location is off on the phone; the position request then fails.
    isEnabled: async () => 'geolocation' in nav,
    checkPermission: async () => permissionOf(await state()),
    requestPermission: async () => {
      // The browser asks the user on the first position request.
      try {
        await fix(20_000, Infinity);
        return 'whileInUse';
      } catch {
        return permissionOf(await state()) === 'whileInUse' ? 'whileInUse' : 'denied';
      }
    },
    currentPosition: (request) => fix(request.timeLimitMs),
    remoteGeocoding: geocoder !== undefined,
    placemarks: async (latitude, longitude, locale): Promise<Placemark[]> =>
      geocoder === undefined ? [] : geocoder(latitude, longitude, locale),
  } satisfies Location;
}
