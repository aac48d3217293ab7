// The Radix dialog, the vaul sheet and the Radix toast behind overlays.tsx, in a chunk of their own.
import * as Dialog from '@radix-ui/react-dialog';
import * as Toast from '@radix-ui/react-toast';
import { useEffect, useState } from 'react';
import { Drawer } from 'vaul';
import { palette } from '../theme';
import { IconButton } from './ui';
import { focusElement, returnFocus } from './focus_return';
import { appNavigation } from './navigation_host';
import { exitMs, snacks, type Close, type ConfirmOptions, type Entry, type Snack } from './overlay_store';

export function ConfirmBody({ options, close }: { options: ConfirmOptions; close: Close<boolean> }) {
  const { title, body, no, yes, yesColor } = options;
  return (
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
  );
}

/** Everything open over the screens, and the snack bar. */
export default function OverlayLayer({ entries, snack }: { entries: readonly Entry[]; snack: Snack | undefined }) {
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

function DialogFrame({ entry }: { entry: Entry }) {
  return (
    // Not Radix's modal mode: the screens behind are inert already (NavigationHost), which keeps the
    // focus, the taps and a screen reader out of them; its own blocking of the page's pointer events, scroll
    // lock and hiding of the rest would restyle the whole screen again and hold up the dialog's first frame.
    <Dialog.Root modal={false} open={entry.open} onOpenChange={(open) => !open && entry.close(undefined)}>
      <Dialog.Portal>
        <div className="dialog-scrim" />
        <Dialog.Content
          className="dialog"
          role={entry.role}
          aria-modal="true"
          aria-describedby={undefined}
          onFocusOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            void appNavigation.back();
          }}
          onPointerDownOutside={(e) => {
            e.preventDefault();
            void appNavigation.back();
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            returnFocus(entry.opener);
          }}
        >
          {/* A question draws its own title (ConfirmBody); every other dialog gets it here. */}
          {entry.role === 'dialog' && <Dialog.Title className="dialog-title">{entry.title}</Dialog.Title>}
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
          onOpenAutoFocus={(e) => {
            // The sheet is announced by its title; Tab then goes on to its first control.
            e.preventDefault();
            const title = (e.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>('.sheet-title');
            if (title !== null && title !== undefined) focusElement(title);
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            returnFocus(entry.opener);
          }}
        >
          <Drawer.Handle className="sheet-handle" />
          <div className="sheet-header">
            <Drawer.Title className="sheet-title">{entry.title}</Drawer.Title>
            {entry.sheet.closeButton === true && (
              <IconButton icon="close" label="Закрити" onClick={() => void appNavigation.back()} color={palette.ink} />
            )}
          </div>
          {entry.render(entry.close)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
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
