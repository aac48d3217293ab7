import type { Locks } from '../platform';
import { MemoryLocks } from '../fake/locks';

/** The browser's Web Locks, shared by every tab and worker of the origin. */
export function webLocks(): Locks {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  // Every browser with the private file system has them; without them one tab still keeps its own order.
  if (locks === undefined) return new MemoryLocks();
  return {
    run: (name, work) => locks.request(name, () => work()),
    runIfFree: async <T>(name: string, work: () => Promise<T>) => {
      let result: { value: T } | undefined;
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock !== null) result = { value: await work() };
      });
      return result;
    },
    hold: (name) =>
      new Promise<() => void>((resolve, reject) => {
        locks
          .request(name, () => new Promise<void>((release) => resolve(() => release())))
          .catch((e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
      }),
    held: async () => {
      const { held = [], pending = [] } = await locks.query();
      return [...new Set([...held, ...pending].map((l) => l.name).filter((n): n is string => n !== undefined))];
    },
  };
}
