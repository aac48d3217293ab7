import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type HTMLAttributes } from 'react';
import type { TextController } from '../foundation/text_controller';
import {
  acceptsEdit,
  keptTextMessage,
  limitCounter,
  nearLimit,
  oneLineLimit,
  overLimitMessage,
} from '../models/text_limits';
import { palette } from '../theme';
import { Icon } from './ui';
import type { IconName } from './icons';
import { useNotifier } from './use_notifier';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType =
  'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url' | 'name' | 'datetime' | 'password' | 'code';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

interface KeyboardSettings {
  readonly type: string;
  readonly inputMode: InputMode;
  readonly enterKeyHint: 'enter' | 'next' | 'done';
  readonly autoCapitalize: 'sentences' | 'words' | 'characters' | 'off';
  /** Words a dictionary can check; not numbers, addresses of mail or codes. */
  readonly spellCheck: boolean;
}

/** The keyboard rule: a given type wins; otherwise one line gets the text keyboard, more lines the multi-line one. */
export function keyboardSettings(keyboard: KeyboardType | undefined, maxLines: number | undefined): KeyboardSettings {
  const kind = keyboard ?? (maxLines === 1 ? 'text' : 'multiline');
  switch (kind) {
    case 'number':
      return { type: 'text', inputMode: 'numeric', enterKeyHint: 'next', autoCapitalize: 'off', spellCheck: false };
    // Letters and digits of a document or a plate ("АА 1234 ВВ"): capitals, nothing to correct.
    case 'code':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'next', autoCapitalize: 'characters', spellCheck: false };
    // Digits with the separators a date needs ("12.03.1985").
    case 'datetime':
      return { type: 'text', inputMode: 'decimal', enterKeyHint: 'next', autoCapitalize: 'off', spellCheck: false };
    // A secret: no capitals, no suggestions, even while it is shown.
    case 'password':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'done', autoCapitalize: 'off', spellCheck: false };
    case 'phone':
      return { type: 'tel', inputMode: 'tel', enterKeyHint: 'next', autoCapitalize: 'off', spellCheck: false };
    case 'email':
      return { type: 'email', inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'off', spellCheck: false };
    case 'url':
      return { type: 'url', inputMode: 'url', enterKeyHint: 'next', autoCapitalize: 'off', spellCheck: false };
    case 'name':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'next', autoCapitalize: 'words', spellCheck: false };
    case 'multiline':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'enter', autoCapitalize: 'sentences', spellCheck: true };
    case 'text':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'next', autoCapitalize: 'sentences', spellCheck: true };
  }
}

export interface AppTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly minLines?: number;
  /** Infinity: grows with its text without limit. */
  readonly maxLines?: number;
  readonly onChange?: (text: string) => void;
  readonly keyboard?: KeyboardType;
  readonly icon?: IconName;
  /** What the browser may fill in ("name", "tel", "bday"…); nothing unless given. */
  readonly autoComplete?: string;
  /** Obscured text (a password); the caller's eye button switches it. */
  readonly obscure?: boolean;
  readonly trailing?: React.ReactNode;
  readonly disabled?: boolean;
  /** How many characters the field takes: a stored field's from its declaration (`limitOf`), else one line's. */
  readonly limit?: number;
  /** Characters of a longer stored text that the field does not hold (they stay in the file). */
  readonly kept?: number;
}

const lineHeightPx = 21;
/** The field's padding above and below the text (.app-text-input). */
const paddingPx = 27;

