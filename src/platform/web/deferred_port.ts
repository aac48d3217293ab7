// Adapters that the first frame never calls (proof, mail, sharing, the network) are fetched by their first
// call or by `preload` after the first frame, so the first script carries none of their code.

/** A port whose members are all methods that answer with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** A value made once by `load`; a failed load is tried again by the next ask. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

/**
 * The port `load` makes, standing in for it until then: each call waits for the real adapter and is
 * answered by it. `methods` names every member (the compiler checks that none is missing).
 */
export function deferredPort<T extends AsyncPort<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  const real = loadOnce(load);
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    // Called as the adapter's own method: it keeps its `this`.
    port[name] = async (...args: never[]) => (await real())[name](...args);
  }
  return port as T;
}
