// The expected texts (fixtures/*.txt and the phrases below) were written by hand from the rules of
// the documents, step by step, with the fixed legal phrases; they were not produced by running
// the builder. Dates are local times, as on the phone.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allQuestions } from '../data/legal';
import {
  answerTextKeys,
  AnswerStatus,
  QuestionAnswer,
  recordTextKeys,
  SegmentTime,
  StopRecord,
  Tri,
  Witness,
  witnessTextKeys,
  type StopRecordFields,
} from '../models/stop_record';
import { ComplaintBuilder, plainRecord } from './complaint_builder';

const indent = '    ';
const blank = '____________';

type Fields = Partial<Omit<StopRecordFields, 'id'>>;

function record(fields: Fields = {}): StopRecord {
  return new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5, 0), ...fields });
}

function answers(entries: Record<string, [AnswerStatus, string?]>): Map<string, QuestionAnswer> {
  return new Map(Object.entries(entries).map(([id, [status, text]]) => [id, new QuestionAnswer(status, text ?? '')]));
}

const refused = (...ids: string[]): Map<string, QuestionAnswer> =>
  answers(Object.fromEntries(ids.map((id) => [id, [AnswerStatus.refused]])));

function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

/** Compared as arrays of lines, so that a failure names the line that differs (the final "\n" included). */
function expectText(actual: string, fixtureName: string): void {
  expect(actual.split('\n')).toEqual(fixture(fixtureName).split('\n'));
}

function lines(text: string): string[] {
  return text.split('\n');
}

// ---------------------------------------------------------------------------------------------
// Records of the golden tests

/** A lawful ground, officer data, GPS and an end time 725 s after the start. */
function lawfulRecord(): StopRecord {
  return record({
    endedAt: new Date(2025, 2, 5, 9, 17, 5),
    place: '  м. Київ, просп. Перемоги, 10  ',
    direction: 'у бік центру',
    lat: 50.4501,
    lon: 30.5234,
    driverName: 'Петренко Іван Іванович',
    driverNameGenitive: 'Петренка Івана Івановича',
    driverBirthDate: '01.02.1985',
    driverPassport: 'КВ 123456',
    driverTaxId: '1234567890',
    driverAddress: 'м. Київ, вул. Хрещатик, 1, кв. 2',
    driverPhone: '+380501234567',
    driverEmail: 'petrenko@example.com',
    carModel: 'Toyota Corolla',
    carPlate: 'АА1234ВВ',
    inspectorName: 'Коваленко Петро Миколайович',
    inspectorRank: 'сержант поліції',
    inspectorBadge: '0123456',
    inspectorUnit: 'УПП у м. Києві',
    patrolCarNumber: '1234',
    otherOfficers: 'інспектор Шевченко',
    bodycamOn: Tri.no,
    beaconsOn: Tri.yes,
    groundId: 'pdr',
    answers: answers({
      intro: [AnswerStatus.answered, ''],
      reason: [AnswerStatus.answered, ' перевищення швидкості '],
      badge: [AnswerStatus.refused, "сказав, що не зобов'язаний"],
      // Recorded before TCC was switched off: not listed in the complaint.
      tcc_intro: [AnswerStatus.refused, 'мовчав'],
      free: [AnswerStatus.notAsked, 'чернетка'],
    }),
    circumstances: 'Інспектор оглянув документи.\nПотім відпустив мене.\n',
    witnesses: [
      new Witness({ name: 'Сидоренко Олена', phone: '+380671112233', address: 'м. Київ, вул. Лесі Українки, 5' }),
      new Witness({ phone: '+380931234567' }),
    ],
    violations: new Set(['rude', 'no_bodycam', 'unknown_id']),
    videoPaths: ['stops/stop_20250305_090500.mp4'],
  });
}

/** TCC, force marked, three videos, only the second witness filled; no end time, start at 23:50. */
function tccRecord(): StopRecord {
  return record({
    startedAt: new Date(2025, 2, 5, 23, 50, 0),
    place: 'м. Львів, вул. Городоцька',
    lat: 49.8397, // without lon: no GPS text
    driverName: 'Мельник Андрій',
    driverPassport: 'ЕК 654321',
    driverAddress: 'м. Львів, вул. Зелена, 3',
    carModel: 'Skoda Octavia',
    carPlate: 'ВС5678АК',
    inspectorBadge: '7654321',
    groundId: 'none',
    tccInvolved: true,
    tccPeople: 'троє чоловіків у військовій формі',
    summonsHanded: Tri.no,
    deliveredToTcc: Tri.unknown,
    detentionProtocol: Tri.yes,
    answers: answers({
      tcc_intro: [AnswerStatus.refused, '  '],
      pol_protect: [AnswerStatus.answered, 'проігнорував'],
    }),
    violations: new Set(['tcc_force', 'no_reason', 'pol_inaction', 'tcc_no_intro']),
    witnesses: [new Witness(), new Witness({ name: 'Сидоренко Олена' })],
    videoPaths: ['a.mp4', 'b.mp4', 'c.mp4'],
  });
}