/** A themed field bound to a text controller: what the user types goes into the controller first. */
export function AppTextField({
  controller,
  label,
  hint,
  minLines = 1,
  maxLines = 1,
  onChange,
  keyboard,
  icon,
  autoComplete = 'off',
  obscure,
  trailing,
  disabled,
  limit = oneLineLimit,
  kept = 0,
}: AppTextFieldProps) {
  const id = useId();
  const filled = useNotifier(controller, (c) => c.text.length > 0);
  const [refused, setRefused] = useState(false);
  const kb = keyboardSettings(keyboard, maxLines);
  const multiline = maxLines !== 1;
  const box = useRef<HTMLDivElement>(null);
  const inputRef = useBoundField(multiline ? 'textarea' : 'input', box, controller, limit, setRefused, onChange);

  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el === null) return;
    setAttribute(el, 'id', id);
    setAttribute(el, 'class', 'app-text-input');
    setAttribute(el, 'placeholder', hint ?? ' ');
    setAttribute(el, 'inputmode', kb.inputMode);
    setAttribute(el, 'enterkeyhint', kb.enterKeyHint);
    setAttribute(el, 'autocapitalize', kb.autoCapitalize);
    setAttribute(el, 'autocomplete', autoComplete);
    setAttribute(el, 'spellcheck', String(kb.spellCheck));
    if (el.disabled !== (disabled === true)) el.disabled = disabled === true;
    if (el instanceof HTMLTextAreaElement) {
      setAttribute(el, 'rows', String(minLines));
      el.style.minHeight = `${minLines * lineHeightPx + paddingPx}px`;
      el.style.maxHeight = Number.isFinite(maxLines) ? `${maxLines * lineHeightPx + paddingPx}px` : '';
    } else setAttribute(el, 'type', obscure === true ? 'password' : kb.type);
  });
  useEffect(() => {
    const el = inputRef.current;
    if (!(el instanceof HTMLInputElement) || kb.enterKeyHint !== 'next') return undefined;
    el.addEventListener('keydown', toNextField);
    return () => el.removeEventListener('keydown', toNextField);
  }, [inputRef, multiline, kb.enterKeyHint]);

  const field = (
    <div className={`app-text-field${filled ? ' filled' : ''}${icon ? ' with-icon' : ''}`}>
      {icon !== undefined && (
        <span className="app-text-field-icon">
          <Icon name={icon} size={20} color={palette.grey} />
        </span>
      )}
      <div className="app-text-field-box" ref={box}>
        <label htmlFor={id} className="app-text-field-label">
          {label}
        </label>
      </div>
      {trailing !== undefined && <span className="app-text-field-trailing">{trailing}</span>}
    </div>
  );
  // The field stays the first child, so its input keeps the focus when the notes appear.
  return (
    <>
      {field}
      <FieldNotes controller={controller} limit={limit} refused={refused} />
      <KeptTextNote kept={kept} limit={limit} />
    </>
  );
}

