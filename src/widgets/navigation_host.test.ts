import { describe, expect, it } from 'vitest';
import { Navigation } from '../foundation/navigation';
import { bindHistory, type HistoryLike, type PopStateSource } from './navigation_host';

/** A history with the browser's behaviour that matters here: back removes the top entry and fires popstate. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries: unknown[] = [null];
  private listeners = new Set<() => void>();
  get state(): unknown {
    return this.entries.at(-1);
  }
  pushState(data: unknown): void {
    this.entries.push(data);
  }
  back(): void {
    if (this.entries.length > 1) this.entries.pop();
    for (const l of [...this.listeners]) l();
  }
  addEventListener(_: 'popstate', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: () => void): void {
    this.listeners.delete(l);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('bindHistory', () => {
  it('keeps one guard entry while something is open and drops it when the app closes the last one', () => {
    const nav = new Navigation<string>();
    const h = new FakeHistory();
    bindHistory(nav, h, h);
    expect(h.entries.length).toBe(1);
    void nav.push('a');
    void nav.push('b');
    expect(h.entries.length).toBe(2);
    nav.pop(nav.pages[0]!.id);
    expect(h.entries.length).toBe(1);
    expect(nav.pages.length).toBe(0);
  });

  it("the phone's back closes the sheet first and leaves the page and the guard in place", async () => {
    const nav = new Navigation<string>();
    const h = new FakeHistory();
    bindHistory(nav, h, h);
    void nav.push('stop');
    const sheet = nav.openOverlay(() => nav.closeOverlay(sheet));
    h.back();
    await tick();
    expect([nav.pages.length, nav.depth, h.entries.length]).toEqual([1, 1, 2]);
    h.back();
    await tick();
    expect([nav.pages.length, h.entries.length]).toEqual([0, 1]);
  });

  it('a page that refuses back stays, and the guard is pushed again so the next back lands here too', async () => {
    const nav = new Navigation<string>();
    const h = new FakeHistory();
    bindHistory(nav, h, h);
    void nav.push('recording');
    nav.setBackHandler(nav.pages[0]!.id, () => false);
    h.back();
    await tick();
    expect([nav.pages.length, h.entries.length]).toEqual([1, 2]);
  });

  it("on the root screen back takes the root's own step first; with none left it leaves", async () => {
    const nav = new Navigation<string>();
    const h = new FakeHistory();
    bindHistory(nav, h, h);
    let tab = 'archive';
    const toHome = () => {
      tab = 'home';
      nav.setRootBack(undefined);
    };
    nav.setRootBack(toHome);
    expect([nav.rootOnTop, h.entries.length]).toEqual([true, 2]);
    // A page over the root is closed before the root's step.
    void nav.push('about');
    h.back();
    await tick();
    expect([nav.pages.length, tab, h.entries.length]).toEqual([0, 'archive', 2]);
    h.back();
    await tick();
    expect([tab, h.entries.length]).toEqual(['home', 1]);
    expect(await nav.back()).toBe(false);
  });

  it('unbinding stops listening', async () => {
    const nav = new Navigation<string>();
    const h = new FakeHistory();
    const unbind = bindHistory(nav, h, h);
    unbind();
    void nav.push('a');
    expect(h.entries.length).toBe(1);
  });
});
