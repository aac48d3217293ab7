import { ChangeNotifier } from './change_notifier';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The editable text of one field, with its selection; fields and documents bind to it. */
export class TextController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the caret goes to its end, as when a value is set from outside. */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._selection = { start: value.length, end: value.length };
    this.notifyListeners();
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** Keeps the selection inside the text. */
  set selection(value: TextSelection) {
    const clamp = (n: number) => Math.max(0, Math.min(this._text.length, n));
    const next = { start: clamp(Math.min(value.start, value.end)), end: clamp(Math.max(value.start, value.end)) };
    if (next.start === this._selection.start && next.end === this._selection.end) return;
    this._selection = next;
    this.notifyListeners();
  }

  /** An edit typed by the user: new text and where the caret ended up. */
  edit(text: string, selection: TextSelection): void {
    this._text = text;
    this._selection = { start: 0, end: 0 };
    this.selection = selection;
    this.notifyListeners();
  }
}