function setAttribute(el: Element, name: string, value: string | undefined): void {
  if (value === undefined) el.removeAttribute(name);
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * The field's input or text area, made outside React and bound to the controller here: a key costs
 * the browser's own edit and the controller's, with no render of the field and none of React's
 * reading of the selection around every key (which walks the whole text of a long one). The value
 * is set on the element's property only, so no text (a secret either) is in the markup.
 */
export function useBoundField(
  tag: 'input' | 'textarea',
  boxRef: { readonly current: HTMLElement | null },
  controller: TextController,
  limit: number,
  setRefused: (refused: boolean) => void,
  onChange: ((text: string) => void) | undefined,
): { readonly current: HTMLInputElement | HTMLTextAreaElement | null } {
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const changed = useRef(onChange);
  useLayoutEffect(() => {
    changed.current = onChange;
  });
  // Told only when it changes: even a same-value state update can cost a render of the field per key.
  const refusedNow = useRef(false);
  const tell = useCallback(
    (refused: boolean) => {
      if (refusedNow.current === refused) return;
      refusedNow.current = refused;
      setRefused(refused);
    },
    [setRefused],
  );
  const limited = useLimitedInput(limit, () => tell(true));
  useLayoutEffect(() => {
    const el = document.createElement(tag);
    input.current = el;
    // The box's first child, before its label.
    boxRef.current?.prepend(el);
    limited(el);
    return () => {
      limited(null);
      el.remove();
      input.current = null;
    };
  }, [tag, boxRef, limited]);
  useLayoutEffect(() => {
    const el = input.current;
    if (el === null) return undefined;
    /** What the element holds as far as this binding knows: a key changes both at once. */
    let shown = controller.text;
    el.value = shown;
    const follow = () => {
      if (controller.text === shown) return;
      shown = controller.text;
      el.value = shown;
    };
    const typed = () => {
      const value = el.value;
      // Not the element's maxlength: that cuts a paste without a word.
      if (!acceptsEdit(controller.text, value, limit)) {
        tell(true);
        el.value = shown;
        return;
      }
      tell(false);
      shown = value;
      controller.edit(value, { start: el.selectionStart ?? value.length, end: el.selectionEnd ?? value.length });
      changed.current?.(value);
    };
    controller.addListener(follow);
    el.addEventListener('input', typed);
    return () => {
      controller.removeListener(follow);
      el.removeEventListener('input', typed);
    };
  }, [tag, controller, limit, tell]);
  return input;
}

/** The notes under a bound field, redrawn only when they change: not on every key far from the limit. */
export function FieldNotes({
  controller,
  limit,
  refused,
}: {
  controller: TextController;
  limit: number;
  refused: boolean;
}) {
  const near = useNotifier(controller, (c) => (nearLimit(c.text.length, limit) ? c.text.length : 0));
  return <LimitNotes length={near} limit={limit} refused={refused} />;
}

/**
 * Refuses an insertion that would take the text past its limit before the browser makes it, so a
 * huge paste never reaches the page's layout; the change handler's check stays for anything else.
 */
export function useLimitedInput(
  limit: number,
  onRefused: () => void,
): (el: HTMLInputElement | HTMLTextAreaElement | null) => void {
  const [el, setEl] = useState<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });
  useEffect(() => {
    if (el === null) return undefined;
    const check = (event: Event) => {
      const e = event as InputEvent;
      if (!e.inputType.startsWith('insert')) return;
      const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
      const selected = (el.selectionEnd ?? 0) - (el.selectionStart ?? 0);
      const next = el.value.length - selected + data.length;
      if (next > limit && next > el.value.length) {
        e.preventDefault();
        refused.current();
      }
    };
    el.addEventListener('beforeinput', check);
    return () => el.removeEventListener('beforeinput', check);
  }, [el, limit]);
  return setEl;
}

/** Enter on a one-line field moves on to the next field on screen, as its "next" key promises. */
function toNextField(e: KeyboardEvent): void {
  const field = e.currentTarget;
  if (e.key !== 'Enter' || e.isComposing || !(field instanceof HTMLInputElement)) return;
  e.preventDefault();
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.app-text-input')].filter(
    (f) => !f.disabled && f.closest('[inert], [aria-hidden="true"]') === null && f.getClientRects().length > 0,
  );
  const next = fields[fields.indexOf(field) + 1];
  if (next !== undefined) next.focus();
  else field.blur();
}

/** Under a field whose stored text is longer than it takes: where the rest is. */
export function KeptTextNote({ kept, limit }: { kept: number; limit: number }) {
  if (kept <= 0) return null;
  return (
    <p className="kept-text-note" role="note">
      {keptTextMessage(kept, limit)}
    </p>
  );
}

/** Under a text near its limit: how full it is, and the refusal of an edit that did not fit. */
export function LimitNotes({ length, limit, refused }: { length: number; limit: number; refused: boolean }) {
  const near = nearLimit(length, limit);
  if (!near && !refused) return null;
  return (
    <div className="app-text-field-notes">
      <span className="app-text-field-refused" role="alert">
        {refused ? overLimitMessage(limit) : ''}
      </span>
      {near && (
        <span className="app-text-field-counter" aria-live="polite">
          {limitCounter(length, limit)}
        </span>
      )}
    </div>
  );
}