/** The act's golden record: two police and two TCC-related violations, refused signature, three witnesses. */
function actRecord(): StopRecord {
  return record({
    startedAt: new Date(2025, 0, 31, 7, 3, 0),
    endedAt: new Date(2025, 0, 31, 7, 3, 40),
    place: 'траса М-06, 25 км',
    lat: 50.123,
    lon: -30.5,
    inspectorName: 'Гнатюк Василь',
    inspectorRank: 'лейтенант поліції',
    inspectorUnit: 'УПП в Житомирській області',
    patrolCarNumber: 'АХ 0001',
    otherOfficers: 'ще двоє поліцейських',
    carModel: 'Ford Focus',
    carPlate: 'АМ1111АМ',
    driverName: 'Ткаченко Ольга Петрівна',
    driverTaxId: '3210987654',
    groundId: 'docs',
    answers: answers({ reason: [AnswerStatus.answered, 'покажіть документи'] }),
    bodycamOn: Tri.yes,
    beaconsOn: Tri.no,
    violations: new Set(['pol_inaction', 'docs_first', 'tcc_force', 'no_reason']),
    tccInvolved: true,
    tccVehicle: 'Renault Duster',
    summonsHanded: Tri.no,
    deliveredToTcc: Tri.yes,
    detentionProtocol: Tri.unknown,
    specialNotes: 'Представники ТЦК відмовились назватися',
    witnesses: [
      new Witness({ name: 'Бойко Ірина Степанівна', address: 'с. Гуйва' }),
      new Witness({ name: 'Лисенко Тарас', phone: '+380441234567' }),
      new Witness({ name: 'Третій Свідок', phone: '+380000000000' }),
    ],
    officerRefusedToSign: true,
  });
}

// ---------------------------------------------------------------------------------------------

describe('golden documents', () => {
  it('a fresh record: the complaint', () => {
    const addressee = 'Начальнику Управління патрульної поліції\nв ______________ області';
    expectText(ComplaintBuilder.build(record(), addressee, new Date(2025, 2, 6, 10, 0, 0)), 'fresh_complaint.txt');
  });

  it('a fresh record: the act', () => {
    expectText(ComplaintBuilder.buildAct(record()), 'fresh_act.txt');
  });

  it('a lawful ground with officer data, GPS and an end time: the complaint', () => {
    const addressee = '\n Начальнику УПП у м. Києві\n  Іванову І. І.  \n';
    expectText(
      ComplaintBuilder.build(lawfulRecord(), addressee, new Date(2025, 2, 5, 18, 30, 0)),
      'lawful_complaint.txt',
    );
  });

  it('a lawful ground with officer data, GPS and an end time: the act', () => {
    expectText(ComplaintBuilder.buildAct(lawfulRecord()), 'lawful_act.txt');
  });

  it('a TCC stop with force, three videos and only the second witness: the complaint', () => {
    const addressee = 'Начальнику Управління патрульної поліції у Львівській області';
    expectText(ComplaintBuilder.build(tccRecord(), addressee, new Date(2025, 2, 6, 8, 0, 0)), 'tcc_complaint.txt');
  });

  it('two police and two TCC-related violations, a refused signature: the act', () => {
    expectText(ComplaintBuilder.buildAct(actRecord()), 'tcc_act.txt');
  });
});

describe('the driver in the genitive', () => {
  it.each([
    ['given', 'Петренка Івана', 'Петренка Івана'],
    ['blank', '   ', 'Петренко Іван'],
  ])('when the genitive is %s, «Від:» and «під керуванням водія» both take %s', (_, genitive, shown) => {
    const r = record({ driverName: 'Петренко Іван', driverNameGenitive: genitive });
    expect(lines(ComplaintBuilder.build(r, 'Адресат'))).toContain(`Від: ${shown}`);
    expect(lines(ComplaintBuilder.buildRequest(r, 'Адресат'))).toContain(`Від: ${shown}`);
    expect(ComplaintBuilder.buildAct(r)).toContain(`, під керуванням водія ${shown}.`);
    // The signature stays the initials of the name as typed.
    expect(ComplaintBuilder.buildAct(r)).toContain('_______________ / Петренко І. /');
  });
});

/** Every field the request reads filled, TCC people and their vehicle too; a planted override in one. */
function fullRecord(): StopRecord {
  const r = lawfulRecord();
  r.tccInvolved = true;
  r.tccPeople = 'майор Іваненко, посвідчення\u202E № 123';
  r.tccVehicle = 'Renault Duster АА0000АА';
  return r;
}

describe('golden requests to keep the recordings', () => {
  it.each<[string, () => StopRecord, string, Date, string]>([
    [
      'a fresh record',
      () => record(),
      'Начальнику Управління патрульної поліції\nв ______________ області',
      new Date(2025, 2, 6, 10, 0, 0),
      'fresh_request.txt',
    ],
    [
      'a lawful ground with officer data, GPS and an end time',
      lawfulRecord,
      '\n Начальнику УПП у м. Києві\n  Іванову І. І.  \n',
      new Date(2025, 2, 5, 18, 30, 0),
      'lawful_request.txt',
    ],
    [
      'a TCC stop at 23:50 without an end, only a badge',
      tccRecord,
      'Начальнику Управління патрульної поліції у Львівській області',
      new Date(2025, 2, 6, 8, 0, 0),
      'tcc_request.txt',
    ],
    [
      'every field filled, with TCC people and vehicle',
      fullRecord,
      'Начальнику Управління патрульної поліції у м. Києві',
      new Date(2025, 2, 7, 12, 0, 0),
      'full_request.txt',
    ],
  ])('%s', (_, make, addressee, now, name) => {
    expectText(ComplaintBuilder.buildRequest(make(), addressee, now), name);
  });

  it.each([
    [
      'a plate',
      { carPlate: ' АА1234ВВ\n' },
      'Запит про збереження відеозаписів зупинки транспортного засобу 05.03.2025, д.н.з. АА1234ВВ',
    ],
    ['no plate', {}, 'Запит про збереження відеозаписів зупинки транспортного засобу 05.03.2025'],
  ])('the subject with %s', (_, fields, expected) => {
    expect(ComplaintBuilder.requestSubject(record(fields))).toBe(expected);
  });
});

