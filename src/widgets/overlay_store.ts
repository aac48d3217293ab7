// What is open over the pages: the dialogs and sheets, and the snack bar. Both the one-call API
// (overlays.tsx) and the frames that draw them (overlay_frames.tsx) read these stores.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier';
import { focusedPlace, type FocusPlace } from './focus_return';
import { appNavigation } from './navigation_host';

export type Close<T> = (value: T) => void;

export interface SheetOptions {
  /** Snap points as fractions of the screen height, e.g. [0.4, 0.85, 0.95]; none: sized to content. */
  readonly snapPoints?: readonly number[];
  readonly initialSnap?: number;
  /** Background of the sheet (white unless given). */
  readonly background?: string;
  /** A close button beside the title, for a sheet tall enough to hide the page behind it. */
  readonly closeButton?: boolean;
}

export interface Entry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  /** Text, or text with a part isolated (`<bdi>`) that came from outside. */
  readonly title: ReactNode;
  readonly role: 'dialog' | 'alertdialog';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly sheet: SheetOptions;
  readonly open: boolean;
  readonly close: Close<unknown>;
  /** The control that had the focus when this opened: it (or, gone, its neighbour) gets it back on close. */
  readonly opener: FocusPlace | undefined;
}

/** How long a closing dialog or sheet stays mounted for its exit animation. */
export const exitMs = 300;

export class OverlayStore extends ChangeNotifier {
  entries: readonly Entry[] = [];
  private nextId = 1;

  show<T>(
    kind: Entry['kind'],
    title: ReactNode,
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
        opener: focusedPlace(),
      };
      const overlayId = appNavigation.openOverlay(() => close(dismissValue));
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }
}

export const overlays = new OverlayStore();

export interface ConfirmOptions {
  readonly title: string;
  readonly body?: ReactNode;
  readonly no: string;
  readonly yes: string;
  /** Colour of the yes button's text (red unless given). */
  readonly yesColor?: string;
}

export type SnackTone = 'ink' | 'red';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly action: { readonly label: string; readonly onClick: () => void } | undefined;
}

export class SnackStore extends ChangeNotifier {
  current: Snack | undefined;
  private nextId = 1;
  show(text: string, tone: SnackTone, durationMs: number, action: Snack['action']): number {
    const id = this.nextId++;
    this.current = { id, text, tone, durationMs, action };
    this.notifyListeners();
    return id;
  }
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snacks = new SnackStore();
