import type { Platform } from '../platform';
import { browserSystemUi, browserUrlLauncher, pageLifecycle, screenWakeLock } from './device';
import { opfsFileSystem } from './file_system';
import { fetchHttp } from './http';
import { webShare } from './share';
import { indexedDbSecureStore, localPreferences } from './stores';

/** The adapters of a browser tab. */
export function webPlatform(): Platform {
  const fileSystem = opfsFileSystem();
  return {
    fileSystem,
    preferences: localPreferences(),
    secureStore: indexedDbSecureStore(),
    camera: unavailable('camera'),
    gallery: unavailable('gallery'),
    location: unavailable('location'),
    wakeLock: screenWakeLock(),
    lifecycle: pageLifecycle(),
    systemUi: browserSystemUi(),
    packageInfo: unavailable('packageInfo'),
    mailComposer: unavailable('mailComposer'),
    smtpClient: undefined,
    share: webShare(fileSystem),
    urlLauncher: browserUrlLauncher(),
    http: fetchHttp(),
  };
}

function unavailable<T>(name: string): T {
  return new Proxy({} as object, {
    get: () => () => Promise.reject(new Error(`${name}: недоступно в цьому браузері`)),
  }) as T;
}

/** Asks the browser to keep the records even when space runs low. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}
