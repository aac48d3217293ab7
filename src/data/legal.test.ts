/*
 * Guards the legal reference tables against edits that would break saved records, the links
 * between tables or the wording of the documents. The general checks run over one list of named
 * tables: sizes, unique ids, order and freezing. The later groups check what is particular to each
 * table, its lookup function and the links, and the last one collects the texts and runs
 * typographic checks over them. Many checks filter out the offending rows and compare their ids
 * with an empty list, so that a failure names the rows to mend.
 */
import { describe, expect, it } from 'vitest';
import {
  DutyParty,
  ViolationGroup,
  allQuestions,
  allViolations,
  dutyItemById,
  dutySections,
  groundById,
  lawLinkTarget,
  lawLinks,
  policeInactionViolations,
  policeQuestions,
  policeViolations,
  stopGrounds,
  tccQuestions,
  tccViolations,
  violationsInGroup,
} from './legal';

/**
 * The least that the tables have in common, which lets grounds, violations, questions, sections
 * and items pass through the same checks.
 */
type Row = { readonly id: string };

/**
 * The items of the eight sections in one list, needed because an item is looked up by id without
 * naming its section.
 */
const allItems = dutySections.flatMap((section) => section.items);
const idsOf = (rows: readonly Row[]): string[] => rows.map((row) => row.id);

/**
 * Each entry pairs a name for the test title with its rows. The item list of each section is added
 * as a table of its own, giving 9 + 8 = 17 entries, since the checks do not descend into a section
 * by themselves.
 */
const tables: [string, readonly Row[]][] = [
  ['stopGrounds', stopGrounds],
  ['policeViolations', policeViolations],
  ['tccViolations', tccViolations],
  ['policeInactionViolations', policeInactionViolations],
  ['allViolations', allViolations],
  ['policeQuestions', policeQuestions],
  ['tccQuestions', tccQuestions],
  ['allQuestions', allQuestions],
  ['dutySections', dutySections],
  ...dutySections.map((section): [string, readonly Row[]] => [`items of ${section.id}`, section.items]),
];

