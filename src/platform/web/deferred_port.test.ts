import { describe, expect, it } from 'vitest';
import { MemoryLocks } from '../fake/locks';
import { nodeEvidence } from '../node/evidence';
import type { Evidence, Locks } from '../platform';
import { deferredPort } from './deferred_port';

const evidenceMethods = { hashFile: true, sha256: true, deviceKey: true, sign: true, verify: true } as const;
const bytes = new TextEncoder().encode('Brisko');

/** A load that waits for `arrive` (or `fail`), counting how often it was asked. */
function slowLoad<T>(make: () => T) {
  const state = { loads: 0, arrive: () => {}, fail: (_e: Error) => {} };
  const load = () => {
    state.loads++;
    return new Promise<T>((resolve, reject) => {
      state.arrive = () => resolve(make());
      state.fail = reject;
    });
  };
  return { state, load };
}

describe('a port whose adapter comes with its first call', () => {
  it('answers the calls made before the code arrived with the adapter’s own answers, fetching it once', async () => {
    const real = nodeEvidence();
    const { state, load } = slowLoad(() => real);
    const port = deferredPort<Evidence>(load, evidenceMethods);
    expect(state.loads).toBe(0);
    const digest = port.sha256(bytes);
    const key = port.deviceKey();
    state.arrive();
    expect(await digest).toBe(await real.sha256(bytes));
    expect((await key).fingerprint).toBe((await real.deviceKey()).fingerprint);
    // Later calls reach the same adapter: a signature made through the port checks out with its key.
    const signature = await port.sign(bytes);
    expect(await real.verify((await key).publicJwk, bytes, signature)).toBe(true);
    expect(state.loads).toBe(1);
  });

  it('fails the calls waiting on a fetch that failed, and fetches again at the next call', async () => {
    const { state, load } = slowLoad(() => nodeEvidence());
    const port = deferredPort<Evidence>(load, evidenceMethods);
    const first = port.sha256(bytes);
    state.fail(new Error('no network'));
    await expect(first).rejects.toThrow('no network');
    const second = port.sha256(bytes);
    state.arrive();
    expect(await second).toMatch(/^[0-9a-f]{64}$/);
    expect(state.loads).toBe(2);
  });

  it('calls each method on the adapter itself, so an adapter keeping state in its fields works', async () => {
    const port = deferredPort<Locks>(async () => new MemoryLocks(), {
      run: true,
      runIfFree: true,
      hold: true,
      held: true,
    });
    const release = await port.hold('stop');
    expect(await port.held()).toEqual(['stop']);
    expect(await port.runIfFree('stop', async () => 1)).toBeUndefined();
    release();
    expect(await port.runIfFree('stop', async () => 1)).toEqual({ value: 1 });
  });
});
