import {
  useCallback,
  useEffect,
  useId,
  type KeyboardEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
} from 'react';
import type { TextController } from '../foundation/text_controller';
import { acceptsEdit, limitCounter, limitOf, nearLimit, overLimitMessage } from '../models/text_limits';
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
  /** How many characters the field takes; by default the limit of a field of its number of lines. */
  readonly limit?: number;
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
  limit = limitOf(undefined, maxLines),
}: AppTextFieldProps) {
  const id = useId();
  const text = useNotifier(controller, (c) => c.text);
  const [refused, setRefused] = useState(false);
  const kb = keyboardSettings(keyboard, maxLines);
  const multiline = maxLines !== 1;
  // React mirrors a controlled input's value into its value attribute, where anything that reads the
  // markup finds it. A secret is therefore set on the element's property only.
  const secret = keyboard === 'password' && !multiline;
  const secretInput = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = secretInput.current;
    if (secret && el !== null && el.value !== text) el.value = text;
  });

  const limited = useLimitedInput(limit, () => setRefused(true));
  const inputRef = useCallback(
    (el: HTMLInputElement | null) => {
      secretInput.current = el;
      limited(el);
    },
    [limited],
  );

  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    // Not the element's maxlength: that cuts a paste without a word.
    if (!acceptsEdit(controller.text, el.value, limit)) {
      setRefused(true);
      // An uncontrolled secret field would keep the refused text: put the kept one back.
      if (secret) el.value = controller.text;
      return;
    }
    setRefused(false);
    controller.edit(el.value, { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length });
    onChange?.(el.value);
  };

  const common = {
    id,
    ...(secret ? {} : { value: text }),
    onChange: handle,
    placeholder: hint ?? ' ',
    inputMode: kb.inputMode,
    enterKeyHint: kb.enterKeyHint,
    autoCapitalize: kb.autoCapitalize,
    autoComplete,
    spellCheck: kb.spellCheck,
    disabled,
    className: 'app-text-input',
  };

  const field = (
    <div className={`app-text-field${text.length > 0 ? ' filled' : ''}${icon ? ' with-icon' : ''}`}>
      {icon !== undefined && (
        <span className="app-text-field-icon">
          <Icon name={icon} size={20} color={palette.grey} />
        </span>
      )}
      <div className="app-text-field-box">
        {multiline ? (
          <textarea
            {...common}
            ref={limited}
            rows={minLines}
            style={{
              minHeight: minLines * lineHeightPx + paddingPx,
              maxHeight: Number.isFinite(maxLines) ? maxLines * lineHeightPx + paddingPx : undefined,
            }}
          />
        ) : (
          <input
            {...common}
            ref={inputRef}
            type={obscure ? 'password' : kb.type}
            onKeyDown={kb.enterKeyHint === 'next' ? toNextField : undefined}
          />
        )}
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
      <LimitNotes length={text.length} limit={limit} refused={refused} />
    </>
  );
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
function toNextField(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  e.preventDefault();
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.app-text-input')].filter(
    (f) => !f.disabled && f.closest('[inert], [aria-hidden="true"]') === null && f.getClientRects().length > 0,
  );
  const next = fields[fields.indexOf(e.currentTarget) + 1];
  if (next !== undefined) next.focus();
  else e.currentTarget.blur();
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