describe('table structure', () => {
  // Fixed counts make an accidental loss or addition visible. They also fit together: 11 + 11 + 7
  // = 29 violations, 11 + 8 = 19 questions, and 19 + 29 links, less one for the shared
  // `inspection`, plus one for `ground`, make 48. Adding a row means changing its total here too.
  it.each<[string, number, number]>([
    ['stopGrounds', stopGrounds.length, 16],
    ['policeViolations', policeViolations.length, 11],
    ['tccViolations', tccViolations.length, 11],
    ['policeInactionViolations', policeInactionViolations.length, 7],
    ['allViolations', allViolations.length, 29],
    ['policeQuestions', policeQuestions.length, 11],
    ['tccQuestions', tccQuestions.length, 8],
    ['allQuestions', allQuestions.length, 19],
    ['dutySections', dutySections.length, 8],
    ['duty items', allItems.length, 52],
    ['lawLinks', Object.keys(lawLinks).length, 48],
  ])('%s has %i rows', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // allViolations spans the groups, so it also covers uniqueness across them; likewise the items.
  it.each([...tables, ['all duty items', allItems] as [string, readonly Row[]]])(
    '%s has unique snake_case ids',
    (_, rows) => {
      // A set drops repeats, so a smaller size than the table's means that some id occurs twice.
      expect(new Set(idsOf(rows)).size).toBe(rows.length);
      for (const id of idsOf(rows)) expect(id).toMatch(/^[a-z][a-z0-9_]*$/);
    },
  );

  it.each<[string, readonly Row[], readonly (readonly Row[])[]]>([
    ['allViolations', allViolations, [policeViolations, tccViolations, policeInactionViolations]],
    ['allQuestions', allQuestions, [policeQuestions, tccQuestions]],
  ])('%s is its parts in order, as the same row objects', (_, whole, parts) => {
    const joined = parts.flat();
    // Checked before the rows, because the loop runs over `whole` and would not notice parts
    // missing from its end.
    expect(whole).toHaveLength(joined.length);
    // `toBe` compares identity: a combined table built from copies would fail even if their
    // contents were equal.
    whole.forEach((row, i) => expect(row).toBe(joined[i]));
  });

  // Freezing is shallow, so a frozen array says nothing about its rows; both levels are checked.
  it.each(tables)('%s is frozen, row by row', (_, rows) => {
    expect(Object.isFrozen(rows)).toBe(true);
    expect(rows.filter((row) => !Object.isFrozen(row)).map((row) => row.id)).toEqual([]);
  });

  it('the maps and enumerations are frozen too', () => {
    for (const value of [lawLinks, ViolationGroup, DutyParty]) expect(Object.isFrozen(value)).toBe(true);
  });
});

describe('stop grounds', () => {
  it('exactly the unlawful grounds have an empty norm, and they are the first four', () => {
    const unlawful = stopGrounds.filter((ground) => !ground.lawful);
    // The two filters must pick the same rows, which ties `norm` and `lawful` together in both
    // directions: no lawful ground without a provision, no unlawful one with it.
    expect(stopGrounds.filter((ground) => ground.norm === '')).toEqual(unlawful);
    expect(unlawful).toEqual(stopGrounds.slice(0, 4));
  });

  it('the lawful grounds follow Article 35 in order, each on its own provision', () => {
    // Points of part 1 rank by number; part 2 comes after all of them.
    const rank = (norm: string): number => {
      // Captures the point number: "п. 10 ч. 1 ст. 35" gives 10. Ranks are compared as numbers
      // because as text "10" would come before "2".
      const point = /^п\. (\d+) ч\. 1 ст\. 35$/.exec(norm)?.[1];
      if (point !== undefined) return Number(point);
      // 100 lies above the highest point in the table, 11, and so puts part 2 last. Any other
      // wording becomes NaN.
      return norm === 'ч. 2 ст. 35' ? 100 : NaN;
    };
    const lawful = stopGrounds.filter((ground) => ground.lawful);
    // Must be checked apart from the order: a comparison with NaN is false, so the filter below
    // would let a malformed norm through.
    expect(lawful.filter((ground) => Number.isNaN(rank(ground.norm))).map((ground) => ground.id)).toEqual([]);
    const ranks = lawful.map((ground) => rank(ground.norm));
    // Collects ranks that do not exceed the one before, so an empty result means strictly rising
    // order, and two grounds on one provision fail as well.
    expect(ranks.filter((r, i) => i > 0 && r <= (ranks[i - 1] ?? -Infinity))).toEqual([]);
  });

  // Near misses in case and spacing show that the lookup does not normalise what it is given.
  it.each(['', 'unknown', 'CUSTOMS', 'Customs', ' customs', 'customs '])('groundById(%j) finds nothing', (id) => {
    expect(groundById(id)).toBeUndefined();
  });

  it('groundById finds every ground by its own id', () => {
    for (const ground of stopGrounds) expect(groundById(ground.id)).toBe(ground);
  });

  it('customs is the sixteenth ground, resting on part 2 of Article 35', () => {
    const customs = groundById('customs');
    // Index 15 is the sixteenth row, the last one in the table.
    expect(customs).toBe(stopGrounds[15]);
    expect(customs?.norm).toBe('ч. 2 ст. 35');
  });
});

describe('violations', () => {
  it.each<[ViolationGroup, readonly { readonly group: ViolationGroup }[]]>([
    [ViolationGroup.police, policeViolations],
    [ViolationGroup.tcc, tccViolations],
    [ViolationGroup.policeInaction, policeInactionViolations],
  ])('every row of the %s table carries its group', (group, rows) => {
    expect(rows.filter((row) => row.group !== group)).toEqual([]);
  });

  // Turning TCC involvement off drops marked ids by prefix, so the prefix must tell the group.
  it('the id prefix tells the group: tcc_ for tcc, pol_ for policeInaction, neither for police', () => {
    // Written apart from the table's own `group`, so the comparison below can catch a row whose id
    // and group disagree: `tcc_force` gives tcc, `pol_over_3h` gives policeInaction, `delay` gives
    // police.
    const groupByPrefix = (id: string): ViolationGroup =>
      id.startsWith('tcc_')
        ? ViolationGroup.tcc
        : id.startsWith('pol_')
          ? ViolationGroup.policeInaction
          : ViolationGroup.police;
    expect(allViolations.filter((v) => groupByPrefix(v.id) !== v.group).map((v) => v.id)).toEqual([]);
  });

  it('no clause ends in punctuation, since the documents add their own', () => {
    // Looks at the last character only. A closing bracket or guillemet is allowed there, as many
    // clauses end with a citation in brackets.
    expect(allViolations.filter((v) => /[.,;:!?]$/.test(v.text)).map((v) => v.id)).toEqual([]);
  });

  // Mixes the three groups, puts ids out of table order (`delay` before `no_reason`) and includes
  // one that names no row, so the order of the results can come only from the table.
  const marked: ReadonlySet<string> = new Set([
    'pol_over_3h',
    'delay',
    'tcc_force',
    'not_a_row',
    'no_reason',
    'tcc_no_intro',
  ]);

  it.each<[ViolationGroup, string[]]>([
    [ViolationGroup.police, ['no_reason', 'delay']],
    [ViolationGroup.tcc, ['tcc_no_intro', 'tcc_force']],
    [ViolationGroup.policeInaction, ['pol_over_3h']],
  ])('violationsInGroup picks the marked %s rows in table order and ignores unknown ids', (group, expected) => {
    const picked = violationsInGroup(marked, group);
    expect(idsOf(picked)).toEqual(expected);
    // `toContain` compares by identity here, so the picked rows must be those of the table and not
    // copies.
    for (const row of picked) expect(allViolations).toContain(row);
  });

  it('violationsInGroup selects the police group by default and nothing from an empty set', () => {
    expect(violationsInGroup(marked)).toEqual(violationsInGroup(marked, ViolationGroup.police));
    expect(violationsInGroup(new Set(), ViolationGroup.tcc)).toEqual([]);
  });
});

describe('inspector questions', () => {
  it('the police questions are all addressed to the police', () => {
    expect(policeQuestions.filter((q) => q.tcc).map((q) => q.id)).toEqual([]);
  });

  it('the TCC set asks the TCC first, then the police present, whose rows have tcc false', () => {
    // Five TCC questions stand at indexes 0 to 4, so the first police row is at 5 and three remain
    // from there to the end.
    const firstPolice = tccQuestions.findIndex((q) => !q.tcc);
    expect(firstPolice).toBe(5);
    expect(tccQuestions.slice(firstPolice).every((q) => !q.tcc)).toBe(true);
    expect(idsOf(tccQuestions.slice(firstPolice))).toEqual(['pol_basis', 'pol_protocol', 'pol_protect']);
  });

  // Links are keyed by the bare id without saying which table it came from, so the question and
  // the violation necessarily share one target.
  it('inspection is both a question and a violation, with one link', () => {
    expect(idsOf(allQuestions)).toContain('inspection');
    expect(idsOf(allViolations)).toContain('inspection');
    expect(lawLinkTarget('inspection')).toBeDefined();
  });
});

describe('rights and duties', () => {
  it('only tcc_duties and conscript have no subtitle; the others have a non-empty one', () => {
    // `in` tells an absent property from one set to undefined; the sections without a subtitle
    // must not carry the key at all.
    expect(dutySections.filter((s) => !('subtitle' in s)).map((s) => s.id)).toEqual(['tcc_duties', 'conscript']);
    expect(dutySections.filter((s) => 'subtitle' in s && !s.subtitle).map((s) => s.id)).toEqual([]);
  });

  it('every section has items and a known party, and every party has a section', () => {
    expect(dutySections.filter((s) => s.items.length === 0)).toEqual([]);
    // Comparing sets ignores that a party may own two sections, but fails if a party has none or a
    // section names an unknown one.
    expect(new Set(dutySections.map((s) => s.party))).toEqual(new Set(Object.values(DutyParty)));
  });

  // `principles` is the id of a section, which must not be mistaken for an item.
  it.each(['', 'unknown', 'PR_PERSON', 'Pr_person', 'pr_person ', 'principles'])(
    'dutyItemById(%j) finds nothing',
    (id) => {
      expect(dutyItemById(id)).toBeUndefined();
    },
  );

  it('dutyItemById finds pr_person as the first principle and every item by its own id', () => {
    expect(dutySections[0]?.id).toBe('principles');
    expect(dutyItemById('pr_person')).toBe(dutySections[0]?.items[0]);
    for (const item of allItems) expect(dutyItemById(item.id)).toBe(item);
  });
});

describe('law links', () => {
  it('the keys are exactly the question ids, the violation ids and ground', () => {
    // The sets absorb the double `inspection`. Equality works both ways: a new question or
    // violation without a link fails, and so does a link left behind after its row is removed.
    expect(new Set(Object.keys(lawLinks))).toEqual(
      new Set([...idsOf(allQuestions), ...idsOf(allViolations), 'ground']),
    );
  });

  it('every target is an existing item, and every key opens its target', () => {
    // Catches a mistyped target, which at run time would show itself only as a missing button.
    expect(Object.entries(lawLinks).filter(([, target]) => dutyItemById(target) === undefined)).toEqual([]);
    for (const [key, target] of Object.entries(lawLinks)) expect(lawLinkTarget(key), key).toBe(dutyItemById(target));
  });

  // The first three keys go through the link table. The last two have no link and open the item
  // that bears the key as its own id.
  it.each([
    ['ground', 'pol_r_stop'],
    ['docs_first', 'pol_d_reason'],
    ['tcc_summons', 'mob_r_summons'],
    ['pol_r_stop', 'pol_r_stop'],
    ['mob_r_no_force', 'mob_r_no_force'],
  ])('the info button of %s opens %s', (key, itemId) => {
    const item = dutyItemById(itemId);
    expect(item).toBeDefined();
    expect(lawLinkTarget(key)).toBe(item);
  });

  // The last three names are inherited by ordinary objects, so a plain property lookup would find
  // something for them.
  it.each(['', 'unknown', 'GROUND', 'principles', 'constructor', 'toString', '__proto__'])(
    '%j has no info button',
    (key) => {
      expect(lawLinkTarget(key)).toBeUndefined();
    },
  );
});

describe('typography of the legal texts', () => {
  // Pairs each text with a place such as `pdr.norm`, which is what a failing check prints. The
  // empty norms of unlawful grounds and absent subtitles are left out, as they are permitted and
  // would fail the check for emptiness.
  const texts: [string, string][] = [
    ...stopGrounds.flatMap((g): [string, string][] => [
      [`${g.id}.label`, g.label],
      ...(g.lawful ? [[`${g.id}.norm`, g.norm] as [string, string]] : []),
    ]),
    ...allViolations.map((v): [string, string] => [`${v.id}.text`, v.text]),
    ...allQuestions.flatMap((q): [string, string][] => [
      [`${q.id}.text`, q.text],
      [`${q.id}.hint`, q.hint],
    ]),
    ...dutySections.flatMap((s): [string, string][] => [
      [`${s.id}.title`, s.title],
      ...(s.subtitle === undefined ? [] : [[`${s.id}.subtitle`, s.subtitle] as [string, string]]),
    ]),
    ...allItems.flatMap((i): [string, string][] => [
      [`${i.id}.text`, i.text],
      [`${i.id}.norm`, i.norm],
    ]),
  ];

  // Counts open quotes from left to right, allowing nesting. A closing mark with nothing open
  // fails at once, so "»«" is caught although its counts agree; "«а «б»" ends at depth 1 and fails
  // too.
  const unbalancedGuillemets = (text: string): boolean => {
    let depth = 0;
    for (const ch of text) {
      if (ch === '«') depth++;
      if (ch === '»' && --depth < 0) return true;
    }
    return depth !== 0;
  };

  // Each predicate describes a defect and is true for a bad text. `[^\S ]` means whitespace other
  // than the plain space, so it catches tabs, line breaks and no-break spaces.
  it.each<[string, (text: string) => boolean]>([
    ['is empty', (t) => t === ''],
    ['has leading or trailing whitespace', (t) => t !== t.trim()],
    ['has whitespace other than single plain spaces', (t) => /\s\s|[^\S ]/.test(t)],
    ['has a straight double quote instead of «»', (t) => t.includes('"')],
    ['has unbalanced «»', unbalancedGuillemets],
    ['has a hyphen where a long dash belongs', (t) => / - |--/.test(t)],
    ['has a long dash without spaces around it', (t) => /\S—|—\S/.test(t)],
    ['has a curly apostrophe instead of the plain one', (t) => /[’ʼ‘`]/.test(t)],
    [
      'mixes Latin and Cyrillic letters in a word',
      (t) => /\p{Script=Latin}\p{Script=Cyrillic}|\p{Script=Cyrillic}\p{Script=Latin}/u.test(t),
    ],
    ['has a space before punctuation or after an opening bracket', (t) => / [,.;:!?)»]|[(«] /.test(t)],
  ])('no text %s', (_, isBad) => {
    expect(texts.filter(([, text]) => isBad(text)).map(([where]) => where)).toEqual([]);
  });
});
