/*
 * Checks the order in which MemoryLocks grants a lock, when runIfFree refuses, and that failed
 * work still releases. Each test makes its own instance, so no lock carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocks } from './locks';

// The fake stands in for the browser's Web Locks in every test of two tabs: it must keep their rules.
describe('locks within one process', () => {
  it('grants one holder at a time, in the order asked, and refuses runIfFree while anyone holds or waits', async () => {
    const locks = new MemoryLocks();
    const order: string[] = [];
    const first = await locks.hold('a');
    // Not awaited: this run and the next queue behind `first`, and awaiting either before
    // `first()` is called would hang the test.
    const second = locks.run('a', async () => void order.push('second'));
    const third = locks.run('a', async () => void order.push('third'));
    expect(await locks.runIfFree('a', async () => 'ran')).toBeUndefined();
    expect(await locks.runIfFree('b', async () => 'ran')).toEqual({ value: 'ran' });
    // One holder and two waiters still give a single 'a', and 'b' has gone because its work has
    // ended.
    expect(await locks.held()).toEqual(['a']);
    first();
    await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
    expect(await locks.held()).toEqual([]);
    expect(await locks.runIfFree('a', async () => 1)).toEqual({ value: 1 });
  });

  it('lets go of a lock whose work failed', async () => {
    const locks = new MemoryLocks();
    await expect(locks.run('a', () => Promise.reject(new Error('disk')))).rejects.toThrow('disk');
    expect(await locks.held()).toEqual([]);
  });
});