describe('the act’s chronology', () => {
  const question = (id: string) => allQuestions.find((q) => q.id === id)!.text;
  const t = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 5, h, m, s, ms);
  const first = '/stops/stop_20250305_090800.webm';
  const second = '/stops/stop_20250305_091210.webm';
  /** Two stored segments with a gap between them, and a third still recording. */
  const segmentTimes = () => [
    new SegmentTime({ path: second, startedAt: t(9, 9, 30), endedAt: t(9, 12, 10, 900) }),
    new SegmentTime({ path: first, startedAt: t(9, 5, 1, 500), endedAt: t(9, 8, 0) }),
    new SegmentTime({ startedAt: t(9, 13, 0) }),
  ];
  const stamped = () =>
    record({
      videoPaths: [first, second],
      segmentTimes: segmentTimes(),
      answers: new Map([
        ['reason', new QuestionAnswer(AnswerStatus.refused, '', t(9, 10, 42))],
        ['intro', new QuestionAnswer(AnswerStatus.answered, 'Сидоренко', t(9, 6, 14, 999))],
        ['badge', new QuestionAnswer(AnswerStatus.answered, '', t(9, 9, 0))],
        // Not marked, or marked before moments were kept: not in it.
        ['unit', new QuestionAnswer(AnswerStatus.notAsked, '', t(9, 7, 0))],
        ['bodycam', new QuestionAnswer(AnswerStatus.answered, 'так')],
        // A TCC question counts only when TCC took part.
        ['tcc_intro', new QuestionAnswer(AnswerStatus.refused, '', t(9, 7, 30))],
      ]),
      groundId: 'pdr',
      groundAt: t(9, 14, 5),
    });

  it('closes the act: every marked moment in time order, with the recording around it, on its file and second', () => {
    const act = lines(ComplaintBuilder.buildAct(stamped()));
    const hint = act.indexOf(
      indent + '(у разі відмови від підпису водій і свідки роблять відмітку: «від підпису відмовився»)',
    );
    expect(act.slice(hint + 1)).toEqual([
      '',
      indent + 'Хронологія:',
      indent + '- 09:05:01 — розпочато відеозапис (запис stop_20250305_090800.webm, 00:00);',
      indent + `- 09:06:14 — питання «${question('intro')}»: відповів (запис stop_20250305_090800.webm, 01:13);`,
      indent + '- 09:08:00 — відеозапис зупинено (запис stop_20250305_090800.webm, 02:58);',
      indent + `- 09:09:00 — питання «${question('badge')}»: відповів (поза відеозаписом);`,
      indent + '- 09:09:30 — розпочато відеозапис (запис stop_20250305_091210.webm, 00:00);',
      indent +
        `- 09:10:42 — питання «${question('reason')}»: відповісти відмовився (запис stop_20250305_091210.webm, 01:12);`,
      indent + '- 09:12:10 — відеозапис зупинено (запис stop_20250305_091210.webm, 02:40);',
      indent + '- 09:13:00 — розпочато відеозапис (запис від 09:13:00, 00:00);',
      indent +
        '- 09:14:05 — відмічено названу причину зупинки: «Водій порушив Правила дорожнього руху» (запис від 09:13:00, 01:05).',
      '',
    ]);
    // Everything before it is the act as it always was.
    const plain = stamped();
    plain.answers = answers({ reason: [AnswerStatus.refused], intro: [AnswerStatus.answered, 'Сидоренко'] });
    plain.answers.set('badge', new QuestionAnswer(AnswerStatus.answered));
    plain.groundAt = undefined;
    expect(act.slice(0, hint + 1)).toEqual(lines(ComplaintBuilder.buildAct(plain)).slice(0, -1));
  });

  it('names a TCC question’s moment when TCC took part, and the date of a moment after midnight', () => {
    const r = record({
      startedAt: new Date(2025, 2, 5, 23, 59, 0),
      tccInvolved: true,
      answers: new Map([['tcc_intro', new QuestionAnswer(AnswerStatus.refused, '', new Date(2025, 2, 6, 0, 1, 30))]]),
    });
    expect(lines(ComplaintBuilder.buildAct(r)).slice(-3)).toEqual([
      indent + 'Хронологія:',
      indent +
        `- 06.03.2025 00:01:30 — (до представника ТЦК) питання «${question('tcc_intro')}»: відповісти відмовився (поза відеозаписом).`,
      '',
    ]);
  });

  it.each<[string, Fields]>([
    ['segment times alone', { segmentTimes: segmentTimes(), videoPaths: [first, second] }],
    ['answers without moments', { answers: answers({ intro: [AnswerStatus.answered, 'так'] }) }],
    ['a ground time without a ground', { groundAt: t(9, 6, 0) }],
    [
      'a TCC answer’s moment without TCC',
      { answers: new Map([['tcc_intro', new QuestionAnswer(AnswerStatus.refused, '', t(9, 6, 0))]]) },
    ],
  ])('is left out with nothing marked at its moment: %s', (_, fields) => {
    expect(ComplaintBuilder.buildAct(record(fields))).not.toContain('Хронологія');
  });

  it('leaves the golden acts as they are when their records hold only segment times', () => {
    const r = lawfulRecord();
    r.segmentTimes = segmentTimes();
    expectText(ComplaintBuilder.buildAct(r), 'lawful_act.txt');
    const fresh = record({ segmentTimes: segmentTimes() });
    expectText(ComplaintBuilder.buildAct(fresh), 'fresh_act.txt');
  });

  it('names a segment by its start when the record does not hold its file', () => {
    const r = record({
      segmentTimes: [new SegmentTime({ path: '/elsewhere/x.webm', startedAt: t(9, 5, 0), endedAt: t(9, 6, 0) })],
      answers: new Map([['intro', new QuestionAnswer(AnswerStatus.answered, '', t(9, 5, 30))]]),
    });
    expect(ComplaintBuilder.buildAct(r)).toContain(': відповів (запис від 09:05:00, 00:30);\n');
  });
});

