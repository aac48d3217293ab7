// The least a page can do to put a recorder chunk on disk: one OPFS file, written and flushed per chunk.
/// <reference lib="webworker" />

interface SyncHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let handle: SyncHandle | undefined;
let offset = 0;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e: MessageEvent<{ op: 'open'; name: string } | { op: 'append'; data: Blob } | { op: 'close' }>) => {
  const m = e.data;
  queue = queue.then(async () => {
    if (m.op === 'open') {
      const dir = await navigator.storage.getDirectory();
      const file = await dir.getFileHandle(m.name, { create: true });
      handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
    } else if (m.op === 'append' && handle !== undefined) {
      const bytes = new Uint8Array(new FileReaderSync().readAsArrayBuffer(m.data));
      offset += handle.write(bytes, { at: offset });
      handle.flush();
    } else if (m.op === 'close') {
      handle?.close();
      handle = undefined;
    }
    scope.postMessage({ op: m.op, size: offset });
  });
};
