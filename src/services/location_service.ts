// One position fix and a short Ukrainian place text for the stop form.
import { recordShape } from '../models/stop_record';
import { limitOf } from '../models/text_limits';
import { platform, type Attribution, type Placemark, type Position } from '../platform/platform';

export interface LocationResult {
  /** Degrees, WGS 84, as the platform reports them. */
  readonly lat: number;
  readonly lon: number;
  /** Empty when no place text could be found; the caller then writes the coordinates. */
  readonly address: string;
  /** Set when the address is a service's data whose licence asks to name it beside the place. */
  readonly attribution?: Attribution;
}

export interface LocateOptions {
  /** The user allowed the position to go to a geocoding service on the network. */
  readonly remoteGeocoding: boolean;
}

/** How long a position fix may take. */
export const positionTimeLimitMs = 20_000;

export const LocationService = {
  /**
   * The position of the phone and its place text, or nothing when no position could be had. Never fails.
   * A geocoder on the network is asked once, and only when the user allowed it; else the text is "".
   */
  async current(options: LocateOptions = { remoteGeocoding: false }): Promise<LocationResult | undefined> {
    try {
      const location = platform().location;
      if (!(await location.isEnabled())) return undefined;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return undefined;
      const position = await withinTimeLimit(
        location.currentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: positionTimeLimitMs }),
        positionTimeLimitMs,
      );
      if (position === undefined) return undefined;
      const fix = { lat: position.latitude, lon: position.longitude };
      if (location.remoteGeocoding && !options.remoteGeocoding) return { ...fix, address: '' };
      try {
        const places = await location.placemarks(position.latitude, position.longitude, {
          language: 'uk',
          country: 'UA',
        });
        const address = placeText(places[0]);
        const attribution = places[0]?.attribution;
        return address !== '' && attribution !== undefined ? { ...fix, address, attribution } : { ...fix, address };
      } catch {
        // No place text; the position still counts.
        return { ...fix, address: '' };
      }
    } catch {
      return undefined;
    }
  },
} as const;

/** The place field takes no more than this, from a service as from the keyboard. */
const placeLimit = limitOf(recordShape.place);

/**
 * Locality, thoroughfare and sub-thoroughfare that are not blank, joined untrimmed; else the full address
 * line. A service's answer is data: a text longer than the place field takes keeps its whole parts
 * (", "-separated) from the start up to that limit, and is "" (the coordinates) when even the first is longer.
 */
export function placeText(place: Placemark | undefined): string {
  if (place === undefined) return '';
  const parts = [place.locality, place.thoroughfare, place.subThoroughfare].filter(
    (v): v is string => v !== undefined && v.trim() !== '',
  );
  const joined = withinLimit(parts.join(', '));
  return joined !== '' ? joined : withinLimit(place.fullAddress ?? '');
}

function withinLimit(text: string): string {
  if (text.length <= placeLimit) return text;
  const cut = text.lastIndexOf(', ', placeLimit);
  return cut > 0 ? text.slice(0, cut) : '';
}

/** The fix, or nothing when it fails or does not come in time (the platform's own limit may not hold). */
function withinTimeLimit(request: Promise<Position>, ms: number): Promise<Position | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    request.then(
      (p) => {
        clearTimeout(timer);
        resolve(p);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
