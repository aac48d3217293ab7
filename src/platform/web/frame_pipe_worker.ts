// A dedicated worker that passes the frames of the camera's current track on to the recorded track,
// so that no frame goes through the page's thread. The page sends the recorded track's writable once,
// then the readable of each camera track it switches to; the previous one is cancelled.
/// <reference lib="webworker" />

export type FramePipeRequest =
  { readonly writable: WritableStream<VideoFrame> } | { readonly readable: ReadableStream<VideoFrame> };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let writable: WritableStream<VideoFrame> | undefined;
let current: AbortController | undefined;
/** The running pipe; the next one starts once it has let go of the writable. */
let piping: Promise<void> = Promise.resolve();

scope.onmessage = (e: MessageEvent<FramePipeRequest>) => {
  const m = e.data;
  if ('writable' in m) {
    writable = m.writable;
    return;
  }
  const target = writable;
  if (target === undefined) return void m.readable.cancel();
  current?.abort();
  const ac = new AbortController();
  current = ac;
  piping = piping
    .then(() =>
      ac.signal.aborted
        ? m.readable.cancel()
        : // The recorded track must outlive each source: never closed or aborted by a pipe.
          m.readable.pipeTo(target, { signal: ac.signal, preventClose: true, preventAbort: true }),
    )
    .catch(() => undefined);
};
