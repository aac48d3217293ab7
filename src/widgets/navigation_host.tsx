// Full pages over the home shell, wired to the browser's history so the phone's back works.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Navigation, type BackHandler } from '../foundation/navigation';
import { afterNextFrame } from './after_frame';
import { focusedPlace, focusElement, keepFocus, returnFocus, type FocusPlace } from './focus_return';
import { useNotifier } from './use_notifier';

/** The application's one page stack; sheets and dialogs register on it as overlays. */
export const appNavigation = new Navigation<ReactNode>();

/** The control that had the focus when each open page was opened, by page id: it gets it back. */
const openers = new Map<number, FocusPlace>();

/** Opens a full page over everything; settles when the page closes. */
export function pushPage<R = void>(content: ReactNode): Promise<R> {
  const opener = focusedPlace();
  const result = appNavigation.push<R>(content);
  const id = appNavigation.pages.at(-1)?.id;
  if (opener !== undefined && id !== undefined) openers.set(id, opener);
  return result;
}

interface PageHandle {
  readonly id: number;
  readonly close: (result?: unknown) => void;
}

const PageContext = createContext<PageHandle | undefined>(undefined);

/** The page this component is shown in; undefined on the root screen. */
export function usePage(): PageHandle | undefined {
  return useContext(PageContext);
}

/** Lets the page decide what back does (for example ask before leaving a recording). */
export function useBackHandler(handler: BackHandler): void {
  const page = usePage();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (page === undefined) return undefined;
    appNavigation.setBackHandler(page.id, () => ref.current());
    return () => appNavigation.setBackHandler(page.id, undefined);
  }, [page]);
}

/** While `open`, back calls `close` before anything else. */
export function useOverlay(open: boolean, close: () => void): void {
  const ref = useRef(close);
  useEffect(() => {
    ref.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const id = appNavigation.openOverlay(() => ref.current());
    return () => appNavigation.closeOverlay(id);
  }, [open]);
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const guardState = { brisko: 'guard' };

/**
 * Keeps one extra history entry while anything is open over the root, so the first back lands on us.
 * Returns the function that unbinds.
 */
export function bindHistory<T>(nav: Navigation<T>, history: HistoryLike, events: PopStateSource): () => void {
  let guarded = false;
  let ignorePops = 0;

  const sync = () => {
    if (nav.wantsBack && !guarded) {
      history.pushState(guardState, '');
      guarded = true;
    } else if (!nav.wantsBack && guarded) {
      // Closed from inside the app: drop the guard entry, and ignore the pop that causes.
      guarded = false;
      ignorePops++;
      history.back();
    }
  };
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    guarded = false;
    if (!nav.wantsBack) return;
    // Stay in the app: push the guard again at once, then let the top overlay or page decide.
    history.pushState(guardState, '');
    guarded = true;
    void nav.back();
  };

  nav.addListener(sync);
  events.addEventListener('popstate', onPop);
  sync();
  return () => {
    nav.removeListener(sync);
    events.removeEventListener('popstate', onPop);
  };
}

/** The root screen with the stack of pages over it. Lower screens stay mounted and keep their state. */
export function NavigationHost({ root }: { root: ReactNode }) {
  const pages = useNotifier(appNavigation, (n) => n.pages);
  // While a sheet or a dialog is open, the screens behind it take no focus and are not read. They go inert
  // once its first frame is on screen (its scrim covers them meanwhile): restyling a whole stop screen on
  // the way would hold that frame up.
  const overlaidNow = useNotifier(appNavigation, (n) => n.depth > n.pages.length);
  const [inertSince, setInertSince] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const follow = () => {
      const open = appNavigation.depth > appNavigation.pages.length;
      if (!open) {
        cancel?.();
        cancel = undefined;
        setInertSince(false);
      } else if (cancel === undefined) cancel = afterNextFrame(() => setInertSince(true));
    };
    appNavigation.addListener(follow);
    follow();
    return () => {
      appNavigation.removeListener(follow);
      cancel?.();
    };
  }, []);
  const overlaid = overlaidNow && inertSince;
  useEffect(() => bindHistory(appNavigation, window.history, window), []);
  // With nothing opening over the screens: they place the focus themselves.
  useEffect(() => keepFocus(() => appNavigation.depth === appNavigation.pages.length), []);
  const top = pages.length;
  return (
    <>
      {/* Each screen is the one main landmark while it is on top; those below are hidden. */}
      <main
        className="screen"
        inert={top > 0 || overlaid}
        aria-hidden={top > 0}
        style={{ visibility: top > 0 ? 'hidden' : undefined }}
      >
        {root}
      </main>
      {pages.map((page, i) => (
        <PageFrame key={page.id} id={page.id} covered={i < top - 1} overlaid={overlaid}>
          {page.content}
        </PageFrame>
      ))}
    </>
  );
}

function PageFrame({
  id,
  covered,
  overlaid,
  children,
}: {
  id: number;
  covered: boolean;
  overlaid: boolean;
  children: ReactNode;
}) {
  const handle = useMemo<PageHandle>(() => ({ id, close: (r) => appNavigation.pop(id, r) }), [id]);
  const frame = useRef<HTMLElement>(null);
  useEffect(() => {
    // A page that opens is announced by its title; when it closes, the focus goes back where it was.
    const title = frame.current?.querySelector<HTMLElement>('h1');
    if (title !== null && title !== undefined) focusElement(title);
    return () => {
      const opener = openers.get(id);
      openers.delete(id);
      returnFocus(opener);
    };
  }, [id]);
  return (
    <PageContext.Provider value={handle}>
      <main
        ref={frame}
        className="screen page"
        inert={covered || overlaid}
        aria-hidden={covered}
        style={{ visibility: covered ? 'hidden' : undefined }}
      >
        {children}
      </main>
    </PageContext.Provider>
  );
}