describe('the reason', () => {
  const typed = answers({ reason: [AnswerStatus.answered, '  рейд  '] });

  it.each([
    [
      'no ground',
      '',
      false,
      'На моє запитання про причину зупинки інспектор повідомив наступне: ' + '____________________' + '.',
    ],
    ['no ground', '', true, 'На моє запитання про причину зупинки інспектор повідомив наступне: ' + '«рейд».'],
    [
      'an unknown ground',
      'NONE',
      false,
      'На моє запитання про причину зупинки інспектор повідомив наступне: ' + '____________________' + '.',
    ],
    [
      'an unknown ground',
      'NONE',
      true,
      'На моє запитання про причину зупинки інспектор повідомив наступне: ' + '«рейд».',
    ],
    ['none', 'none', false, 'На моє запитання про причину зупинки інспектор причину не назвав' + '.'],
    [
      'none',
      'none',
      true,
      'На моє запитання про причину зупинки інспектор причину не назвав' + ' (відповідь: ' + '«рейд»).',
    ],
    [
      'docs',
      'docs',
      false,
      "На моє запитання про причину зупинки інспектор конкретної причини не назвав, а лише вимагав пред'явити документи" +
        '.',
    ],
    [
      'docs',
      'docs',
      true,
      "На моє запитання про причину зупинки інспектор конкретної причини не назвав, а лише вимагав пред'явити документи" +
        ' («рейд»).',
    ],
    [
      'military_docs',
      'military_docs',
      false,
      'Як причину зупинки інспектор назвав лише перевірку військово-облікових документів' +
        ', що не є підставою для зупинки транспортного засобу згідно з ч. 1 ст. 35 Закону України «Про Національну поліцію».',
    ],
    [
      'military_docs',
      'military_docs',
      true,
      'Як причину зупинки інспектор назвав лише перевірку військово-облікових документів' +
        ' («рейд»)' +
        ', що не є підставою для зупинки транспортного засобу згідно з ч. 1 ст. 35 Закону України «Про Національну поліцію».',
    ],
    [
      'other',
      'other',
      false,
      'На моє запитання про причину зупинки інспектор повідомив наступне: ' +
        '«' +
        'Названо причину, якої немає в ст. 35 («рейд», «профілактичне відпрацювання», «орієнтування без деталей» тощо)' +
        '».',
    ],
    ['other', 'other', true, 'На моє запитання про причину зупинки інспектор повідомив наступне: ' + '«рейд».'],
    [
      'a lawful ground',
      'pdr',
      false,
      'Як підставу зупинки інспектор зазначив: водій порушив правила дорожнього руху (п. 1 ч. 1 ст. 35 Закону України «Про Національну поліцію»).',
    ],
    [
      'a lawful ground',
      'pdr',
      true,
      'Як підставу зупинки інспектор зазначив: ' +
        '«рейд» (' +
        'п. 1 ч. 1 ст. 35' +
        ' Закону України «Про Національну поліцію»).',
    ],
    [
      'a lawful ground',
      'customs',
      false,
      'Як підставу зупинки інспектор зазначив: ' +
        'інформація митних органів про порушення митних правил щодо тз' +
        ' (' +
        'ч. 2 ст. 35' +
        ' Закону України «Про Національну поліцію»).',
    ],
  ])('complaint: %s (%s), typed reason %s', (_kind, groundId, withReason, paragraph) => {
    const r = record({ groundId, ...(withReason ? { answers: typed } : {}) });
    expect(lines(ComplaintBuilder.build(r, ''))).toContain(indent + paragraph);
  });

  it.each([
    ['no ground', '', false, blank],
    ['no ground', '', true, '«рейд»'],
    ['an unknown ground', 'NONE', true, '«рейд»'],
    ['none', 'none', false, 'причину не названо'],
    ['none', 'none', true, 'причину не названо'],
    ['docs', 'docs', false, "причину не названо, лише вимога пред'явити документи"],
    ['docs', 'docs', true, "причину не названо, лише вимога пред'явити документи" + ' («рейд»)'],
    [
      'military_docs',
      'military_docs',
      false,
      'Лише «перевірка військово-облікових документів» (такої підстави зупинки ТЗ у ч. 1 ст. 35 немає; перевірка на блокпостах — п. 51 Порядку № 560)',
    ],
    ['military_docs', 'military_docs', true, '«рейд»'],
    [
      'other',
      'other',
      false,
      'Названо причину, якої немає в ст. 35 («рейд», «профілактичне відпрацювання», «орієнтування без деталей» тощо)',
    ],
    ['other', 'other', true, '«рейд»'],
    ['a lawful ground', 'pdr', false, 'Водій порушив Правила дорожнього руху' + ' (' + 'п. 1 ч. 1 ст. 35' + ')'],
    ['a lawful ground', 'pdr', true, '«рейд» (' + 'п. 1 ч. 1 ст. 35' + ')'],
  ])('act: %s (%s), typed reason %s', (_kind, groundId, withReason, reason) => {
    const r = record({ groundId, ...(withReason ? { answers: typed } : {}) });
    expect(lines(ComplaintBuilder.buildAct(r))).toContain(
      indent + 'Причина зупинки, озвучена працівником поліції: ' + reason + '.',
    );
  });

  it('act: a lawful ground without a typed reason is the whole label of the ground', () => {
    expect(lines(ComplaintBuilder.buildAct(record({ groundId: 'pdr' })))).toContain(
      indent +
        'Причина зупинки, озвучена працівником поліції: Водій порушив Правила дорожнього руху (п. 1 ч. 1 ст. 35).',
    );
  });
});

