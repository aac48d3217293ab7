import { ChangeNotifier } from './change_notifier';

/** One observable value: listeners hear of a change, not of a value set again. */
export class SharedValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
