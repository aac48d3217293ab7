// Exposes the core and the browser adapters to tests that drive them directly.
import { installPlatform, platform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web';
import { indexedDbSealedStore } from '../../src/platform/web/stores';
import { Storage } from '../../src/services/storage';
import { StopRecord } from '../../src/models/stop_record';

installPlatform(webPlatform());

const harness = { platform, Storage, StopRecord, indexedDbSealedStore, ready: true };
(window as unknown as { brisko: typeof harness }).brisko = harness;
export type Harness = typeof harness;
