import type { AppLifecycleState, Lifecycle, SystemUi, UrlLauncher, WakeLock } from '../platform';

/**
 * The one place where page events become application lifecycle states:
 * hidden page → hidden then paused, frozen → paused, shown again → resumed, unloading → detached.
 */
export function pageLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  let last: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (s: AppLifecycleState) => {
    last = s;
    for (const l of [...listeners]) l(s);
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      if (last === 'resumed' || last === 'inactive') {
        emit('inactive');
        emit('hidden');
        emit('paused');
      }
    } else if (last !== 'resumed') {
      emit('resumed');
    }
  };
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', () => {
    if (last !== 'paused') emit('paused');
  });
  doc.addEventListener('resume', () => {
    if (doc.visibilityState === 'visible' && last !== 'resumed') emit('resumed');
  });
  win.addEventListener('pagehide', (e) => {
    // A page kept in the back-forward cache may come back; one being unloaded does not.
    emit((e as PageTransitionEvent).persisted ? 'paused' : 'detached');
  });
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted && last !== 'resumed') emit('resumed');
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies Lifecycle;
}

/** The Screen Wake Lock, taken again whenever the page returns to the foreground while wanted. */
export function screenWakeLock(doc: Document = document, nav: Navigator = navigator): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  const acquire = async () => {
    if (!wanted || sentinel !== undefined || doc.visibilityState !== 'visible' || !('wakeLock' in nav)) return;
    try {
      const s = await nav.wakeLock.request('screen');
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = undefined;
      });
      if (wanted) sentinel = s;
      else await s.release();
    } catch {
      // Refused (battery saver, no user activation): the stop goes on with the screen's own timeout.
    }
  };
  doc.addEventListener('visibilitychange', () => void acquire());
  return {
    enable: async () => {
      wanted = true;
      await acquire();
    },
    disable: async () => {
      wanted = false;
      const s = sentinel;
      sentinel = undefined;
      await s?.release();
    },
  } satisfies WakeLock;
}

export function browserSystemUi(): SystemUi {
  return {
    lockPortrait: async () => {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Allowed only in an installed or full-screen app; the manifest asks for portrait anyway.
      await o.lock?.('portrait').catch(() => undefined);
    },
    setBarColours: async (statusBar) => {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = statusBar;
    },
  } satisfies SystemUi;
}

/** Whether the browser runs on a phone whose messages application takes an `sms:` address. */
function opensSms(nav: Navigator = navigator): boolean {
  const hints = (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return hints?.platform === 'Android' || /\bAndroid\b/.test(nav.userAgent);
}

export function browserUrlLauncher(
  go: (address: string) => void = (a) => {
    window.location.href = a;
  },
  nav: Navigator = navigator,
): UrlLauncher {
  return {
    open: async (address, mode) => {
      if (address.startsWith('tel:') || address.startsWith('mailto:')) {
        go(address);
        return true;
      }
      // Elsewhere (a computer) an sms: address opens nothing and says nothing: the caller shares instead.
      if (address.startsWith('sms:')) {
        if (!opensSms(nav)) return false;
        go(address);
        return true;
      }
      const w = window.open(address, mode === 'inApp' ? '_self' : '_blank', 'noopener');
      // With noopener the handle is null even on success; only a thrown error or a blocked popup tells.
      return w !== null || mode !== 'inApp';
    },
  } satisfies UrlLauncher;
}