describe('the requests', () => {
  function requests(r: StopRecord): string[] {
    const all = lines(ComplaintBuilder.build(r, ''));
    const from = all.indexOf('ПРОШУ:') + 1;
    return all.slice(from, all.indexOf('', from));
  }

  it.each([
    ['no TCC', false, [], 5],
    ['no TCC, a TCC id left in the set', false, ['tcc_force'], 5],
    ['TCC without force, detention or property', true, ['tcc_no_intro', 'pol_inaction'], 6],
    ['TCC with tcc_force', true, ['tcc_force'], 7],
    ['TCC with tcc_detain', true, ['tcc_detain'], 7],
    ['TCC with tcc_property', true, ['tcc_property'], 7],
  ])('%s: the last request is number %i', (_case, tccInvolved, marked, last) => {
    const got = requests(record({ tccInvolved, violations: new Set(marked) }));
    expect(got.map((line) => line.slice(indent.length, line.indexOf('.')))).toEqual(
      Array.from({ length: last }, (_, i) => String(i + 1)),
    );
    expect(
      got.includes(
        indent +
          '5. Дати правову оцінку діям (бездіяльності) поліцейських щодо захисту моїх прав під час взаємодії з представниками ТЦК та СП та поінформувати керівництво відповідного ТЦК та СП про виявлені порушення з боку його представників.',
      ),
    ).toBe(tccInvolved);
    expect(
      got.includes(
        indent +
          '6. У разі наявності в діях посадових осіб ознак кримінального правопорушення — внести відомості до Єдиного реєстру досудових розслідувань відповідно до ст. 214 КПК України.',
      ),
    ).toBe(last === 7);
    expect(got[last - 1]).toBe(
      indent +
        String(last) +
        '. Про результати розгляду заяви та вжиті заходи повідомити мене у встановлений законом строк за адресою: ' +
        blank +
        '.',
    );
  });

  it('the video window runs from 5 minutes before the start to 5 minutes after the end', () => {
    const r = record({ endedAt: new Date(2025, 2, 5, 9, 59, 59) });
    expect(requests(r)[2]).toBe(
      indent +
        '3. Витребувати, зберегти та перевірити відеозаписи з нагрудних бодікамер працівників поліції (а також записи з камер відеоспостереження патрульного автомобіля та/або вуличних камер за наявності) за період з ' +
        '09 год. 00 хв.' +
        ' до ' +
        '10 год. 04 хв. «05» березня 2025' +
        ' р., забезпечивши їх збереження від видалення чи перезапису та долучивши копії / матеріали перевірки до відповіді на цю заяву.',
    );
  });
});

describe('attachments', () => {
  it.each([
    [0, '1. Відеозапис зупинки.'],
    [1, '1. Відеозапис зупинки.'],
    [2, '1. Відеозапис зупинки' + ' (2 файли).'],
    [3, '1. Відеозапис зупинки (3 файли).'],
    [5, '1. Відеозапис зупинки' + ' ' + '(5 файли)' + '.'],
  ])('%i video files', (count, line) => {
    const r = record({ videoPaths: Array.from({ length: count }, (_, i) => `stop_${i}.mp4`) });
    expect(lines(ComplaintBuilder.build(r, ''))).toContain(line);
  });
});

