import type { AppendHandle } from '../platform';
import type { WriterReply, WriterRequest } from './chunk_writer_worker';
import type { RepairFile } from './media_repair';

/**
 * An OPFS file open for appending in a dedicated worker; every append is flushed to disk when it
 * resolves. It is also read and written in place by the repair of a recording.
 */
export interface ChunkWriter extends AppendHandle, RepairFile {
  /** Appends a recorder chunk as it is, without copying it on this thread first. */
  appendBlob(data: Blob): Promise<void>;
  /** Cuts the file to `size` bytes, in place. */
  truncate(size: number): Promise<void>;
  /** Bytes in the file after the last completed operation. */
  readonly size: number;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (reply: WriterReply & { ok: true }) => void; reject: (e: Error) => void };

/** A worker started ahead of time, so that opening the first file does not wait for it to load. */
let spare: Worker | undefined;

function newWorker(): Worker {
  return new Worker(new URL('./chunk_writer_worker.ts', import.meta.url), { type: 'module', name: 'chunk-writer' });
}

/** Starts a writer worker now, so that the next `openChunkWriter` finds it loaded. */
export function warmChunkWriter(): void {
  spare ??= newWorker();
}

/**
 * Opens (creating when missing, with its folders) the file at an OPFS path, the path read as the
 * web FileSystem reads it, and holds its synchronous access handle until `close`.
 */
export async function openChunkWriter(path: string): Promise<ChunkWriter> {
  const worker = spare ?? newWorker();
  spare = undefined;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let size = 0;
  let failure: Error | undefined;
  worker.onmessage = (e: MessageEvent<WriterReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) {
      size = reply.size;
      p?.resolve(reply);
    } else p?.reject(Object.assign(new Error(reply.error), { name: reply.name }));
  };
  worker.onerror = (e) => {
    failure = new Error(`chunk writer: ${e.message}`);
    for (const p of pending.values()) p.reject(failure);
    pending.clear();
  };
  const send = (request: WithoutId<WriterRequest>): Promise<WriterReply & { ok: true }> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } satisfies WriterRequest);
    });
  };
  try {
    await send({ op: 'open', path });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  let closed = false;
  return {
    get size() {
      return size;
    },
    appendBlob: async (data) => {
      await send({ op: 'append', data });
    },
    append: async (data) => {
      await send({ op: 'append', data });
    },
    truncate: async (size) => {
      await send({ op: 'truncate', size });
    },
    read: async (at, length) => (await send({ op: 'read', at, length })).data ?? new Uint8Array(),
    write: async (at, data) => {
      await send({ op: 'write', at, data });
    },
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await send({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}
