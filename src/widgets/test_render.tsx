// Rendering a component into jsdom for the few tests whose behaviour lives in a widget.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { loadOverlayFrames } from './overlays';
import { loadTooltip, TooltipProvider } from './ui';
import './later_icons';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The code the app fetches after its first frame is here before any test draws: a late arrival would
// redraw outside the test's act(...), and a test would not see what a user sees once it is there.
await Promise.all([loadTooltip(), loadOverlayFrames()]);

export interface Rendered {
  readonly container: HTMLElement;
  rerender(node: ReactNode): void;
  /** The button whose accessible name (aria-label or text) is `name`. */
  button(name: string): HTMLButtonElement;
  hasButton(name: string): boolean;
  click(el: Element): void;
  /** Dispatches an event as the browser would; yields false when a handler cancelled it. */
  fire(el: Element, event: Event): boolean;
  /** Replaces the text of a field as typing does (React reads it from the input event). */
  type(el: HTMLInputElement | HTMLTextAreaElement, text: string): void;
  /** Runs a change made outside the components (a controller call) and lets them redraw. */
  update(change: () => unknown): Promise<void>;
  unmount(): void;
}

function buttons(container: HTMLElement): HTMLButtonElement[] {
  return [...container.querySelectorAll<HTMLButtonElement>('button, [role="switch"]')];
}

function nameOf(b: Element): string {
  return b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '';
}

export function render(node: ReactNode): Rendered {
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | undefined;
  const wrap = (n: ReactNode) => <TooltipProvider>{n}</TooltipProvider>;
  act(() => {
    root = createRoot(container);
    root.render(wrap(node));
  });
  return {
    container,
    rerender: (n) => act(() => root?.render(wrap(n))),
    button(name) {
      const found = buttons(container).filter((b) => nameOf(b) === name);
      if (found.length !== 1) throw new Error(`${found.length} buttons named ${name}`);
      return found[0]!;
    },
    hasButton: (name) => buttons(container).some((b) => nameOf(b) === name),
    click: (el) => act(() => (el as HTMLElement).click()),
    fire(el, event) {
      let kept = true;
      act(() => {
        kept = el.dispatchEvent(event);
      });
      return kept;
    },
    type: (el, text) =>
      act(() => {
        const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
        Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(el, text);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    update: (change) =>
      act(async () => {
        await change();
      }),
    unmount() {
      act(() => root?.unmount());
      container.remove();
    },
  };
}