describe('text operations', () => {
  const start = new Date(2025, 2, 5, 9, 5, 0);

  it.each([
    ['40 s', 40_000, ' тривалістю 40 с'],
    ['59.9 s', 59_900, ' тривалістю 59 с'],
    ['60 s', 60_000, ' тривалістю 1 хв 0 с'],
    ['725 s', 725_000, ' тривалістю 12 хв 5 с'],
    ['no end', undefined, ''],
  ])('_durationText: %s', (_case, ms, text) => {
    const endedAt = ms === undefined ? undefined : new Date(start.getTime() + ms);
    expect(ComplaintBuilder._durationText(record({ startedAt: start, endedAt }))).toBe(text);
  });

  it.each([
    ['Петренко Іван Іванович', 'Петренко І. І.'],
    ['  Петренко \t Іван\nІванович  ', 'Петренко І. І.'],
    ['Петренко', 'Петренко'],
    ['   ', blank],
    ['', blank],
    ['Петренко 𝐀ндрій', 'Петренко 𝐀.'],
  ])('initials(%j) = %j', (name, result) => {
    expect(ComplaintBuilder.initials(name)).toBe(result);
  });

  it('_hm, _longDate and _two', () => {
    expect(ComplaintBuilder._hm(start)).toBe('09 год. 05 хв.');
    expect(ComplaintBuilder._longDate(start)).toBe('«05» березня 2025');
    expect(ComplaintBuilder._two(7)).toBe('07');
    expect(ComplaintBuilder._two(123)).toBe('123');
  });

  it('_orBlank trims, and falls back to the blank it is given', () => {
    expect(ComplaintBuilder._orBlank('  x  ')).toBe('x');
    expect(ComplaintBuilder._orBlank(' \n ')).toBe(blank);
    expect(ComplaintBuilder._orBlank('', '___')).toBe('___');
  });

  it('coordinates have exactly 6 decimals, and need both lat and lon', () => {
    const both = record({ lat: 48.1234, lon: 35 });
    expect(ComplaintBuilder.build(both, '')).toContain(' (GPS: 48.123400, 35.000000)');
    expect(lines(ComplaintBuilder.buildAct(both))).toContain('GPS: ' + '48.123400, 35.000000');
    const latOnly = record({ lat: 48.1234 });
    expect(ComplaintBuilder.build(latOnly, '')).not.toContain('GPS');
    expect(ComplaintBuilder.buildAct(latOnly)).not.toContain('GPS');
  });
});

describe('subject', () => {
  it.each([
    [
      'a lawful ground, no TCC, no plate',
      { groundId: 'pdr' },
      'Заява (скарга) про порушення під час зупинки' + ' транспортного засобу' + ' 05.03.2025',
    ],
    [
      'no ground, TCC, a plate',
      { tccInvolved: true, carPlate: 'АА1234ВВ' },
      'Заява (скарга) про безпідставну зупинку' +
        ' транспортного засобу' +
        ' та дії представників ТЦК та СП' +
        ' 05.03.2025, д.н.з. АА1234ВВ',
    ],
    [
      'docs, a plate as stored',
      { groundId: 'docs', carPlate: 'АА 1234 ВВ' },
      'Заява (скарга) про безпідставну зупинку' + ' транспортного засобу' + ' 05.03.2025, д.н.з. АА 1234 ВВ',
    ],
    [
      'a one-digit day and month',
      { groundId: 'tech', startedAt: new Date(2025, 0, 9, 23, 59, 0) },
      'Заява (скарга) про порушення під час зупинки' + ' транспортного засобу' + ' 09.01.2025',
    ],
  ])('%s', (_case, fields: Fields, subject) => {
    expect(ComplaintBuilder.subject(record(fields))).toBe(subject);
  });
});

describe('isUnlawfulStop', () => {
  it.each([
    ['', true],
    ['none', true],
    ['docs', true],
    ['other', true],
    ['military_docs', true],
    ['no_such_ground', true],
    ['pdr', false],
    ['customs', false],
  ])('ground %j: %s', (groundId, unlawful) => {
    expect(ComplaintBuilder.isUnlawfulStop(record({ groundId }))).toBe(unlawful);
  });
});

