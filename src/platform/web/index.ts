import type { Platform } from '../platform';
import { browserSystemUi, browserUrlLauncher, pageLifecycle, screenWakeLock } from './device';
import { deferredCamera } from './deferred_camera';
import { deferredPort, loadOnce } from './deferred_port';
import { opfsFileSystem } from './file_system';
import { browserGallery } from './gallery';
import type { Geocoder } from './geocoder';
import { browserLocation } from './location';
import { webLocks } from './locks';
import { webPackageInfo } from './package_info';
import { indexedDbSealedStore, localPreferences } from './stores';

export interface WebPlatform extends Platform {
  /** Fetches the code that the first use of an adapter would wait for (the camera's, the later adapters'). */
  preload(): Promise<void>;
}

/** The adapters of a browser tab. */
export function webPlatform(): WebPlatform {
  const fileSystem = opfsFileSystem();
  const later = loadOnce(() => import('./later_adapters'));
  const http = deferredPort(async () => (await later()).fetchHttp(), { get: true });
  const placemarks = loadOnce(async () => (await later()).webGeocoder({ base: __GEOCODER__, http }));
  // An empty setting builds the application without geocoding.
  const geocoder: Geocoder | undefined =
    __GEOCODER__ === ''
      ? undefined
      : async (latitude, longitude, locale) => (await placemarks())(latitude, longitude, locale);
  const camera = deferredCamera(async () => (await import('./camera')).webCamera({ fileSystem }));
  return {
    preload: async () => {
      await Promise.all([camera.preload(), later()]);
    },
    fileSystem,
    preferences: localPreferences(),
    secureStore: indexedDbSealedStore(),
    camera,
    gallery: browserGallery(),
    location: browserLocation(navigator, geocoder),
    wakeLock: screenWakeLock(),
    lifecycle: pageLifecycle(),
    systemUi: browserSystemUi(),
    packageInfo: webPackageInfo(),
    mailComposer: deferredPort(async () => (await later()).webMailComposer(), { compose: true }),
    smtpClient: undefined,
    share: deferredPort(async () => (await later()).webShare(), { share: true }),
    urlLauncher: browserUrlLauncher(),
    http,
    evidence: deferredPort(async () => (await later()).webEvidence(), {
      hashFile: true,
      sha256: true,
      deviceKey: true,
      sign: true,
      verify: true,
    }),
    locks: webLocks(),
  };
}

/** Asks the browser to keep the records even when space runs low. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}
