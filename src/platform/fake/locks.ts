import type { Locks } from '../platform';

interface Waiter {
  readonly grant: () => void;
}

/**
 * Locks within one process, with the rules of the browser's Web Locks: exclusive, granted in the order
 * asked for, and `runIfFree` refused while anyone holds or waits. One instance given to several
 * platforms stands for several tabs of one origin.
 */
export class MemoryLocks implements Locks {
  private readonly queues = new Map<string, Waiter[]>();

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const release = await this.hold(name);
    try {
      return await work();
    } finally {
      release();
    }
  }

  async runIfFree<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.queues.has(name)) return undefined;
    return { value: await this.run(name, work) };
  }

  hold(name: string): Promise<() => void> {
    return new Promise((resolve) => {
      let released = false;
      const waiter: Waiter = {
        grant: () =>
          resolve(() => {
            if (released) return;
            released = true;
            this.next(name, waiter);
          }),
      };
      const queue = this.queues.get(name);
      if (queue === undefined) {
        this.queues.set(name, [waiter]);
        waiter.grant();
      } else queue.push(waiter);
    });
  }

  async held(): Promise<string[]> {
    return [...this.queues.keys()];
  }

  private next(name: string, done: Waiter): void {
    const queue = this.queues.get(name);
    if (queue?.[0] !== done) return;
    queue.shift();
    if (queue.length === 0) this.queues.delete(name);
    else queue[0]!.grant();
  }
}