describe('suggestViolations', () => {
  const tcc = (fields: Fields): Fields => ({ tccInvolved: true, ...fields });

  it.each<[string, Fields, string[]]>([
    ['a fresh record suggests nothing', {}, []],
    ['1. ground none', { groundId: 'none' }, ['no_reason']],
    ['1. reason refused', { groundId: 'pdr', answers: refused('reason') }, ['no_reason']],
    ['1–2. ground docs', { groundId: 'docs' }, ['no_reason', 'docs_first']],
    ['3. ground other', { groundId: 'other' }, ['unlawful_reason']],
    ['3. ground military_docs', { groundId: 'military_docs' }, ['unlawful_reason']],
    ['4. intro refused', { answers: refused('intro') }, ['no_intro']],
    ['5. evidence refused', { answers: refused('evidence') }, ['no_evidence']],
    ['6. inspection refused', { answers: refused('inspection') }, ['inspection']],
    ['7. body camera off', { bodycamOn: Tri.no }, ['no_bodycam']],
    ['7. body camera on suggests nothing', { bodycamOn: Tri.yes }, []],
    ['9. tcc_intro refused', tcc({ answers: refused('tcc_intro') }), ['tcc_no_intro']],
    ['9. tcc_purpose refused', tcc({ answers: refused('tcc_purpose') }), ['tcc_no_purpose']],
    ['9. tcc_recording refused', tcc({ answers: refused('tcc_recording') }), ['tcc_no_recording']],
    ['9. tcc_basis refused', tcc({ answers: refused('tcc_basis') }), ['tcc_no_basis']],
    ['10. delivered, no protocol', tcc({ deliveredToTcc: Tri.yes, detentionProtocol: Tri.no }), ['pol_no_protocol']],
    ['10. delivered, no summons', tcc({ deliveredToTcc: Tri.yes, summonsHanded: Tri.no }), ['tcc_no_summons']],
    [
      '10. delivered, pol_basis refused',
      tcc({ deliveredToTcc: Tri.yes, answers: refused('pol_basis') }),
      ['pol_no_grounds'],
    ],
    [
      '10. deliveredToTcc unknown suggests no pol_no_protocol',
      tcc({ detentionProtocol: Tri.no, summonsHanded: Tri.no, answers: refused('pol_basis') }),
      [],
    ],
    ['10. not delivered suggests nothing', tcc({ deliveredToTcc: Tri.no, detentionProtocol: Tri.no }), []],
    ['11. pol_protect refused', tcc({ answers: refused('pol_protect') }), ['pol_inaction']],
    [
      '8. TCC not involved suggests no TCC or inaction ids',
      {
        deliveredToTcc: Tri.yes,
        detentionProtocol: Tri.no,
        summonsHanded: Tri.no,
        answers: refused('tcc_intro', 'tcc_purpose', 'tcc_recording', 'tcc_basis', 'pol_basis', 'pol_protect'),
      },
      [],
    ],
    [
      'all rules at once, in rule order, each id once',
      tcc({
        groundId: 'docs',
        bodycamOn: Tri.no,
        deliveredToTcc: Tri.yes,
        detentionProtocol: Tri.no,
        summonsHanded: Tri.no,
        answers: refused(
          'pol_protect',
          'pol_basis',
          'tcc_basis',
          'tcc_recording',
          'tcc_purpose',
          'tcc_intro',
          'inspection',
          'evidence',
          'intro',
          'reason',
        ),
      }),
      [
        'no_reason',
        'docs_first',
        'no_intro',
        'no_evidence',
        'inspection',
        'no_bodycam',
        'tcc_no_intro',
        'tcc_no_purpose',
        'tcc_no_recording',
        'tcc_no_basis',
        'pol_no_protocol',
        'tcc_no_summons',
        'pol_no_grounds',
        'pol_inaction',
      ],
    ],
  ])('%s', (_rule, fields, ids) => {
    expect([...ComplaintBuilder.suggestViolations(record(fields))]).toEqual(ids);
  });

  it('returns a new set and leaves the record set alone', () => {
    const r = record({ groundId: 'none', violations: new Set(['rude']) });
    const suggested = ComplaintBuilder.suggestViolations(r);
    expect(suggested).not.toBe(r.violations);
    expect([...r.violations]).toEqual(['rude']);
  });
});

