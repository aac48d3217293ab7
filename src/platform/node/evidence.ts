/*
 * Hashes files chunk by chunk and signs data with a key pair held in the closure of one
 * nodeEvidence() call. `deviceKey` and `sign` share that pair, whichever runs first creates it,
 * and another call to nodeEvidence() has a different key.
 */
import { createReadStream } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { createSHA256 } from 'hash-wasm';
import type { DeviceKey, Evidence } from '../platform';
import { describeKey, newKeyPair, signDer, toHex, verifyDer } from '../web/ecdsa';

/** Checksums streamed from node:fs with the same hasher as the browser; a device key held in memory. */
export function nodeEvidence(): Evidence {
  const subtle = webcrypto.subtle as SubtleCrypto;
  let keys: Promise<CryptoKeyPair> | undefined;
  // Stores the promise rather than the finished pair, so calls that overlap while the key is being
  // made still get the same one.
  const pair = () => (keys ??= newKeyPair(subtle));
  let described: Promise<DeviceKey> | undefined;
  return {
    hashFile: async (path) => {
      const h = await createSHA256();
      h.init();
      let size = 0;
      for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
        const bytes = chunk as Buffer;
        // Counted from the chunks hashed, so size and digest describe the same bytes; an empty
        // file gives 0.
        size += bytes.length;
        h.update(bytes);
      }
      return { size, sha256: h.digest('hex') };
    },
    sha256: async (data) => toHex(new Uint8Array(await subtle.digest('SHA-256', data as BufferSource))),
    deviceKey: () => (described ??= pair().then((p) => describeKey(subtle, p.publicKey))),
    sign: async (data) => signDer(subtle, (await pair()).privateKey, data),
    verify: (key, data, signature) => verifyDer(subtle, key, data, signature),
  };
}
