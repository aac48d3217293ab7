/** The three Ukrainian forms of a noun after a number: 1 скаргу, 2 скарги, 5 скарг. */
export interface NounForms {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

const rules = new Intl.PluralRules('uk');

/** The number and the form of the noun Ukrainian asks after it, for counts shown on screen. */
export function countOf(n: number, forms: NounForms): string {
  const category = rules.select(n);
  const word = category === 'one' ? forms.one : category === 'few' ? forms.few : forms.many;
  return `${n} ${word}`;
}