describe('the user text the documents read', () => {
  /** Hidden controls in the middle and at the end of a text, line breaks as CR LF: none of it may show. */
  const planted = (t: string) =>
    t === ''
      ? t
      : `${t.slice(0, 1)}\u202E\u0000\u200F${t.slice(1).replace(/\n/g, '\r\n')}\u0007\u0085\u2066\u202A\u009F\u061C\u200E`;

  /** In every text the declarations name: the record's (but the ground's id), its witnesses' and answers'. */
  function plantEverywhere(r: StopRecord): StopRecord {
    for (const k of recordTextKeys) if (k !== 'groundId') r[k] = planted(r[k]);
    for (const w of r.witnesses) for (const k of witnessTextKeys) w[k] = planted(w[k]);
    for (const a of r.answers.values()) for (const k of answerTextKeys) a[k] = planted(a[k]);
    return r;
  }

  it.each([
    [
      'lawful_complaint.txt',
      () =>
        ComplaintBuilder.build(
          plantEverywhere(lawfulRecord()),
          planted('\n Начальнику УПП у м. Києві\n  Іванову І. І.  \n'),
          new Date(2025, 2, 5, 18, 30, 0),
        ),
    ],
    ['lawful_act.txt', () => ComplaintBuilder.buildAct(plantEverywhere(lawfulRecord()))],
    [
      'tcc_complaint.txt',
      () =>
        ComplaintBuilder.build(
          plantEverywhere(tccRecord()),
          planted('Начальнику Управління патрульної поліції у Львівській області'),
          new Date(2025, 2, 6, 8, 0, 0),
        ),
    ],
    ['tcc_act.txt', () => ComplaintBuilder.buildAct(plantEverywhere(actRecord()))],
    [
      'full_request.txt',
      () =>
        ComplaintBuilder.buildRequest(
          plantEverywhere(fullRecord()),
          planted('Начальнику Управління патрульної поліції у м. Києві'),
          new Date(2025, 2, 7, 12, 0, 0),
        ),
    ],
  ])('controls are dropped and nothing else changes: %s', (name, build) => {
    expectText(build(), name);
  });

  it('a mark inside a number goes, and the line and paragraph separators are line breaks', () => {
    const r = record({
      inspectorBadge: '\u200F0123 4567',
      circumstances: 'Зупинили.\u2028Забрали документи.\u2029Кінець.',
    });
    const text = ComplaintBuilder.build(r, 'Начальнику', new Date(2025, 2, 6)) + ComplaintBuilder.buildAct(r);
    expect(text).toContain('0123 4567');
    expect(text).toContain('Зупинили.\n');
    expect(text).toMatch(/Забрали документи\.\n\s*Кінець\./);
    expect(text).not.toMatch(/[\u061C\u200E\u200F\u2028\u2029]/);
  });

  it('reads every text the declarations name, each made plain: the record’s, its witnesses’ and answers’', () => {
    const everyText = () =>
      StopRecord.fromJson({
        id: '20250305_090500',
        startedAt: '2025-03-05T09:05:00.000',
        ...Object.fromEntries(recordTextKeys.map((k) => [k, `${k}: рядок\nі ще`])),
        witnesses: [0, 1, 2].map((i) => Object.fromEntries(witnessTextKeys.map((k) => [k, `${i} ${k}`]))),
        answers: Object.fromEntries(
          ['reason', 'intro'].map((id) => [
            id,
            { status: 'refused', ...Object.fromEntries(answerTextKeys.map((k) => [k, `${id} ${k}`])) },
          ]),
        ),
      });
    const plain = plainRecord(plantEverywhere(everyText()));
    expect(plain.toJson()).toEqual(everyText().toJson());
  });

  it('a lone surrogate becomes the replacement character; the record keeps what was typed', () => {
    const r = record({
      driverName: 'Петренко \uD83D Іван',
      carPlate: 'AA\r\nBcc: evil@x.ua\u202E',
      circumstances: 'x\uDE00',
    });
    const typed = JSON.stringify(r.toJson());
    const text = ComplaintBuilder.build(r, 'Начальнику', new Date(2025, 2, 6)) + ComplaintBuilder.buildAct(r);
    expect(text).toContain('Петренко \uFFFD Іван');
    expect(text).toContain('x\uFFFD');
    // eslint-disable-next-line no-control-regex -- the controls are what is looked for
    expect(text).not.toMatch(/[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
    expect(text.toWellFormed()).toBe(text);
    // The subject is another application's title: one line.
    expect(ComplaintBuilder.subject(r)).toMatch(/, д\.н\.з\. AA Bcc: evil@x\.ua$/);
    expect(JSON.stringify(r.toJson())).toBe(typed);
  });
});

describe('purity', () => {
  it.each([
    ['fresh', record],
    ['lawful', lawfulRecord],
    ['tcc', tccRecord],
    ['act', actRecord],
  ])('%s: the documents change the record only by adding not-asked answers', (_case, make) => {
    const r = make();
    const { answers: answersBefore, ...before } = r.toJson();
    const all = () => [
      ComplaintBuilder.build(r, 'A', new Date(2025, 2, 6)),
      ComplaintBuilder.buildAct(r),
      ComplaintBuilder.buildRequest(r, 'A', new Date(2025, 2, 6)),
    ];
    const builtOnce = all();
    ComplaintBuilder.subject(r);
    ComplaintBuilder.requestSubject(r);
    ComplaintBuilder.suggestViolations(r);
    const { answers: answersAfter, ...after } = r.toJson();
    expect(after).toEqual(before);
    const added = Object.entries(answersAfter as Record<string, unknown>).filter(
      ([id]) => !(id in (answersBefore as object)),
    );
    expect(answersAfter).toMatchObject(answersBefore as object);
    for (const [, a] of added) expect(a).toEqual({ status: AnswerStatus.notAsked, text: '' });
    // And building again from the same record gives the same texts.
    expect(all()).toEqual(builtOnce);
  });

  it('odd content never makes a builder throw', () => {
    const r = record({
      startedAt: new Date(Number.NaN),
      endedAt: new Date(Number.NaN),
      lat: Number.NaN,
      lon: Number.POSITIVE_INFINITY,
      groundId: 'constructor',
      place: undefined,
      violations: new Set(['', 'toString']),
    });
    r.witnesses = [];
    const backwards = record({ endedAt: new Date(2025, 2, 5, 9, 0, 0) });
    for (const x of [r, backwards]) {
      for (const text of [
        ComplaintBuilder.build(x, '\n\n'),
        ComplaintBuilder.buildAct(x),
        ComplaintBuilder.buildRequest(x, '\n\n'),
      ]) {
        expect(text.endsWith('\n')).toBe(true);
      }
      // The subject is one line of its own: a line break in it would end the mail header.
      expect(ComplaintBuilder.subject(x)).toMatch(/^Заява \(скарга\) про [^\r\n]+ \S+$/);
      expect(ComplaintBuilder.requestSubject(x)).toMatch(/^Запит про [^\r\n]+ \S+$/);
      expect([...ComplaintBuilder.suggestViolations(x)]).toEqual([]);
    }
    expect(ComplaintBuilder.buildAct(r).split(indent + 'Адреса: ' + '______________________________').length).toBe(3);
    expect(ComplaintBuilder.subject(r).endsWith(' ' + blank)).toBe(true);
  });
});
