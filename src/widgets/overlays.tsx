// Dialogs, bottom sheets and the snack bar, opened from anywhere with one call and closed by back.
// The Radix and vaul parts live in overlay_frames.tsx, fetched right after the first frame (and by
// the stop screen as it opens): the home can be drawn without them.
import { useEffect, useState, type ReactNode } from 'react';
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

/** Drawn only inside the frames, which are there by then. */
function ConfirmBody(props: { options: ConfirmOptions; close: Close<boolean> }) {
  const Body = frames?.ConfirmBody;
  return Body === undefined ? null : <Body {...props} />;
}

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

type FramesModule = typeof import('./overlay_frames');
interface Frames {
  readonly Layer: FramesModule['default'];
  readonly ConfirmBody: FramesModule['ConfirmBody'];
}
let frames: Frames | undefined;
let framesLoad: Promise<Frames> | undefined;

/**
 * Fetches the frames' code once. Kept as a plain component, not a lazy one: a first dialog drawn through
 * Suspense would wait for React's reveal of suspended content (some 300 ms per boundary) on top.
 */
export function loadOverlayFrames(): Promise<Frames> {
  framesLoad ??= import('./overlay_frames').then(
    ({ default: Layer, ConfirmBody }) => (frames = { Layer, ConfirmBody }),
    (e: unknown) => {
      // Asked again by the next dialog.
      framesLoad = undefined;
      throw e;
    },
  );
  return framesLoad;
}

/** Dialogs, sheets and the snack bar; mounted once at the root of the application. */
export function OverlayHost() {
  const entries = useNotifier(overlays, (s) => s.entries);
  const snack = useNotifier(snacks, (s) => s.current);
  const [Layer, setLayer] = useState(() => frames?.Layer);
  const wanted = entries.length > 0 || snack !== undefined;
  useEffect(() => {
    if (Layer !== undefined) return undefined;
    let mounted = true;
    // Fetched once the first frame is up, so the first dialog does not wait for it.
    const t = setTimeout(
      () =>
        void loadOverlayFrames().then(
          (m) => mounted && setLayer(() => m.Layer),
          () => undefined,
        ),
      0,
    );
    return () => {
      mounted = false;
      clearTimeout(t);
    };
  }, [Layer, wanted]);
  // Nothing open (closing ones stay in the lists until their exit animation ends): nothing to mount.
  if (Layer === undefined || (entries.length === 0 && snack === undefined)) return null;
  return <Layer entries={entries} snack={snack} />;
}
