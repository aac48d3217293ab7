// Legal reference data: the grounds an officer may state for a stop, the violations a complaint
// can name, the questions read out to the officer, the rights and duties of each party, and the
// links from questions and violations to the item that explains them.
//
// Records keep only the ids of these rows, so ids are stable. The texts go into the complaint and
// the act word for word: never reformat them.

export interface StopGround {
  /**
   * Matched exactly by `groundById`, which returns the first hit: if two rows shared an id, the
   * second could not be reached. Renaming an id would leave earlier records pointing at no ground.
   */
  readonly id: string;
  /**
   * In the four unlawful rows this describes what the officer said or failed to say, with
   * guillemets round quoted words. In the lawful rows it puts the provision named by `norm` into
   * short words, so the two have to be changed together.
   */
  readonly label: string;
  /** The provision of Article 35 behind the ground; empty when the ground is not lawful. */
  readonly norm: string;
  /**
   * Stored rather than worked out from `norm`, so both must be kept in step by hand: `none` has an
   * empty norm and false, `pdr` has "п. 1 ч. 1 ст. 35" and true. A row where they disagree would
   * cite a provision for an unlawful ground, or give none for a lawful one.
   */
  readonly lawful: boolean;
}

/**
 * The object and the type below share one name: code uses `ViolationGroup.tcc` as a value and
 * `ViolationGroup` as a type. `as const` keeps each value as its literal type, and freezing guards
 * the object at run time, where types no longer help.
 */
export const ViolationGroup = Object.freeze({
  police: 'police',
  tcc: 'tcc',
  policeInaction: 'policeInaction',
} as const);
/**
 * Works out to 'police' | 'tcc' | 'policeInaction', taken from the object so that the two cannot
 * drift apart. A new key widens this type by itself, but its table has to be written and added to
 * `allViolations` by hand, or `violationsInGroup` would find no rows for it.
 */
export type ViolationGroup = (typeof ViolationGroup)[keyof typeof ViolationGroup];

/**
 * Has no separate field for the provision, unlike a ground or a duty item: where a law is cited,
 * the citation is part of `text`. The item that explains a violation is not stored here either; it
 * is found through `lawLinks` under the violation's id.
 */
export interface Violation {
  /**
   * Unique across the three tables, not just within one, because a record marks a violation by
   * this id alone. The prefix carries meaning too: `tcc_force` belongs to tcc, `pol_over_3h` to
   * policeInaction and `delay` to police, so moving a row to another group calls for a new id.
   */
  readonly id: string;
  /** A clause continuing a sentence of the complaint, without final punctuation. */
  readonly text: string;
  /**
   * Filled in by `violationTable` from its argument and not written in the rows.
   * `violationsInGroup` selects by this field and does not look at the prefix of the id, so the
   * two ways of telling the group must agree.
   */
  readonly group: ViolationGroup;
}

export interface InspectorQuestion {
  /**
   * Looked up in `lawLinks` in the same key space as the violation ids, so a question that shares
   * an id with a violation also shares its explanation, as `inspection` does with `pol_r_surface`.
   * A question that needs a different explanation needs an id of its own. The prefix does not tell
   * the table: `pol_basis` is one of `tccQuestions`.
   */
  readonly id: string;
  /**
   * Spoken by the driver to the officer, hence in the first person and in polite form. Several
   * rows hold two or three questions or requests in one text; they share one id and so are one row
   * to a record.
   */
  readonly text: string;
  /**
   * Meant for the driver, not to be read out: it cites the law behind the question or says what to
   * do, as `badge` advises writing the number down and showing it to the camera. Each row has one,
   * so there is no case of an absent hint to handle.
   */
  readonly hint: string;
  /** Addressed to a TCC representative rather than to a police officer. */
  readonly tcc: boolean;
}

/**
 * Five parties stand behind eight sections: police, driver and tcc have two each, one for rights
 * and one for duties, while general and conscript have one, which makes 2 + 2 + 2 + 1 + 1 = 8.
 * `general` holds the principles, which concern both sides of a stop.
 */
export const DutyParty = Object.freeze({
  general: 'general',
  police: 'police',
  driver: 'driver',
  tcc: 'tcc',
  conscript: 'conscript',
} as const);
/**
 * The union of the five values above, so a section with a misspelt party fails the type check. The
 * type does not demand that each party has a section; a new value needs one added to
 * `dutySections`.
 */
export type DutyParty = (typeof DutyParty)[keyof typeof DutyParty];

/**
 * The unit that an info button opens. Questions and violations refer to it by id through
 * `lawLinks`, and several may share one item: `reason`, `no_reason` and `docs_first` lead to
 * `pol_d_reason`. Rewording an item therefore changes the explanation in each of those places.
 */
export interface DutyItem {
  /**
   * Must be unique across the sections, since `dutyItemById` is given no section and stops at the
   * first match. It should also differ from the keys of `lawLinks`: the link is tried first, so an
   * item with the id `reason` could not be opened by that key, which leads to `pol_d_reason`.
   */
  readonly id: string;
  /**
   * In most sections the heading says whether the items are rights or duties. The conscript
   * section mixes the two, so each text there says it itself, opening with "Обов'язок" or "Право".
   * In `tcc_rights` the last two items state what the TCC may not do, so the heading alone does
   * not settle the meaning.
   */
  readonly text: string;
  /**
   * Filled in for each item, whereas the norm of a ground may be empty. Several sources stand in
   * one string, with a semicolon between different acts and a comma between articles of one act,
   * as in "ч. 2 ст. 19 Конституції; ст. 8 Закону «Про Національну поліцію»". It is text for
   * reading, with no fixed form to parse.
   */
  readonly norm: string;
}

/**
 * One heading with its items. Sections are built through `section`, which freezes the nested list
 * as well; a plain literal placed in `dutySections` would have the right type but would stay open
 * to change.
 */
