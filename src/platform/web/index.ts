import type { Platform } from '../platform';
import { browserSystemUi, browserUrlLauncher, pageLifecycle, screenWakeLock } from './device';
import { deferredCamera } from './deferred_camera';
import { webEvidence } from './evidence';
import { opfsFileSystem } from './file_system';
import { browserGallery } from './gallery';
import { webGeocoder } from './geocoder';
import { browserLocation } from './location';
import { fetchHttp } from './http';
import { webLocks } from './locks';
import { webMailComposer } from './mail_composer';
import { webPackageInfo } from './package_info';
import { webShare } from './share';
import { indexedDbSealedStore, localPreferences } from './stores';

export interface WebPlatform extends Platform {
  /** Fetches the code that the first use of an adapter would wait for (the camera's). */
  preload(): Promise<void>;
}

/** The adapters of a browser tab. */
export function webPlatform(): WebPlatform {
  const fileSystem = opfsFileSystem();
  const http = fetchHttp();
  // An empty setting builds the application without geocoding.
  const geocoder = __GEOCODER__ === '' ? undefined : webGeocoder({ base: __GEOCODER__, http });
  const camera = deferredCamera(async () => (await import('./camera')).webCamera({ fileSystem }));
  return {
    preload: async () => {
      await camera.preload();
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
    mailComposer: webMailComposer(),
    smtpClient: undefined,
    share: webShare(),
    urlLauncher: browserUrlLauncher(),
    http,
    evidence: webEvidence(),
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
