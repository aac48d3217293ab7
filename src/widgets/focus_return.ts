// Where the focus goes when the control that had it, or opened a dialog, a sheet or a page, is gone:
// never to the page itself, where a keyboard or a screen reader would start again from the top.

/** A control and where it sat: each of its ancestors with the siblings around it, innermost first. */
export interface FocusPlace {
  readonly el: HTMLElement;
  readonly around: readonly { readonly node: Element; readonly prev: Element | null; readonly next: Element | null }[];
}

const tabbable = 'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

/** The focused control and its place, if any control (not the page body) has the focus. */
export function focusedPlace(): FocusPlace | undefined {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? placeOf(el) : undefined;
}

export function placeOf(el: HTMLElement): FocusPlace {
  const around: { node: Element; prev: Element | null; next: Element | null }[] = [];
  for (let node: Element | null = el; node !== null && node !== document.body; node = node.parentElement) {
    around.push({ node, prev: node.previousElementSibling, next: node.nextElementSibling });
  }
  return { el, around };
}

/** Whether `el` can take the focus now: in the page, enabled, shown, and not behind a dialog. */
export function canTakeFocus(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.matches(':disabled') && shown(el);
}

/** Not hidden by `hidden`, `inert`, `aria-hidden`, display or visibility. */
function shown(el: Element): boolean {
  if (el.closest('[inert], [hidden], [aria-hidden="true"]') !== null) return false;
  // Older engines (and jsdom) cannot tell the rest.
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
}

/** A field that would open the phone's keyboard: never focused in place of another control. */
function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)) return true;
  return el instanceof HTMLInputElement && !['checkbox', 'radio', 'range', 'button', 'submit'].includes(el.type);
}

/** Takes the focus from a text field, so the phone's keyboard closes; any other control keeps it. */
export function closeKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && isTextField(el)) el.blur();
}

function usable(el: Element): el is HTMLElement {
  return canTakeFocus(el) && !isTextField(el);
}

/** The first (or last) control in `root` itself or inside it that can take the focus. */
function controlIn(root: Element, last: boolean): HTMLElement | undefined {
  const all = [...(root.matches(tabbable) ? [root] : []), ...root.querySelectorAll(tabbable)];
  return (last ? all.reverse() : all).find(usable);
}

/** The nearest control after (else before) `node` among its parent's children, live or as they were. */
function neighbourAt(
  parent: Element,
  node: Element,
  prev: Element | null,
  next: Element | null,
): HTMLElement | undefined {
  const live = node.parentElement === parent;
  const start = (s: Element | null) => (s !== null && s.parentElement === parent ? s : null);
  for (let s = live ? node.nextElementSibling : start(next); s !== null; s = s.nextElementSibling) {
    const found = controlIn(s, false);
    if (found !== undefined) return found;
  }
  for (let s = live ? node.previousElementSibling : start(prev); s !== null; s = s.previousElementSibling) {
    const found = controlIn(s, true);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The control of `place` if it can take the focus, else its nearest neighbour that can (not a text field). */
export function focusTarget(place: FocusPlace): HTMLElement | undefined {
  if (canTakeFocus(place.el)) return place.el;
  for (let i = 0; i + 1 < place.around.length; i++) {
    const { node, prev, next } = place.around[i]!;
    const parent = place.around[i + 1]!.node;
    if (!parent.isConnected) continue;
    const found = neighbourAt(parent, node, prev, next);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The title of the screen on top (or the screen itself), as a page that opens is announced. */
export function screenTitle(): HTMLElement | undefined {
  const top = [...document.querySelectorAll<HTMLElement>('main')].filter(shown).at(-1);
  if (top === undefined) return undefined;
  return [...top.querySelectorAll<HTMLElement>('h1')].find(shown) ?? top;
}

/** Focuses an element that is not a control by itself (a title), without scrolling to it. */
export function focusElement(el: HTMLElement): void {
  if (!el.matches(tabbable) && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/**
 * After a change of tab: a focus left behind in the tab now hidden (or on the page itself) goes to the
 * shown tab's title, else to the chosen tab of the bar. A focus anywhere else (the bar) stays.
 */
export function followShownTab(tab: Element | null | undefined): void {
  const el = document.activeElement;
  if (el !== null && el !== document.body && canTakeFocus(el)) return;
  const title = tab?.querySelector<HTMLElement>('h1');
  const target =
    title !== null && title !== undefined && shown(title)
      ? title
      : document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
  if (target !== null) focusElement(target);
}

/**
 * Gives the focus back to the control of `place`, to its nearest neighbour where that control is gone or
 * disabled, and where there is none (or no place: nothing had the focus), to the title of the screen on top.
 */
export function returnFocus(place: FocusPlace | undefined): void {
  const target = (place === undefined ? undefined : focusTarget(place)) ?? screenTitle();
  if (target !== undefined) focusElement(target);
}

/**
 * From now on, a control that loses the focus because it is removed, disabled or hidden (not because the
 * user moved it) hands it to its nearest neighbour. `calm` says whether nothing is opening or closing over
 * the screens, which then place the focus themselves. Yields the function that stops it.
 */
export function keepFocus(calm: () => boolean): () => void {
  let place: FocusPlace | undefined;
  const onIn = (e: FocusEvent) => {
    place = e.target instanceof HTMLElement && e.target.closest('main') !== null ? placeOf(e.target) : undefined;
  };
  const onOut = (e: FocusEvent) => {
    const lost = place;
    if (e.relatedTarget !== null || lost === undefined || e.target !== lost.el) return;
    // Looked at once the change is done (a removed control still is in the page while it loses the focus).
    setTimeout(() => {
      if (document.activeElement !== document.body && document.activeElement !== null) return;
      // A tap on the page itself moves the focus there on purpose: the control is still usable then.
      if (canTakeFocus(lost.el)) return;
      const screen = lost.around.map((a) => a.node).find((n) => n.tagName === 'MAIN');
      if (!calm() || screen === undefined || !screen.isConnected || screen.closest('[inert]') !== null) return;
      returnFocus(lost);
    }, 0);
  };
  document.addEventListener('focusin', onIn);
  document.addEventListener('focusout', onOut);
  return () => {
    document.removeEventListener('focusin', onIn);
    document.removeEventListener('focusout', onOut);
  };
}
