/*
 * Gathers the in-memory fakes into one set and re-exports their modules, so a test can reach them
 * all from one import. The file system comes from the caller: the same object is put into the set
 * and given to the fake camera, so both work on the same files. Every call builds new fakes.
 */
import type { FileSystem } from '../platform';
import { FakeCamera } from './camera';
import {
  FakeGallery,
  FakeLifecycle,
  FakeMailComposer,
  FakePackageInfo,
  FakeShare,
  FakeSystemUi,
  FakeUrlLauncher,
  FakeWakeLock,
} from './device';
import { FakeLocation } from './location';
import { MemoryLocks } from './locks';
import { MemoryPreferences, MemorySecureStore } from './stores';

export * from './camera';
export * from './device';
export * from './location';
export * from './locks';
export * from './stores';

/** The fake of every port, each reachable with its own type so tests can steer it. */
export interface FakePorts {
  fileSystem: FileSystem;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  camera: FakeCamera;
  gallery: FakeGallery;
  location: FakeLocation;
  wakeLock: FakeWakeLock;
  lifecycle: FakeLifecycle;
  systemUi: FakeSystemUi;
  packageInfo: FakePackageInfo;
  mailComposer: FakeMailComposer;
  share: FakeShare;
  urlLauncher: FakeUrlLauncher;
  /**
   * Two sets have separate locks that never block each other; playing two tabs takes one instance
   * placed in both.
   */
  locks: MemoryLocks;
}

/**
 * The result has no smtpClient, http or evidence, so it becomes a whole `Platform` only once those
 * are added, as nodePlatform does.
 */
export function fakePorts(fileSystem: FileSystem): FakePorts {
  return {
    fileSystem,
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    camera: new FakeCamera(fileSystem),
    gallery: new FakeGallery(),
    location: new FakeLocation(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    packageInfo: new FakePackageInfo(),
    mailComposer: new FakeMailComposer(),
    share: new FakeShare(),
    urlLauncher: new FakeUrlLauncher(),
    locks: new MemoryLocks(),
  };
}
