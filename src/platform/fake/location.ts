import type { Locale, Location, LocationPermission, Placemark, Position, PositionRequest } from '../platform';

/**
 * A steerable location service. `position` 'never' leaves the request unanswered (the caller's time
 * limit must end it); an Error is thrown by that step.
 */
export class FakeLocation implements Location {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  permissionAfterRequest: LocationPermission = 'whileInUse';
  permissionRequests = 0;
  position: Position | Error | 'never' = { latitude: 50.4501, longitude: 30.5234, accuracy: 5 };
  remoteGeocoding = false;
  places: Placemark[] | Error = [];
  /** What the caller asked for, last request first seen last. */
  readonly positionRequests: PositionRequest[] = [];
  readonly placemarkRequests: { latitude: number; longitude: number; locale: Locale }[] = [];

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  currentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    const p = this.position;
    if (p === 'never') return new Promise<Position>(() => undefined);
    if (p instanceof Error) return Promise.reject(p);
    return Promise.resolve(p);
  }
  async placemarks(latitude: number, longitude: number, locale: Locale): Promise<Placemark[]> {
    this.placemarkRequests.push({ latitude, longitude, locale });
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}
