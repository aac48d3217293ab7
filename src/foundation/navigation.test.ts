/*
 * Exercises `Navigation` as a stack of pages with overlays above it, checking what one back press
 * closes and what callers are told. Most cases open pages or overlays, act through `back`, `pop`
 * or `closeOverlay`, and then compare the remaining pages, a log of calls or a settled promise.
 * Each case builds its own instance, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';

/** A promise the test settles by hand, for a back handler that is still deciding. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Navigation', () => {
  it('back closes the top overlay first, then the one under it, then asks the page', async () => {
    const nav = new Navigation<string>();
    const order: string[] = [];
    // The promise from `push` settles only when the page is popped, so awaiting it here would hang
    // the test.
    void nav.push('stop');
    nav.setBackHandler(nav.pages[0]!.id, () => {
      order.push('page asked');
      return false;
    });
    // The callback may name `sheet` because it runs on a later back press, after the id is
    // assigned. It closes the overlay itself.
    const sheet = nav.openOverlay(() => {
      order.push('sheet');
      nav.closeOverlay(sheet);
    });
    const dialog = nav.openOverlay(() => {
      order.push('dialog');
      nav.closeOverlay(dialog);
    });
    expect(nav.depth).toBe(3);
    // Each press is awaited because one made while another is being decided is ignored.
    for (let i = 0; i < 3; i++) await nav.back();
    expect(order).toEqual(['dialog', 'sheet', 'page asked']);
    expect(nav.pages.map((p) => p.content)).toEqual(['stop']);
  });

  // The last column is how many pages remain. `back` gives true in each row, even on refusal: the
  // press was handled.
  it.each([
    ['a page without a handler closes', undefined, 0],
    ['a handler that agrees closes it', () => true, 0],
    ['a handler that agrees later closes it', () => Promise.resolve(true), 0],
    ['a refusing handler keeps it', () => false, 1],
    ['a handler that refuses later keeps it', () => Promise.resolve(false), 1],
  ])('%s', async (_, handler, left) => {
    const nav = new Navigation<string>();
    void nav.push('page');
    nav.setBackHandler(nav.pages[0]!.id, handler);
    expect(await nav.back()).toBe(true);
    expect(nav.pages.length).toBe(left);
  });

  it('a second press while the page is deciding is ignored', async () => {
    const nav = new Navigation<string>();
    void nav.push('under');
    void nav.push('top');
    const answer = deferred<boolean>();
    let asked = 0;
    nav.setBackHandler(nav.pages[1]!.id, () => {
      asked++;
      return answer.promise;
    });
    // Both presses are made before the answer arrives, so the second meets a handler still
    // pending.
    const first = nav.back();
    const second = nav.back();
    answer.resolve(true);
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    // Only the top page went; the page under it was not closed by the second press.
    expect(nav.pages.map((p) => p.content)).toEqual(['under']);
  });

  it('back with nothing open reports that there was nothing to close', async () => {
    const nav = new Navigation<string>();
    expect(await nav.back()).toBe(false);
    expect(nav.rootOnTop).toBe(true);
  });

  it('pop settles the push promise with the result, and pages above it with none', async () => {
    const nav = new Navigation<string>();
    const lower = nav.push<string>('lower');
    const upper = nav.push<string>('upper');
    const lowerId = nav.pages[0]!.id;
    // Popping the lower id also removes the page above it; only the named page receives 'done'.
    nav.pop(lowerId, 'done');
    await expect(lower).resolves.toBe('done');
    await expect(upper).resolves.toBeUndefined();
    expect(nav.rootOnTop).toBe(true);
  });

  it('rootOnTop is false while a page or an overlay is open, and listeners hear each change', () => {
    const nav = new Navigation<string>();
    const seen: boolean[] = [];
    // The listener reads `rootOnTop` during the call, so the state must already be updated when
    // listeners are told.
    nav.addListener(() => seen.push(nav.rootOnTop));
    const id = nav.openOverlay(() => undefined);
    nav.closeOverlay(id);
    void nav.push('page');
    nav.pop(nav.pages[0]!.id);
    expect(seen).toEqual([false, true, false, true]);
  });
});