export interface DutySection {
  /**
   * Kept apart from the item ids: `dutyItemById` does not look at it, so `principles` opens
   * nothing although a section bears that name. A link in `lawLinks` therefore has to name an item
   * and cannot point at a whole section.
   */
  readonly id: string;
  /**
   * Not a key: `police_rights` and `police_duties` both carry `police`. Code that wants everything
   * about one party has to collect the matching sections rather than stop at the first.
   */
  readonly party: DutyParty;
  /**
   * Names both the party and, where there are two sections for it, which side this one covers. No
   * field of its own says whether the items are rights or duties, so a reader has the title for
   * that.
   */
  readonly title: string;
  /** Absent for sections that have no line under the heading. */
  readonly subtitle?: string;
  /**
   * `readonly` here binds the compiler only; `section` adds the protection at run time. The
   * position in the list has no meaning for lookups, which go by id, so items can be rearranged
   * without touching a link.
   */
  readonly items: readonly DutyItem[];
}

/**
 * Protects tables that are shared by everyone who imports them: a write to a frozen row throws in
 * module code instead of silently changing the legal text for the rest of the program. Freezing
 * reaches one level down, which is enough for rows made of strings and booleans. A row holding a
 * list of its own needs that list frozen separately, as `section` does.
 */
function frozenRows<T extends object>(rows: readonly T[]): readonly T[] {
  // `Object.freeze` returns the object it was given, so the new array made by `map` holds the same
  // row objects, now frozen in place. The array passed in is left unfrozen, and an empty one gives
  // a frozen empty table.
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

/** The first four are answers that give no lawful ground; the rest follow Article 35. */
export const stopGrounds: readonly StopGround[] = frozenRows<StopGround>([
  { id: 'none', label: 'Причину зупинки не названо', norm: '', lawful: false },
  { id: 'docs', label: 'Лише «покажіть документи» / «перевірка документів»', norm: '', lawful: false },
  {
    id: 'other',
    label:
      'Названо причину, якої немає в ст. 35 («рейд», «профілактичне відпрацювання», «орієнтування без деталей» тощо)',
    norm: '',
    lawful: false,
  },
  {
    id: 'military_docs',
    label:
      'Лише «перевірка військово-облікових документів» (такої підстави зупинки ТЗ у ч. 1 ст. 35 немає; перевірка на блокпостах — п. 51 Порядку № 560)',
    norm: '',
    lawful: false,
  },
  { id: 'pdr', label: 'Водій порушив Правила дорожнього руху', norm: 'п. 1 ч. 1 ст. 35', lawful: true },
  { id: 'tech', label: 'Очевидні ознаки технічної несправності ТЗ', norm: 'п. 2 ч. 1 ст. 35', lawful: true },
  {
    id: 'involved',
    label: 'Інформація про причетність водія/пасажирів, ТЗ чи вантажу до ДТП або правопорушення',
    norm: 'п. 3 ч. 1 ст. 35',
    lawful: true,
  },
  { id: 'wanted', label: 'Транспортний засіб перебуває в розшуку', norm: 'п. 4 ч. 1 ст. 35', lawful: true },
  {
    id: 'witness',
    label: 'Опитування водія/пасажирів як свідків ДТП чи правопорушення',
    norm: 'п. 5 ч. 1 ст. 35',
    lawful: true,
  },
  {
    id: 'assist',
    label: 'Залучення водія до надання допомоги або як свідка при оформленні матеріалів',
    norm: 'п. 6 ч. 1 ст. 35',
    lawful: true,
  },
  {
    id: 'restriction',
    label: 'Рішення органу влади про обмеження чи заборону руху',
    norm: 'п. 7 ч. 1 ст. 35',
    lawful: true,
  },
  { id: 'cargo', label: 'Спосіб закріплення вантажу створює небезпеку', norm: 'п. 8 ч. 1 ст. 35', lawful: true },
  { id: 'signals', label: 'Порушення порядку використання спецсигналів', norm: 'п. 9 ч. 1 ст. 35', lawful: true },
  {
    id: 'foreign',
    label: 'Перевірка ТЗ іноземної реєстрації щодо передачі іншим особам',
    norm: 'п. 10 ч. 1 ст. 35',
    lawful: true,
  },
  {
    id: 'pow',
    label: 'Інформація, що в авто особа, яка самовільно залишила місце утримання військовополонених',
    norm: 'п. 11 ч. 1 ст. 35',
    lawful: true,
  },
  {
    id: 'customs',
    label: 'Інформація митних органів про порушення митних правил щодо ТЗ',
    norm: 'ч. 2 ст. 35',
    lawful: true,
  },
]);

/** Exact, case-sensitive match; `undefined` also for the empty id of a record with no ground. */
export function groundById(id: string): StopGround | undefined {
  // Compares row by row and returns the shared frozen row, not a copy. For `customs` it passes
  // fifteen rows and stops at the sixteenth; for `Customs` it passes all sixteen and finds
  // nothing. A caller that gets `undefined` for a stored id cannot tell an unknown ground from
  // none chosen without looking at the id itself.
  return stopGrounds.find((ground) => ground.id === id);
}

// The group is set per table so that a row cannot land in the wrong one.
function violationTable(
  group: ViolationGroup,
  rows: readonly { readonly id: string; readonly text: string }[],
): readonly Violation[] {
  // Builds each row afresh from the two named fields and adds the group: `rude` in the police
  // table becomes id, text and group 'police'. Any other property on an input row would be dropped
  // here, so a new field of `Violation` has to be named in this line as well. The new objects are
  // frozen, not the literals passed in.
  return frozenRows(rows.map(({ id, text }): Violation => ({ id, text, group })));
}

// Prefix rule: every tcc id starts with "tcc_", every policeInaction id with "pol_", and no police
// id with either. Switching TCC involvement off drops marked ids by these prefixes.

export const policeViolations: readonly Violation[] = violationTable(ViolationGroup.police, [
  {
    id: 'no_reason',
    text: 'не поінформував мене про конкретну причину зупинки транспортного засобу з детальним описом підстави, чим порушив ч. 3 ст. 35 Закону України «Про Національну поліцію»',
  },
  {
    id: 'docs_first',
    text: "одразу після зупинки вимагав пред'явити документи, не представившись та не повідомивши конкретної причини зупинки",
  },
  {
    id: 'unlawful_reason',
    text: 'названа ним причина зупинки не відповідає жодному з пунктів ч. 1 ст. 35 Закону України «Про Національну поліцію»',
  },
  {
    id: 'no_intro',
    text: "не представився (не назвав прізвище, посаду, спеціальне звання) та/або не пред'явив службове посвідчення на вимогу, чим порушив ч. 3 ст. 18 Закону України «Про Національну поліцію»",
  },
  { id: 'no_evidence', text: 'не надав доказів нібито вчиненого мною правопорушення' },
  { id: 'no_bodycam', text: 'не здійснював запис на нагрудну відеокамеру' },
  { id: 'obstruct_video', text: 'перешкоджав здійсненню мною відеозйомки' },
  { id: 'inspection', text: 'вимагав огляду транспортного засобу / речей без законних підстав' },
  { id: 'rude', text: 'поводився некоректно, з порушенням професійної етики' },
  { id: 'rights', text: "не роз'яснив мені мої права (ст. 268 КУпАП, ст. 63 Конституції України)" },
  { id: 'delay', text: 'безпідставно тривалий час утримував мене на місці зупинки' },
]);

/**
 * Nearly all these clauses bring their own subject, "представники ТЦК та СП", while most clauses
 * of the police table begin with the verb and lean on a subject named earlier in the complaint. A
 * new row has to follow the pattern of its table, or the sentence it lands in will lack a subject
 * or name it twice. Its id must begin with `tcc_`, and `lawLinks` needs an entry for it.
 */
export const tccViolations: readonly Violation[] = violationTable(ViolationGroup.tcc, [
  {
    id: 'tcc_no_intro',
    text: "представники ТЦК та СП не назвали свої прізвища, посади та/або не пред'явили службове посвідчення особи, уповноваженої вручати повістки, разом з паспортом (ч. 3 ст. 22 Закону України «Про мобілізаційну підготовку та мобілізацію», пп. 47, 54 Порядку, затвердженого постановою Кабінету Міністрів України від 16.05.2024 № 560)",
  },
  {
    id: 'tcc_no_purpose',
    text: 'представники ТЦК та СП не повідомили мету зупинки та спілкування (п. 47 Порядку № 560)',
  },
  {
    id: 'tcc_no_recording',
    text: 'представники ТЦК та СП не здійснювали фото- і відеофіксацію процесу перевірки документів (ч. 6 ст. 22 Закону України «Про мобілізаційну підготовку та мобілізацію», п. 52 Порядку № 560)',
  },
  {
    id: 'tcc_stop_vehicle',
    text: 'представники ТЦК та СП самостійно зупинили транспортний засіб, хоча зупинення транспортних засобів закон відносить до повноважень поліцейського (ст. 35 Закону України «Про Національну поліцію»)',
  },
  {
    id: 'tcc_no_summons',
    text: 'представники ТЦК та СП не оформили та не вручили повістку, а одразу вимагали прослідувати до ТЦК та СП (п. 54 Порядку № 560)',
  },
  {
    id: 'tcc_no_basis',
    text: 'представники ТЦК та СП не повідомили, яке саме порушення правил військового обліку встановлено (п. 54 Порядку № 560)',
  },
  {
    id: 'tcc_detain',
    text: 'представники ТЦК та СП самостійно здійснювали фізичне затримання та/або примусове доставлення до ТЦК та СП, хоча адміністративне затримання і доставлення здійснюють поліцейські (ч. 5 ст. 24 Закону України «Про Національну поліцію», пп. 47, 54 Порядку № 560)',
  },
  { id: 'tcc_force', text: 'представники ТЦК та СП застосовували фізичну силу та/або погрози' },
  {
    id: 'tcc_property',
    text: 'представники ТЦК та СП вилучили або утримували мої документи, телефон чи інше майно без будь-якого процесуального оформлення',
  },
  { id: 'tcc_obstruct_video', text: 'представники ТЦК та СП перешкоджали відеозйомці, вимагали вимкнути камеру' },
  {
    id: 'tcc_no_refusal_act',
    text: 'у разі відмови від отримання повістки не було складено та оголошено акт відмови, підписаний не менш як двома членами групи оповіщення (пп. 47, 54 Порядку № 560)',
  },
]);

/**
 * Wider than the name of the group: besides standing by, it covers what the police themselves did
 * with a person taken to the TCC, such as detention without a protocol or for more than three
 * hours. The prefix `pol_` also opens three ids in `tccQuestions` and many duty items, so it tells
 * the group only once an id is known to be a violation.
 */
export const policeInactionViolations: readonly Violation[] = violationTable(ViolationGroup.policeInaction, [
  {
    id: 'pol_inaction',
    text: 'поліцейські, будучи присутніми, не вжили заходів для припинення неправомірних дій представників ТЦК та СП і захисту моїх прав, що суперечить ст. 2 та п. 3 ч. 1 ст. 18 Закону України «Про Національну поліцію»',
  },
  {
    id: 'pol_no_grounds',
    text: 'поліцейські здійснили затримання та/або доставлення до ТЦК та СП без встановлення факту вчинення мною правопорушення, передбаченого ст. 210, 210-1 КУпАП (ч. 5 ст. 24 Закону України «Про Національну поліцію»)',
  },
  {
    id: 'pol_no_protocol',
    text: 'поліцейські не склали протокол про адміністративне затримання із зазначенням часу і мотивів затримання (ст. 261 КУпАП)',
  },
  {
    id: 'pol_no_notify',
    text: 'поліцейські не повідомили моїх родичів про місце мого перебування та не поінформували центр з надання безоплатної вторинної правової допомоги (ст. 261 КУпАП)',
  },
  { id: 'pol_over_3h', text: 'мене утримували понад три години (ст. 263 КУпАП)' },
  {
    id: 'pol_no_recording',
    text: 'поліцейський не здійснював фото- і відеофіксацію перевірки документів (ч. 6 ст. 22 Закону України «Про мобілізаційну підготовку та мобілізацію»)',
  },
  {
    id: 'pol_ignored_report',
    text: 'поліцейські проігнорували мою заяву про неправомірні дії представників ТЦК та СП і не зафіксували її',
  },
]);

/** The three group tables in display order; the same row objects. */
export const allViolations: readonly Violation[] = Object.freeze([
  ...policeViolations,
  ...tccViolations,
  ...policeInactionViolations,
]);

/**
 * The marked rows of one group in table order. Ids that name no row are ignored; they stay in
 * the record untouched.
 */
export function violationsInGroup(
  marked: ReadonlySet<string>,
  group: ViolationGroup = ViolationGroup.police,
): readonly Violation[] {
  // Walks the table and asks the set, not the other way round. That gives table order whatever the
  // order of marking, and an unknown id simply never comes up. With `tcc_force`, `delay`,
  // `no_reason` and `not_a_row` marked, police gives `no_reason`, `delay` and tcc gives
  // `tcc_force`; an empty set gives an empty list. The list is new on each call and not frozen,
  // but its rows are the shared frozen ones.
  return allViolations.filter((violation) => violation.group === group && marked.has(violation.id));
}

/**
 * Eleven questions, from asking for the officer's name to asking whether one may drive on. The
 * type argument makes the compiler check each literal against the interface, so a row without
 * `hint` or `tcc` does not compile. Each id also needs an entry in `lawLinks`; without one, its
 * info button would look for an item with the question's own id.
 */
export const policeQuestions: readonly InspectorQuestion[] = frozenRows<InspectorQuestion>([
  {
    id: 'intro',
    tcc: false,
    text: "Представтеся, будь ласка: прізвище, посада, спеціальне звання. Пред'явіть, будь ласка, службове посвідчення.",
    hint: "Ч. 3 ст. 18 Закону «Про Національну поліцію»: звертаючись до особи, поліцейський зобов'язаний назвати прізвище, посаду, звання і пред'явити посвідчення на вимогу, не випускаючи його з рук.",
  },
  {
    id: 'reason',
    tcc: false,
    text: 'Назвіть, будь ласка, конкретну причину зупинки та детальний опис підстави згідно з ч. 3 ст. 35 Закону «Про Національну поліцію».',
    hint: "Ч. 3 ст. 35: поліцейський зобов'язаний поінформувати про конкретну причину зупинки з детальним описом підстави. Якщо у відповідь лише «спочатку покажіть документи» чи «перевірка документів» — відмітьте «Відмовився».",
  },
  {
    id: 'badge',
    tcc: false,
    text: 'Назвіть, будь ласка, номер вашого нагрудного жетона.',
    hint: 'Запишіть номер жетона та покажіть його на камеру.',
  },
  {
    id: 'unit',
    tcc: false,
    text: 'У якому підрозділі ви служите? Який номер службового автомобіля?',
    hint: 'Підрозділ і бортовий номер авто потрібні для адресної скарги.',
  },
  {
    id: 'bodycam',
    tcc: false,
    text: 'Чи ввімкнена ваша нагрудна відеокамера? Прошу забезпечити збереження запису.',
    hint: 'Записи бодікамер зберігаються обмежений час (зазвичай до 30 днів).',
  },
  {
    id: 'violation',
    tcc: false,
    text: 'Яке саме порушення ПДР, на вашу думку, я вчинив? Назвіть пункт ПДР.',
    hint: 'Попросіть назвати конкретний пункт Правил дорожнього руху.',
  },
  {
    id: 'evidence',
    tcc: false,
    text: 'Які у вас є докази порушення? Чи можу я з ними ознайомитися?',
    hint: 'Ст. 268 КУпАП: право ознайомлюватися з матеріалами справи.',
  },
  {
    id: 'suspect',
    tcc: false,
    text: 'Чи є інформація про причетність мене чи моїх пасажирів до ДТП або правопорушення? Яка саме?',
    hint: 'Якщо відповідь «ні» — підстава п. 3 ч. 1 ст. 35 відсутня.',
  },
  {
    id: 'inspection',
    tcc: false,
    text: 'На якій правовій підставі ви вимагаєте документи / огляд транспортного засобу?',
    hint: "Не відмовляйтеся різко: відмову пред'явити документи можуть оформити за ст. 126 КУпАП. Спокійно просіть спершу назвати причину — і все фіксуйте на відео.",
  },
  {
    id: 'protocol',
    tcc: false,
    text: "Чи буде складено протокол або постанову? Якщо так — роз'ясніть мої права.",
    hint: 'Ст. 268 КУпАП (права особи), ст. 63 Конституції (право не свідчити проти себе), право на правову допомогу.',
  },
  {
    id: 'free',
    tcc: false,
    text: 'Чи можу я продовжити рух?',
    hint: 'Зафіксуйте, коли та як завершилась зупинка.',
  },
]);

/**
 * For a stop with TCC: five questions to the TCC representatives, then three to the police
 * officers present. Those three have `tcc` false yet are still left out when TCC took no part.
 */
export const tccQuestions: readonly InspectorQuestion[] = frozenRows<InspectorQuestion>([
  {
    id: 'tcc_intro',
    tcc: true,
    text: "Представтеся, будь ласка: прізвище, ім'я, по батькові, посада. Пред'явіть службове посвідчення особи, уповноваженої вручати повістки, разом з паспортом (посвідченням офіцера, військовим квитком).",
    hint: 'Ч. 3 ст. 22 Закону «Про мобілізаційну підготовку та мобілізацію», пп. 47, 54 Порядку № 560. Посвідчення діє лише на території, де його видала відповідна держадміністрація (п. 32).',
  },
  {
    id: 'tcc_purpose',
    tcc: true,
    text: 'З якою метою ви мене зупинили? Ви входите до групи оповіщення? Хто старший групи?',
    hint: 'П. 47 Порядку № 560: старший групи / представник ТЦК відрекомендовується та повідомляє мету зупинки.',
  },
  {
    id: 'tcc_recording',
    tcc: true,
    text: 'Чи здійснюєте ви фото- та відеофіксацію перевірки документів? Прошу забезпечити збереження запису.',
    hint: "Ч. 6 ст. 22 Закону про мобілізацію, п. 52 Порядку № 560: фіксація перевірки документів обов'язкова.",
  },
  {
    id: 'tcc_basis',
    tcc: true,
    text: 'Яке саме порушення правил військового обліку ви встановили? На якій підставі пропонуєте прослідувати до ТЦК?',
    hint: 'П. 54 Порядку № 560: прослідувати до ТЦК пропонують лише у разі встановленого порушення правил обліку чи розбіжності даних, з оформленням повістки.',
  },
  {
    id: 'tcc_summons',
    tcc: true,
    text: 'Чи вручаєте ви мені повістку? Прошу оформити її належним чином.',
    hint: 'Ч. 3 ст. 22 Закону: у повістці мають бути ПІБ і дата народження, назва ТЦК, мета виклику, підпис посадової особи, реєстраційний номер. Відмову оформлюють актом, який підписують щонайменше двоє членів групи та оголошують вам.',
  },
  {
    id: 'pol_basis',
    tcc: false,
    text: 'Пане поліцейський, на якій підставі ви мене затримуєте / доставляєте до ТЦК? Яке адміністративне правопорушення мені інкримінують?',
    hint: 'Ч. 5 ст. 24 Закону «Про Національну поліцію»: затримання й доставлення до ТЦК — лише осіб, які вчинили правопорушення за ст. 210, 210-1 КУпАП, і здійснює їх поліція, а не ТЦК.',
  },
  {
    id: 'pol_protocol',
    tcc: false,
    text: 'Чи складено протокол про адміністративне затримання? Прошу ознайомити мене з ним, повідомити моїх родичів і центр безоплатної правової допомоги.',
    hint: 'Ст. 261 КУпАП: протокол з часом і мотивами затримання, повідомлення родичів і центру правової допомоги. Ст. 263 КУпАП: затримання — не більше трьох годин.',
  },
  {
    id: 'pol_protect',
    tcc: false,
    text: 'Прошу вас як поліцейського припинити неправомірні дії представників ТЦК та захистити мої права.',
    hint: "Ст. 2 та п. 3 ч. 1 ст. 18 Закону «Про Національну поліцію»: охорона прав і свобод людини, обов'язок поважати і не порушувати права.",
  },
]);

/**
 * The rows were frozen by their own tables, so only the new outer array needs it. The police
 * questions take indexes 0 to 10 and the TCC set 11 to 18, nineteen in all. Filtering this list by
 * `tcc` being false gives 11 + 3 = 14 rows, not the eleven of `policeQuestions`, so the set for a
 * stop without TCC has to come from that table.
 */
export const allQuestions: readonly InspectorQuestion[] = Object.freeze([...policeQuestions, ...tccQuestions]);

/**
 * Freezes a section at its three levels: the section, its list of items and each item. The section
 * itself is a copy, so the literal passed in stays unfrozen, while the item objects are the same
 * ones. A subtitle that was left out stays absent from the copy, and a test for the key with `in`
 * still works.
 */
function section(value: DutySection): DutySection {
  // `items` has to come after the spread: the later property wins, and in the reverse order the
  // spread would put the unfrozen list back.
  return Object.freeze({ ...value, items: frozenRows(value.items) });
}

/**
 * Runs from the general principles through police, driver and TCC to the conscript, with rights
 * before duties where a party has both. Item ids mostly follow the section: `pol_r_` and `pol_d_`
 * for the rights and duties of the police, `drv_r_` and `drv_d_` for the driver's. But
 * `tcc_no_stop` and `tcc_no_detain` look like violation ids such as `tcc_no_intro`, though they
 * are items of `tcc_rights`, so take the section from this table and not from the id.
 */
export const dutySections: readonly DutySection[] = Object.freeze([
  section({
    id: 'principles',
    party: DutyParty.general,
    title: 'Засади',
    subtitle: "Як закон розподіляє права й обов'язки між вами та державою",
    items: [
      {
        id: 'pr_person',
        text: 'Людину не можна примусити робити те, чого не передбачено законодавством. Вам дозволено все, що не заборонено законом.',
        norm: 'ч. 1 ст. 19 Конституції України',
      },
      {
        id: 'pr_state',
        text: 'Поліцейський і представник ТЦК діють лише на підставі, у межах повноважень і у спосіб, які прямо передбачені законом. Чого немає в законі, того їм робити не можна.',
        norm: 'ч. 2 ст. 19 Конституції; ст. 8 Закону «Про Національну поліцію»',
      },
      {
        id: 'pr_rights',
        text: "Права і свободи людини та їх гарантії визначають діяльність держави. Поліція зобов'язана забезпечувати їх дотримання.",
        norm: 'ст. 3 Конституції; ст. 7 Закону «Про Національну поліцію»',
      },
      {
        id: 'pr_proportion',
        text: 'Будь-який поліцейський захід (зупинка, перевірка документів, огляд, утримання на місці) має бути законним, необхідним, пропорційним та ефективним. Коли мету досягнуто, захід припиняють.',
        norm: 'ч. 2 ст. 29 Закону «Про Національну поліцію»',
      },
      {
        id: 'pr_inform',
        text: "Застосовуючи превентивний захід, поліція зобов'язана повідомити особі його причину.",
        norm: 'ч. 2 ст. 31, ч. 3 ст. 35 Закону «Про Національну поліцію»',
      },
      {
        id: 'pr_evidence',
        text: "Порушення доводить поліція: протокол чи постанова мають спиратися на докази. Ви не зобов'язані доводити, що нічого не порушили.",
        norm: 'ст. 251, 280 КУпАП',
      },
      {
        id: 'pr_obey',
        text: "Законні вимоги поліцейського обов'язкові. Незаконні дії не виконують мовчки, але й не опираються фізично: їх фіксують і оскаржують.",
        norm: 'ч. 2 ст. 62 Закону «Про Національну поліцію»; ст. 185 КУпАП',
      },
      {
        id: 'pr_open',
        text: 'Поліція працює відкрито й прозоро, тож її дії можна спостерігати і фіксувати.',
        norm: 'ст. 9 Закону «Про Національну поліцію»; ст. 34 Конституції',
      },
    ],
  }),
  section({
    id: 'police_rights',
    party: DutyParty.police,
    title: 'Поліцейський: права',
    subtitle: 'Що поліцейський може робити під час зупинки',
    items: [
      {
        id: 'pol_r_stop',
        text: 'Зупинити транспортний засіб лише з підстав, перелічених у законі. Перелік вичерпний: «рейд», «профілактика» чи «перевірка документів» підставами не є.',
        norm: 'ч. 1, 2 ст. 35 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_r_docs',
        text: 'Вимагати у водія зупиненого авто документи з п. 2.1 ПДР: посвідчення водія, реєстраційний документ, поліс ОСЦПВ.',
        norm: 'п. 2.4 «а» ПДР; ст. 32 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_r_military',
        text: 'Під час воєнного стану перевіряти військово-облікові документи. Це не підстава для зупинки авто: перевірити їх можна лише після законної зупинки.',
        norm: 'ч. 2 ст. 32, ч. 1 ст. 35 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_r_surface',
        text: 'Провести поверхневу перевірку авто, тобто візуальний огляд, і попросити відкрити багажник чи двері. Лише якщо є підстави: в авто особа, підозрювана в правопорушенні, заборонена чи небезпечна річ, або авто є знаряддям правопорушення.',
        norm: 'ч. 1, 4, 5 ст. 34 Закону «Про Національну поліцію»; п. 2.4 «в» ПДР',
      },
      {
        id: 'pol_r_intox',
        text: "Якщо є ознаки сп'яніння, вимагати пройти огляд: приладом на місці або в закладі охорони здоров'я.",
        norm: 'п. 2.5 ПДР; ст. 266 КУпАП; п. 4 ч. 1 ст. 40 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_r_record',
        text: 'Вести фото- і відеофіксацію, зокрема нагрудною камерою. Записи зберігаються обмежений час, тож вимагайте їх збереження одразу.',
        norm: 'ст. 40 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_r_decide',
        text: 'Скласти протокол про адміністративне правопорушення або винести постанову на місці, якщо закон це допускає.',
        norm: 'ст. 254, 258 КУпАП',
      },
    ],
  }),
  section({
    id: 'police_duties',
    party: DutyParty.police,
    title: "Поліцейський: обов'язки",
    subtitle: 'Що поліцейський мусить зробити',
    items: [
      {
        id: 'pol_d_intro',
        text: 'Назвати прізвище, посаду та спеціальне звання. На вимогу показати службове посвідчення, не випускаючи його з рук.',
        norm: 'ч. 3 ст. 18 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_d_reason',
        text: 'Повідомити конкретну причину зупинки з детальним описом підстави. «Спершу покажіть документи» причиною не є.',
        norm: 'ч. 3 ст. 35 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_d_law',
        text: 'Неухильно дотримуватися Конституції та законів.',
        norm: 'п. 1 ч. 1 ст. 18 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_d_respect',
        text: 'Поважати і не порушувати права і свободи людини, поводитися коректно.',
        norm: 'п. 3 ч. 1 ст. 18 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_d_explain',
        text: "Роз'яснити ваші права, якщо складає протокол чи постанову. Факт роз'яснення фіксується в протоколі.",
        norm: 'ст. 256, 268 КУпАП; ст. 63 Конституції',
      },
      {
        id: 'pol_d_evidence',
        text: 'Ознайомити вас із матеріалами справи та доказами порушення.',
        norm: 'ст. 268 КУпАП',
      },
      { id: 'pol_d_copy', text: 'Вручити вам примірник протоколу або копію постанови.', norm: 'ст. 254, 285 КУпАП' },
      {
        id: 'pol_d_help',
        text: 'Отримавши повідомлення про загрозу особистій чи публічній безпеці, вжити заходів і допомогти, незалежно від посади та часу доби.',
        norm: 'ч. 2 ст. 18 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_d_protect',
        text: 'Захистити вас від неправомірних дій інших осіб, зокрема представників ТЦК, а не спостерігати збоку.',
        norm: 'ст. 2, п. 3 ч. 1 ст. 18 Закону «Про Національну поліцію»',
      },
      {
        id: 'pol_d_detention',
        text: 'Якщо затримує: скласти протокол із часом і мотивами затримання, повідомити родичів і центр безоплатної правової допомоги. Адміністративне затримання триває не більше 3 годин.',
        norm: 'ст. 261, 263 КУпАП',
      },
    ],
  }),
  section({
    id: 'driver_rights',
    party: DutyParty.driver,
    title: 'Водій: права',
    subtitle: 'На що ви маєте право',
    items: [
      {
        id: 'drv_r_reason',
        text: 'Знати причину зупинки, перевірки та огляду авто, а також прізвище й посаду поліцейського.',
        norm: 'п. 2.14 «в» ПДР; ч. 3 ст. 35 Закону «Про Національну поліцію»',
      },
      {
        id: 'drv_r_id',
        text: "Вимагати, щоб поліцейський пред'явив службове посвідчення.",
        norm: 'п. 2.14 «г» ПДР; ч. 3 ст. 18 Закону «Про Національну поліцію»',
      },
      {
        id: 'drv_r_record',
        text: 'Вести відеозапис спілкування. Поводьтеся спокійно й ввічливо, не відмовляйтеся різко показати документи: відмову можуть оформити за ст. 126 КУпАП. Просіть спершу назвати причину.',
        norm: 'ст. 34 Конституції; ст. 9 Закону «Про Національну поліцію»',
      },
      {
        id: 'drv_r_silence',
        text: "Не свідчити проти себе, членів сім'ї та близьких родичів.",
        norm: 'ст. 63 Конституції України',
      },
      {
        id: 'drv_r_lawyer',
        text: 'Користуватися правовою допомогою адвоката.',
        norm: 'ст. 59 Конституції; ст. 268 КУпАП',
      },
      {
        id: 'drv_r_materials',
        text: 'Знайомитися з матеріалами справи, давати пояснення, подавати докази й клопотання, виступати рідною мовою.',
        norm: 'ст. 268 КУпАП',
      },
      {
        id: 'drv_r_appeal',
        text: 'Оскаржити дії поліцейського та постанову: постанову — протягом 10 днів з дня винесення.',
        norm: 'п. 2.14 «д» ПДР; ст. 55 Конституції; ст. 287, 289 КУпАП',
      },
      {
        id: 'drv_r_damage',
        text: 'Вимагати відшкодування шкоди, завданої незаконними діями посадових осіб.',
        norm: 'ст. 56 Конституції України',
      },
    ],
  }),
  section({
    id: 'driver_duties',
    party: DutyParty.driver,
    title: "Водій: обов'язки",
    subtitle: 'Що мусите зробити ви',
    items: [
      {
        id: 'drv_d_stop',
        text: 'Зупинитися на вимогу поліцейського з дотриманням ПДР. Невиконання вимоги про зупинку карається.',
        norm: 'п. 2.4 ПДР; ст. 122-2 КУпАП',
      },
      {
        id: 'drv_d_docs',
        text: "Мати при собі й на вимогу пред'явити посвідчення водія, реєстраційний документ на авто та чинний поліс ОСЦПВ.",
        norm: 'пп. 2.1, 2.4 «а» ПДР; ст. 126 КУпАП',
      },
      {
        id: 'drv_d_check',
        text: 'Дати змогу перевірити номери агрегатів і комплектність авто, а оглянути його — за наявності законних підстав.',
        norm: 'п. 2.4 «б», «в» ПДР; ст. 34 Закону «Про Національну поліцію»',
      },
      {
        id: 'drv_d_intox',
        text: "На законну вимогу пройти огляд на стан сп'яніння. Відмова карається так само, як керування у стані сп'яніння.",
        norm: 'п. 2.5 ПДР; ст. 130 КУпАП',
      },
      {
        id: 'drv_d_obey',
        text: 'Виконувати законні вимоги поліцейського й не чинити опору.',
        norm: 'ч. 2 ст. 62 Закону «Про Національну поліцію»; ст. 185 КУпАП',
      },
      {
        id: 'drv_d_calm',
        text: 'Дотримуватися законів і не посягати на права та гідність інших, зокрема поліцейського.',
        norm: 'ст. 68 Конституції України',
      },
    ],
  }),
  section({
    id: 'tcc_rights',
    party: DutyParty.tcc,
    title: 'ТЦК та СП: повноваження',
    subtitle: 'Закон про мобілізацію, Порядок № 560',
    items: [
      {
        id: 'tcc_r_check',
        text: 'Перевіряти військово-облікові документи.',
        norm: 'ч. 6 ст. 22 Закону про мобілізацію',
      },
      {
        id: 'tcc_r_summons',
        text: 'Вручати повістки у складі групи оповіщення.',
        norm: 'ч. 3 ст. 22 Закону; п. 47 Порядку № 560',
      },
      {
        id: 'tcc_r_offer',
        text: 'Запропонувати прослідувати до ТЦК, але лише якщо встановлено порушення правил військового обліку чи розбіжність даних, і з оформленням повістки.',
        norm: 'п. 54 Порядку № 560',
      },
      {
        id: 'tcc_no_stop',
        text: 'Не можуть самі зупиняти транспортні засоби: це повноваження поліцейського.',
        norm: 'ст. 35 Закону «Про Національну поліцію»',
      },
      {
        id: 'tcc_no_detain',
        text: 'Не можуть затримувати й доставляти до ТЦК. Це робить лише поліцейський і лише щодо особи, яка вчинила правопорушення за ст. 210 чи 210-1 КУпАП.',
        norm: 'ч. 5 ст. 24 Закону «Про Національну поліцію»',
      },
    ],
  }),
  section({
    id: 'tcc_duties',
    party: DutyParty.tcc,
    title: "ТЦК та СП: обов'язки",
    items: [
      {
        id: 'tcc_d_intro',
        text: 'Назвати ПІБ і посаду, показати посвідчення особи, уповноваженої вручати повістки, разом з паспортом. Посвідчення діє лише на території, де його видано.',
        norm: 'ч. 3 ст. 22 Закону; пп. 32, 47, 54 Порядку № 560',
      },
      { id: 'tcc_d_purpose', text: 'Повідомити мету зупинки та спілкування.', norm: 'п. 47 Порядку № 560' },
      {
        id: 'tcc_d_recording',
        text: 'Фіксувати перевірку документів на фото й відео (представник ТЦК або поліцейський).',
        norm: 'ч. 6 ст. 22 Закону; п. 52 Порядку № 560',
      },
      {
        id: 'tcc_d_refusal',
        text: 'Якщо ви відмовились отримати повістку, скласти акт, який підписують щонайменше двоє членів групи, і оголосити його вам.',
        norm: 'пп. 47, 54 Порядку № 560',
      },
    ],
  }),
  section({
    id: 'conscript',
    party: DutyParty.conscript,
    title: "Військовозобов'язаний: права й обов'язки",
    items: [
      {
        id: 'mob_d_doc',
        text: "Обов'язок: чоловіки 18–60 років під час мобілізації мають мати при собі військово-обліковий документ і показувати його на вимогу ТЦК чи поліції.",
        norm: 'ч. 6 ст. 22 Закону про мобілізацію',
      },
      {
        id: 'mob_d_appear',
        text: "Обов'язок: з'явитися до ТЦК у строк, зазначений у повістці. За неявку — відповідальність.",
        norm: 'ст. 22 Закону про мобілізацію; ст. 210-1 КУпАП',
      },
      {
        id: 'mob_r_summons',
        text: 'Право отримати належно оформлену повістку: ПІБ і дата народження, назва ТЦК, мета виклику, підпис посадової особи, реєстраційний номер.',
        norm: 'ч. 3 ст. 22 Закону про мобілізацію',
      },
      {
        id: 'mob_r_no_force',
        text: 'Право не бути затриманим представниками ТЦК. Затримати може лише поліція, з протоколом і на строк не більше 3 годин.',
        norm: 'ч. 5 ст. 24 Закону «Про Національну поліцію»; ст. 261, 263 КУпАП',
      },
    ],
  }),
]);

/**
 * Goes through the sections in order and, within each, through the items, comparing ids exactly.
 * The result is the shared frozen item without its section, so a caller that also needs the
 * heading or the party has to find the section on its own. With 52 items the plain search needs no
 * index that would have to be kept in step.
 */
export function dutyItemById(id: string): DutyItem | undefined {
  // Takes nothing but the items from each section, which is why a section id such as `principles`
  // matches nothing.
  for (const { items } of dutySections) {
    const item = items.find((candidate) => candidate.id === id);
    // Leaves both searches at once. For `tcc_no_detain` five sections give no match, the sixth,
    // `tcc_rights`, has it as its fifth item, and the last two sections are not searched.
    if (item !== undefined) return item;
  }
  // Reached after the eight sections gave no match. `lawLinkTarget` passes this on unchanged, so a
  // link to an item that was renamed does not throw: the button just disappears. Renaming an item
  // therefore means changing its targets in `lawLinks` as well.
  return undefined;
}

/**
 * Key of the info button "Що каже закон" → id of the item that explains it. Keys are every
 * question id, every violation id (`inspection` is both and has one entry) and `ground` for the
 * ground picker.
 */
export const lawLinks: Readonly<Record<string, string>> = Object.freeze({
  intro: 'pol_d_intro',
  reason: 'pol_d_reason',
  badge: 'drv_r_id',
  unit: 'drv_r_appeal',
  bodycam: 'pol_r_record',
  violation: 'pr_evidence',
  evidence: 'pol_d_evidence',
  suspect: 'pol_r_stop',
  inspection: 'pol_r_surface',
  protocol: 'pol_d_explain',
  free: 'pr_proportion',
  tcc_intro: 'tcc_d_intro',
  tcc_purpose: 'tcc_d_purpose',
  tcc_recording: 'tcc_d_recording',
  tcc_basis: 'tcc_r_offer',
  tcc_summons: 'mob_r_summons',
  pol_basis: 'tcc_no_detain',
  pol_protocol: 'pol_d_detention',
  pol_protect: 'pol_d_protect',
  no_reason: 'pol_d_reason',
  docs_first: 'pol_d_reason',
  unlawful_reason: 'pol_r_stop',
  no_intro: 'pol_d_intro',
  no_evidence: 'pr_evidence',
  no_bodycam: 'pol_r_record',
  obstruct_video: 'drv_r_record',
  rude: 'pol_d_respect',
  rights: 'pol_d_explain',
  delay: 'pr_proportion',
  tcc_no_intro: 'tcc_d_intro',
  tcc_no_purpose: 'tcc_d_purpose',
  tcc_no_recording: 'tcc_d_recording',
  tcc_stop_vehicle: 'tcc_no_stop',
  tcc_no_summons: 'tcc_r_offer',
  tcc_no_basis: 'tcc_r_offer',
  tcc_detain: 'tcc_no_detain',
  tcc_force: 'tcc_no_detain',
  tcc_property: 'pr_state',
  tcc_obstruct_video: 'drv_r_record',
  tcc_no_refusal_act: 'tcc_d_refusal',
  pol_inaction: 'pol_d_protect',
  pol_no_grounds: 'tcc_no_detain',
  pol_no_protocol: 'pol_d_detention',
  pol_no_notify: 'pol_d_detention',
  pol_over_3h: 'pol_d_detention',
  pol_no_recording: 'tcc_d_recording',
  pol_ignored_report: 'pol_d_help',
  ground: 'pol_r_stop',
});

// A Map, so that inherited names such as "constructor" are never taken for links.
const linkTargets: ReadonlyMap<string, string> = new Map(Object.entries(lawLinks));

/**
 * The item an info button opens: the linked item for a key of `lawLinks`, else the item whose id
 * is the key itself, else none, in which case no button is shown.
 */
export function lawLinkTarget(key: string): DutyItem | undefined {
  // `reason` is a key, so it becomes `pol_d_reason` and opens that item. `pol_r_stop` is no key,
  // so it is looked up as it stands and opens itself. `constructor` is neither and gives
  // `undefined`. The step through the links is taken once: a target is not looked up as a key
  // again, so links cannot be chained. Since the map is tried first, a link wins over an item that
  // has the same id.
  return dutyItemById(linkTargets.get(key) ?? key);
}
