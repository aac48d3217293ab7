import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../foundation/change_notifier';

/** Equal when both are the same value, or arrays/plain objects whose entries are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Reads a value out of an observable object. The component redraws only when the selected value
 * changes (shallowly), not on every notification: the recorder ticks once a second.
 */
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select: (n: N) => S): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ has: boolean; value: S }>({ has: false, value: undefined as S });

  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => {
    const next = selectRef.current(notifier);
    if (cache.current.has && shallowEqual(cache.current.value, next)) return cache.current.value;
    cache.current = { has: true, value: next };
    return next;
  }, [notifier]);

  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
