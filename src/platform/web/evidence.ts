import type { DeviceKey, Evidence, FileDigest } from '../platform';
import { describeKey, newKeyPair, signDer, toHex, verifyDer } from './ecdsa';
import type { HashReply, HashRequest } from './hash_worker';
import { opfsFile } from './opfs_paths';

// Checksums in a worker of their own and the device key in IndexedDB.

const dbName = 'brisko_device_key';
const store = 'keys';
const keyId = 'manifest';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
  });
}

function isKeyPair(v: unknown): v is CryptoKeyPair {
  const p = v as Partial<CryptoKeyPair> | undefined;
  return p?.privateKey instanceof CryptoKey && p.publicKey instanceof CryptoKey;
}

/** The device's key pair, made once; two tabs asking at once end up with the one that was stored. */
async function storedKeyPair(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKeyPair> {
  const open = idb.open(dbName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store);
  const db = await request(open);
  const existing: unknown = await request(db.transaction(store).objectStore(store).get(keyId));
  if (isKeyPair(existing)) return existing;
  const fresh = await newKeyPair(subtle);
  const tx = db.transaction(store, 'readwrite');
  const os = tx.objectStore(store);
  // Inside one transaction: only the first tab's key is ever stored.
  const again: unknown = await request(os.get(keyId));
  if (isKeyPair(again)) return again;
  await request(os.add(fresh, keyId));
  return fresh;
}

/** One worker hashes every file in turn; it starts with the first file. */
function workerHasher(): (file: Blob) => Promise<FileDigest> {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (d: FileDigest) => void; reject: (e: Error) => void }>();
  const start = (): Worker => {
    const w = new Worker(new URL('./hash_worker.ts', import.meta.url), { type: 'module', name: 'hasher' });
    w.onmessage = (e: MessageEvent<HashReply>) => {
      const reply = e.data;
      const p = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) p?.resolve({ size: reply.size, sha256: reply.sha256 });
      else p?.reject(new Error(reply.error));
    };
    w.onerror = (e) => {
      const failure = new Error(`hasher: ${e.message}`);
      for (const p of pending.values()) p.reject(failure);
      pending.clear();
      worker = undefined;
      w.terminate();
    };
    return w;
  };
  return (file) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker ??= start();
      worker.postMessage({ id, file } satisfies HashRequest);
    });
}

export function webEvidence(
  open: (path: string) => Promise<File> = opfsFile,
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): Evidence {
  const hashBlob = workerHasher();
  let keys: Promise<CryptoKeyPair> | undefined;
  const pair = () =>
    (keys ??= storedKeyPair(idb, subtle).catch((e: unknown) => {
      keys = undefined;
      throw e;
    }));
  let described: Promise<DeviceKey> | undefined;
  return {
    // The File of the private file system is disk-backed: the worker reads it slice by slice.
    hashFile: async (path) => hashBlob(await open(path)),
    sha256: async (data) => toHex(new Uint8Array(await subtle.digest('SHA-256', data as BufferSource))),
    deviceKey: () => (described ??= pair().then((p) => describeKey(subtle, p.publicKey))),
    sign: async (data) => signDer(subtle, (await pair()).privateKey, data),
    verify: (key, data, signature) => verifyDer(subtle, key, data, signature),
  } satisfies Evidence;
}
