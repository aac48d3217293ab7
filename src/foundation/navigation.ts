import { ChangeNotifier } from './change_notifier';

/** Answers whether the page may close; it may ask the user first. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface PageEntry<T> {
  readonly id: number;
  readonly content: T;
  backHandler: BackHandler | undefined;
  readonly resolve: (result: unknown) => void;
}

interface OverlayEntry {
  readonly id: number;
  readonly close: () => void;
}

/**
 * A stack of full pages over the root screen, with the sheets and dialogs open on top of them.
 * Back closes the top overlay first, then asks the top page, which may refuse. The content type is
 * left to the UI layer, so this stays free of any toolkit.
 */
export class Navigation<T> extends ChangeNotifier {
  private _pages: PageEntry<T>[] = [];
  private _overlays: OverlayEntry[] = [];
  private nextId = 1;
  private asking = false;
  private _rootBack: (() => void) | undefined;

  get pages(): readonly PageEntry<T>[] {
    return this._pages;
  }

  /** Pages plus overlays: 0 means the root screen is on top with nothing over it. */
  get depth(): number {
    return this._pages.length + this._overlays.length;
  }

  get rootOnTop(): boolean {
    return this.depth === 0;
  }

  /** True while back has something to do inside the app: a page or overlay, or the root screen's own step. */
  get wantsBack(): boolean {
    return this.depth > 0 || this._rootBack !== undefined;
  }

  /** What back does on the root screen itself (a tab other than the first returns to it); undefined: leave. */
  setRootBack(handler: (() => void) | undefined): void {
    if (handler === this._rootBack) return;
    this._rootBack = handler;
    this.notifyListeners();
  }

  /** Opens a page; the promise settles with the page's result when it closes. */
  push<R = void>(content: T): Promise<R> {
    return new Promise<R>((resolve) => {
      this._pages = [
        ...this._pages,
        { id: this.nextId++, content, backHandler: undefined, resolve: resolve as (r: unknown) => void },
      ];
      this.notifyListeners();
    });
  }

  /** Closes the page with this id (and any page above it), settling its promise. */
  pop(id: number, result?: unknown): void {
    const at = this._pages.findIndex((p) => p.id === id);
    if (at < 0) return;
    const closed = this._pages.slice(at).reverse();
    this._pages = this._pages.slice(0, at);
    this.notifyListeners();
    for (const p of closed) p.resolve(p.id === id ? result : undefined);
  }

  setBackHandler(id: number, handler: BackHandler | undefined): void {
    const page = this._pages.find((p) => p.id === id);
    if (page !== undefined) page.backHandler = handler;
  }

  isTop(id: number): boolean {
    return this._overlays.length === 0 && this._pages.at(-1)?.id === id;
  }

  /** Registers an open sheet or dialog; back calls `close`. Returns the id to remove it with. */
  openOverlay(close: () => void): number {
    const id = this.nextId++;
    this._overlays = [...this._overlays, { id, close }];
    this.notifyListeners();
    return id;
  }

  closeOverlay(id: number): void {
    const before = this._overlays.length;
    this._overlays = this._overlays.filter((o) => o.id !== id);
    if (this._overlays.length !== before) this.notifyListeners();
  }

  /**
   * One press of back. Returns false when there was nothing to close, so the caller may let the
   * platform leave the application.
   */
  async back(): Promise<boolean> {
    const overlay = this._overlays.at(-1);
    if (overlay !== undefined) {
      overlay.close();
      return true;
    }
    const page = this._pages.at(-1);
    if (page === undefined) {
      if (this._rootBack === undefined) return false;
      this._rootBack();
      return true;
    }
    // A second press while the page is still deciding (its dialog not open yet) does nothing.
    if (this.asking) return true;
    this.asking = true;
    try {
      const mayClose = page.backHandler === undefined ? true : await page.backHandler();
      if (mayClose) this.pop(page.id);
    } finally {
      this.asking = false;
    }
    return true;
  }
}
