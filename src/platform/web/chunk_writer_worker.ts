// A dedicated worker that appends video chunks to one OPFS file and flushes after every write.
// Messages are handled one at a time in the order they arrive, and each Blob is read with
// FileReaderSync, so the chunks land in the file in the order the recorder produced them.
/// <reference lib="webworker" />
import { opfsFileHandle } from './opfs_paths';

export type WriterRequest =
  | { readonly op: 'open'; readonly id: number; readonly path: string }
  | { readonly op: 'append'; readonly id: number; readonly data: Blob | Uint8Array }
  | { readonly op: 'truncate'; readonly id: number; readonly size: number }
  | { readonly op: 'read'; readonly id: number; readonly at: number; readonly length: number }
  | { readonly op: 'write'; readonly id: number; readonly at: number; readonly data: Uint8Array }
  | { readonly op: 'close'; readonly id: number };

export type WriterReply =
  | { readonly id: number; readonly ok: true; readonly size: number; readonly data?: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly name: string };

interface SyncHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  flush(): void;
  close(): void;
  getSize(): number;
  truncate(size: number): void;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let handle: SyncHandle | undefined;
let offset = 0;

async function open(path: string): Promise<void> {
  const file = await opfsFileHandle(path, { create: true, createFolders: true });
  const h = await (
    file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  handle = h;
  offset = h.getSize();
}

function append(data: Blob | Uint8Array): void {
  const bytes = data instanceof Blob ? new Uint8Array(new FileReaderSync().readAsArrayBuffer(data)) : data;
  writeAt(offset, bytes);
}

/**
 * Bytes asked for in one write. A write that grows the file asks the browser for the room it needs,
 * and is refused whole when that is not there: in pieces, everything up to what was granted lands.
 */
const writePiece = 64 * 1024;

/** Writes the bytes over the file from `at` and flushes them; a refusal leaves the pieces before it, flushed. */
function writeAt(at: number, bytes: Uint8Array): void {
  if (handle === undefined) throw new Error('file not open');
  let written = 0;
  try {
    while (written < bytes.byteLength) {
      const piece = bytes.subarray(written, Math.min(bytes.byteLength, written + writePiece));
      // Chromium refuses the room a write needs with a QuotaExceededError.
      const n = handle.write(piece, { at: at + written });
      // Chromium answers a full disk with its error code -8 read as an unsigned count (4294967288)
      // instead of throwing; any count past what was asked for is such a code.
      if (n <= 0 || n > piece.byteLength) {
        const full = n <= 0 || (n | 0) === -8;
        throw new DOMException(`write failed (${n | 0})`, full ? 'QuotaExceededError' : 'InvalidStateError');
      }
      written += n;
      offset = Math.max(offset, at + written);
    }
  } finally {
    handle.flush();
  }
}

function read(at: number, length: number): Uint8Array {
  if (handle === undefined) throw new Error('file not open');
  const buffer = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - at)));
  let done = 0;
  while (done < buffer.length) {
    const n = handle.read(buffer.subarray(done), { at: at + done });
    if (n <= 0) break;
    done += n;
  }
  return buffer.subarray(0, done);
}

// Requests queue up behind each other: open is asynchronous, the rest are synchronous.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      let data: Uint8Array | undefined;
      if (request.op === 'open') await open(request.path);
      else if (request.op === 'append') append(request.data);
      else if (request.op === 'read') data = read(request.at, request.length);
      else if (request.op === 'write') writeAt(request.at, request.data);
      else if (request.op === 'truncate') {
        if (handle === undefined) throw new Error('file not open');
        handle.truncate(request.size);
        handle.flush();
        offset = Math.min(offset, request.size);
      } else {
        handle?.flush();
        handle?.close();
        handle = undefined;
      }
      const reply: WriterReply = { id: request.id, ok: true, size: offset, ...(data ? { data } : {}) };
      scope.postMessage(reply, data ? [data.buffer as ArrayBuffer] : []);
    } catch (e) {
      scope.postMessage({
        id: request.id,
        ok: false,
        error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
        name: e instanceof Error ? e.name : 'Error',
      } satisfies WriterReply);
    }
  });
};
