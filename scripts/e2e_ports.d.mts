/**
 * Types the port choices that the browser tests and their build share.
 */
export function e2ePorts(env?: Record<string, string | undefined>): { app: number; harness: number; geocoder: number };
/**
 * Notes its port on disk, so a later e2ePorts returns the same geocoder.
 */
export function e2eGeocoder(env?: Record<string, string | undefined>): string;
