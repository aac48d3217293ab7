// A dedicated worker that hashes disk-backed Files in chunks, one at a time, so that neither the UI
// thread nor the memory sees a whole video.
/// <reference lib="webworker" />
import { createSHA256 } from 'hash-wasm';

export interface HashRequest {
  readonly id: number;
  readonly file: Blob;
}

export type HashReply =
  | { readonly id: number; readonly ok: true; readonly size: number; readonly sha256: string }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** Bytes read per step: large enough for the disk, small next to the memory of a phone. */
export const hashChunkBytes = 4 * 1024 * 1024;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const hasher = createSHA256();
let queue: Promise<void> = Promise.resolve();

/** One buffer for every read: a long file leaves no trail of garbage behind it. */
let buffer = new ArrayBuffer(hashChunkBytes);

async function hash(file: Blob): Promise<string> {
  const h = await hasher;
  h.init();
  const reader = file.stream().getReader({ mode: 'byob' });
  try {
    for (;;) {
      const { value, done } = await reader.read(new Uint8Array(buffer));
      if (value !== undefined) buffer = value.buffer as ArrayBuffer; // handed back, to be read into again
      if (done) break;
      h.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  return h.digest('hex');
}

scope.onmessage = (e: MessageEvent<HashRequest>) => {
  const { id, file } = e.data;
  queue = queue.then(async () => {
    try {
      const sha256 = await hash(file);
      scope.postMessage({ id, ok: true, size: file.size, sha256 } satisfies HashReply);
    } catch (err) {
      scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies HashReply);
    }
  });
};
