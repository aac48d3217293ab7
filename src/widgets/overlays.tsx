// Dialogs, bottom sheets and the snack bar, opened from anywhere with one call and closed by back.
// The Radix and vaul parts live in overlay_frames.tsx, fetched right after the first frame: the
// home can be drawn without them.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { overlays, snacks, type Close, type ConfirmOptions, type SheetOptions, type SnackTone } from './overlay_store';
import { useNotifier } from './use_notifier';

/** A modal dialog; any dismissal (back, outside tap, Escape) settles with `dismissValue`. */
export function showDialog<T>(title: ReactNode, render: (close: Close<T>) => ReactNode, dismissValue: T): Promise<T> {
  return overlays.show('dialog', title, render, dismissValue, 'dialog', {});
}

/** The yes/no question: no first in grey, yes second; only an explicit yes counts. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return overlays.show<boolean>(
    'dialog',
    options.title,
    (close) => <ConfirmBody options={options} close={close} />,
    false,
    'alertdialog',
    {},
  );
}

const ConfirmBody = lazy(() => import('./overlay_frames').then((m) => ({ default: m.ConfirmBody })));

/** A bottom sheet; draggable between snap points when they are given. Dismissal settles with `dismissValue`. */
export function showSheet<T>(
  title: string,
  render: (close: Close<T>) => ReactNode,
  dismissValue: T,
  options: SheetOptions = {},
): Promise<T> {
  return overlays.show('sheet', title, render, dismissValue, 'dialog', options);
}

/** The message at the bottom of the screen; a new one replaces the one shown. Yields its id for `hideSnack`. */
export function showSnack(
  text: string,
  options: { tone?: SnackTone; durationMs?: number; action?: { label: string; onClick: () => void } } = {},
): number {
  return snacks.show(text, options.tone ?? 'ink', options.durationMs ?? 4000, options.action);
}

/** Takes the message away before its time, if it is still the one shown. */
export function hideSnack(id: number): void {
  snacks.hide(id);
}

const loadFrames = () => import('./overlay_frames');
const OverlayLayer = lazy(loadFrames);

/** Dialogs, sheets and the snack bar; mounted once at the root of the application. */
export function OverlayHost() {
  const entries = useNotifier(overlays, (s) => s.entries);
  const snack = useNotifier(snacks, (s) => s.current);
  useEffect(() => {
    // Fetched once the first frame is up, so the first dialog does not wait for it.
    const t = setTimeout(() => void loadFrames().catch(() => undefined), 0);
    return () => clearTimeout(t);
  }, []);
  // Nothing open (closing ones stay in the lists until their exit animation ends): nothing to mount.
  if (entries.length === 0 && snack === undefined) return null;
  return (
    <Suspense fallback={null}>
      <OverlayLayer entries={entries} snack={snack} />
    </Suspense>
  );
}
