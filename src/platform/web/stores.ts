import type { Preferences, SecureStore } from '../platform';

/** Preferences on localStorage; a refused write (quota) is reported as not stored. */
export function localPreferences(storage: globalThis.Storage = localStorage): Preferences {
  const put = (key: string, value: string): boolean => {
    try {
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  const num = (key: string): number | undefined => {
    const v = storage.getItem(key);
    if (v === null || v.trim() === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  };
  return {
    getString: async (key) => storage.getItem(key) ?? undefined,
    getInt: async (key) => {
      const n = num(key);
      return n !== undefined && Number.isInteger(n) ? n : undefined;
    },
    getReal: async (key) => num(key),
    setString: async (key, value) => put(key, value),
    setInt: async (key, value) => put(key, String(Math.trunc(value))),
    setReal: async (key, value) => put(key, String(value)),
    remove: async (key) => storage.removeItem(key),
  } satisfies Preferences;
}

const dbName = 'brisko_secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(dbName, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(keyStore);
    r.result.createObjectStore(valueStore);
  };
  return request(r);
}

/**
 * Values sealed with AES-GCM under a key that the page can use but never read out (non-extractable),
 * kept in IndexedDB. A value that no longer decrypts empties the store rather than failing.
 *
 * What it protects: the value is never in plain text in the browser's storage, in a copy of the
 * preferences or in the page. What it does not: the key lies in the same browser profile, so whoever can
 * run code in this origin, or holds the unlocked phone, can have the value decrypted. It is not a
 * keystore; a native build puts the platform's keystore behind the same port.
 */
export function indexedDbSealedStore(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDb(idb));

  async function key(): Promise<CryptoKey> {
    const d = await db();
    const existing = await request(d.transaction(keyStore).objectStore(keyStore).get(keyId));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(d.transaction(keyStore, 'readwrite').objectStore(keyStore).put(fresh, keyId));
    return fresh;
  }

  async function reset(): Promise<void> {
    const d = await db();
    const tx = d.transaction([keyStore, valueStore], 'readwrite');
    tx.objectStore(keyStore).clear();
    tx.objectStore(valueStore).clear();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    });
  }

  return {
    async read(k) {
      const d = await db();
      const sealed = (await request(d.transaction(valueStore).objectStore(valueStore).get(k))) as Sealed | undefined;
      if (sealed === undefined) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await reset();
        return undefined;
      }
    },
    async write(k, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      const d = await db();
      await request(
        d
          .transaction(valueStore, 'readwrite')
          .objectStore(valueStore)
          .put({ iv, data } satisfies Sealed, k),
      );
    },
    async delete(k) {
      const d = await db();
      await request(d.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(k));
    },
  } satisfies SecureStore;
}
