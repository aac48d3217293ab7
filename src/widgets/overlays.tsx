// Dialogs, bottom sheets and the snack bar, opened from anywhere with one call and closed by back.
// The Radix and vaul parts live in overlay_frames.tsx, fetched right after the first frame: the
// home can be drawn without them.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier';
import { appNavigation, focusedControl } from './navigation_host';
import { useNotifier } from './use_notifier';

export type Close<T> = (value: T) => void;

export interface SheetOptions {
  /** Snap points as fractions of the screen height, e.g. [0.4, 0.85, 0.95]; none: sized to content. */
  readonly snapPoints?: readonly number[];
  readonly initialSnap?: number;
  /** Background of the sheet (white unless given). */
  readonly background?: string;
}

export interface Entry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly title: string;
  readonly role: 'dialog' | 'alertdialog';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly sheet: SheetOptions;
  readonly open: boolean;
  readonly close: Close<unknown>;
  /** The control that had the focus when this opened: it gets it back on close. */
  readonly opener: HTMLElement | undefined;
}

/** How long a closing dialog or sheet stays mounted for its exit animation. */
export const exitMs = 300;

class OverlayStore extends ChangeNotifier {
  entries: readonly Entry[] = [];
  private nextId = 1;

  show<T>(
    kind: Entry['kind'],
    title: string,
    render: (close: Close<T>) => ReactNode,
    dismissValue: T,
    role: Entry['role'],
    sheet: SheetOptions,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (value: unknown) => {
        if (settled) return;
        settled = true;
        appNavigation.closeOverlay(overlayId);
        this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
        this.notifyListeners();
        resolve(value as T);
        setTimeout(() => {
          this.entries = this.entries.filter((e) => e.id !== id);
          this.notifyListeners();
        }, exitMs);
      };
      const entry: Entry = {
        id,
        kind,
        title,
        role,
        render: render as (close: Close<unknown>) => ReactNode,
        sheet,
        open: true,
        close,
        opener: focusedControl(),
      };
      const overlayId = appNavigation.openOverlay(() => close(dismissValue));
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }
}

const overlays = new OverlayStore();

/** A modal dialog; any dismissal (back, outside tap, Escape) settles with `dismissValue`. */
export function showDialog<T>(title: string, render: (close: Close<T>) => ReactNode, dismissValue: T): Promise<T> {
  return overlays.show('dialog', title, render, dismissValue, 'dialog', {});
}

export interface ConfirmOptions {
  readonly title: string;
  readonly body?: ReactNode;
  readonly no: string;
  readonly yes: string;
  /** Colour of the yes button's text (red unless given). */
  readonly yesColor?: string;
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

export type SnackTone = 'ink' | 'red';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly action: { readonly label: string; readonly onClick: () => void } | undefined;
}

class SnackStore extends ChangeNotifier {
  current: Snack | undefined;
  private nextId = 1;
  show(text: string, tone: SnackTone, durationMs: number, action: Snack['action']): void {
    this.current = { id: this.nextId++, text, tone, durationMs, action };
    this.notifyListeners();
  }
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snacks = new SnackStore();

/** The message at the bottom of the screen; a new one replaces the one shown. */
export function showSnack(
  text: string,
  options: { tone?: SnackTone; durationMs?: number; action?: { label: string; onClick: () => void } } = {},
): void {
  snacks.show(text, options.tone ?? 'ink', options.durationMs ?? 4000, options.action);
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
