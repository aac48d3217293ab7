import { useId, useState, type ChangeEvent, type HTMLAttributes } from 'react';
import type { TextController } from '../foundation/text_controller';
import { acceptsEdit, limitCounter, limitOf, nearLimit, overLimitMessage } from '../models/text_limits';
import { palette } from '../theme';
import { Icon } from './ui';
import type { IconName } from './icons';
import { useNotifier } from './use_notifier';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType =
  'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url' | 'name' | 'datetime' | 'password';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

interface KeyboardSettings {
  readonly type: string;
  readonly inputMode: InputMode;
  readonly enterKeyHint: 'enter' | 'next' | 'done';
  readonly autoCapitalize: 'sentences' | 'words' | 'off';
}

/** The keyboard rule: a given type wins; otherwise one line gets the text keyboard, more lines the multi-line one. */
export function keyboardSettings(keyboard: KeyboardType | undefined, maxLines: number | undefined): KeyboardSettings {
  const kind = keyboard ?? (maxLines === 1 ? 'text' : 'multiline');
  switch (kind) {
    case 'number':
      return { type: 'text', inputMode: 'numeric', enterKeyHint: 'next', autoCapitalize: 'off' };
    // Digits with the separators a date needs ("12.03.1985").
    case 'datetime':
      return { type: 'text', inputMode: 'decimal', enterKeyHint: 'next', autoCapitalize: 'off' };
    // A secret: no capitals, no suggestions, even while it is shown.
    case 'password':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'done', autoCapitalize: 'off' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel', enterKeyHint: 'next', autoCapitalize: 'off' };
    case 'email':
      return { type: 'email', inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'off' };
    case 'url':
      return { type: 'url', inputMode: 'url', enterKeyHint: 'next', autoCapitalize: 'off' };
    case 'name':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'next', autoCapitalize: 'words' };
    case 'multiline':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'enter', autoCapitalize: 'sentences' };
    case 'text':
      return { type: 'text', inputMode: 'text', enterKeyHint: 'next', autoCapitalize: 'sentences' };
  }
}

export interface AppTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly minLines?: number;
  /** Undefined: grows without limit. */
  readonly maxLines?: number;
  readonly onChange?: (text: string) => void;
  readonly keyboard?: KeyboardType;
  readonly icon?: IconName;
  /** Obscured text (a password); the caller's eye button switches it. */
  readonly obscure?: boolean;
  readonly trailing?: React.ReactNode;
  readonly disabled?: boolean;
  /** How many characters the field takes; by default the limit of a field of its number of lines. */
  readonly limit?: number;
}

const lineHeightPx = 21;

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

  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    // Not the element's maxlength: that cuts a paste without a word.
    if (!acceptsEdit(controller.text, el.value, limit)) {
      setRefused(true);
      return;
    }
    setRefused(false);
    controller.edit(el.value, { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length });
    onChange?.(el.value);
  };

  const common = {
    id,
    value: text,
    onChange: handle,
    placeholder: hint ?? ' ',
    inputMode: kb.inputMode,
    enterKeyHint: kb.enterKeyHint,
    autoCapitalize: kb.autoCapitalize,
    autoComplete: 'off',
    spellCheck: keyboard === undefined || keyboard === 'text' || keyboard === 'multiline',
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
            rows={minLines}
            style={{
              minHeight: minLines * lineHeightPx,
              maxHeight: maxLines === undefined ? undefined : maxLines * lineHeightPx,
            }}
          />
        ) : (
          <input {...common} type={obscure ? 'password' : kb.type} />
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
