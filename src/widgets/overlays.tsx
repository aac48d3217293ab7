// Dialogs, bottom sheets and the snack bar, opened from anywhere with one call and closed by back.
import * as Dialog from '@radix-ui/react-dialog';
import * as Toast from '@radix-ui/react-toast';
import { useEffect, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { ChangeNotifier } from '../foundation/change_notifier';
import { palette } from '../theme';
import { appNavigation } from './navigation_host';
import { useNotifier } from './use_notifier';

type Close<T> = (value: T) => void;

interface SheetOptions {
  /** Snap points as fractions of the screen height, e.g. [0.4, 0.85, 0.95]; none: sized to content. */
  readonly snapPoints?: readonly number[];
  readonly initialSnap?: number;
  /** Background of the sheet (white unless given). */
  readonly background?: string;
}

interface Entry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly title: string;
  readonly role: 'dialog' | 'alertdialog';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly sheet: SheetOptions;
  readonly open: boolean;
  readonly close: Close<unknown>;
}

/** How long a closing dialog or sheet stays mounted for its exit animation. */
const exitMs = 300;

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
export function confirmDialog({ title, body, no, yes, yesColor }: ConfirmOptions): Promise<boolean> {
  return overlays.show<boolean>(
    'dialog',
    title,
    (close) => (
      <>
        <Dialog.Title className="dialog-title">{title}</Dialog.Title>
        {body !== undefined && <Dialog.Description className="dialog-body">{body}</Dialog.Description>}
        <div className="dialog-actions">
          <button type="button" className="dialog-button no" onClick={() => close(false)}>
            {no}
          </button>
          <button
            type="button"
            className="dialog-button yes"
            style={{ color: yesColor ?? palette.red }}
            onClick={() => close(true)}
          >
            {yes}
          </button>
        </div>
      </>
    ),
    false,
    'alertdialog',
    {},
  );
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

function DialogFrame({ entry }: { entry: Entry }) {
  return (
    <Dialog.Root open={entry.open} onOpenChange={(open) => !open && entry.close(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-scrim" />
        <Dialog.Content
          className="dialog"
          role={entry.role}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            void appNavigation.back();
          }}
          onPointerDownOutside={(e) => {
            e.preventDefault();
            void appNavigation.back();
          }}
        >
          {entry.role === 'dialog' && <Dialog.Title className="sr-only">{entry.title}</Dialog.Title>}
          {entry.render(entry.close)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function SheetFrame({ entry }: { entry: Entry }) {
  const snaps = entry.sheet.snapPoints;
  const [snap, setSnap] = useState<number | string | null>(entry.sheet.initialSnap ?? snaps?.[0] ?? null);
  const snapProps =
    snaps === undefined
      ? {}
      : { snapPoints: [...snaps], activeSnapPoint: snap, setActiveSnapPoint: setSnap, fadeFromIndex: 0 as const };
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open) => {
        // Dragged down or tapped outside: the same as back.
        if (!open) void appNavigation.back();
      }}
      {...snapProps}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-scrim" />
        <Drawer.Content
          className={`sheet${snaps === undefined ? '' : ' snapping'}`}
          style={{ background: entry.sheet.background ?? palette.white }}
          aria-describedby={undefined}
        >
          <Drawer.Handle className="sheet-handle" />
          <Drawer.Title className="sr-only">{entry.title}</Drawer.Title>
          {entry.render(entry.close)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export type SnackTone = 'ink' | 'red';

interface Snack {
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

const snacks = new SnackStore();

/** The message at the bottom of the screen; a new one replaces the one shown. */
export function showSnack(
  text: string,
  options: { tone?: SnackTone; durationMs?: number; action?: { label: string; onClick: () => void } } = {},
): void {
  snacks.show(text, options.tone ?? 'ink', options.durationMs ?? 4000, options.action);
}

/** Dialogs, sheets and the snack bar; mounted once at the root of the application. */
export function OverlayHost() {
  const entries = useNotifier(overlays, (s) => s.entries);
  const snack = useNotifier(snacks, (s) => s.current);
  return (
    <Toast.Provider swipeDirection="down" label="Повідомлення">
      {entries.map((e) =>
        e.kind === 'dialog' ? <DialogFrame key={e.id} entry={e} /> : <SheetFrame key={e.id} entry={e} />,
      )}
      {snack !== undefined && <SnackView key={snack.id} snack={snack} />}
      <Toast.Viewport className="snack-viewport" />
    </Toast.Provider>
  );
}

function SnackView({ snack }: { snack: Snack }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    if (!open) {
      const t = setTimeout(() => snacks.hide(snack.id), exitMs);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [open, snack.id]);
  return (
    <Toast.Root
      className={`snack ${snack.tone}`}
      duration={snack.durationMs}
      open={open}
      onOpenChange={setOpen}
      type="foreground"
    >
      <Toast.Description className="snack-text">{snack.text}</Toast.Description>
      {snack.action !== undefined && (
        <Toast.Action className="snack-action" altText={snack.action.label} onClick={snack.action.onClick}>
          {snack.action.label}
        </Toast.Action>
      )}
    </Toast.Root>
  );
}
