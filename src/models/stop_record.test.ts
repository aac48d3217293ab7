/*
 * Checks how a stop record is read from its JSON file, written back and copied, working on
 * in-memory values with no real files. Most tests take one path: a small object is merged over
 * `minimal`, read with `fromJson`, changed or left alone, then written with `toJson` and often
 * read once more. Two standards run through them: a malformed value makes the whole record
 * unreadable, while a missing key or an unrecognised choice falls back to a default. Later groups
 * cover texts longer than their limits, which videos have left the browser, copying with changed
 * texts, and starting a record from a profile.
 */
import { describe, expect, it } from 'vitest';
import {
  answerTextKeys,
  AnswerStatus,
  QuestionAnswer,
  recordShape,
  recordTextKeys,
  SegmentTime,
  StopOutcome,
  StopRecord,
  Tri,
  Witness,
  witnessTextKeys,
} from './stop_record';
import { UnreadableError } from '../foundation/json_fields';
import { UserProfile } from './profile';
import { answerLimit, documentLimit, storyLimit } from './text_limits';

/**
 * The least a file may hold, since these two keys have no default. The time carries no zone and is
 * read as local time.
 */
const minimal = { id: '20250314_081502', startedAt: '2025-03-14T08:15:02.000' };
/** The keys a record has gained since files were first stored, in file order. */
const keysWrittenOnceSet = ['complaintSentAt', 'requestSentAt', 'rulingDate', 'requestText', 'requestEdited'];

/**
 * Keys in `extra` come second in the spread and win, so a test can also break a required key, as
 * `{ id: undefined }` does.
 */
function read(extra: Record<string, unknown>): StopRecord {
  return StopRecord.fromJson({ ...minimal, ...extra });
}

describe('StopRecord JSON', () => {
  it('reads a file holding only id and startedAt with every default', () => {
    const r = StopRecord.fromJson(minimal);
    // Months count from zero in the `Date` constructor, so 2 is March. Both sides are local time,
    // which lets the test pass in any time zone.
    expect(r.startedAt).toEqual(new Date(2025, 2, 14, 8, 15, 2));
    expect(r.endedAt).toBeUndefined();
    expect([r.lat, r.lon]).toEqual([undefined, undefined]);
    // The file names no witnesses; the record's constructor fills the list up to two blank ones.
    expect(r.witnesses.map((w) => w.isEmpty)).toEqual([true, true]);
    expect(r.answers.size).toBe(0);
    expect(r.outcome).toBe(StopOutcome.undecided);
    expect([r.bodycamOn, r.tccInvolved, r.complaintEdited, r.place, r.videoPaths]).toEqual([
      Tri.unknown,
      false,
      false,
      '',
      [],
    ]);
  });

  it('writes every key in file order, compactly, with nulls for what is absent, and reads it back equal', () => {
    const r = StopRecord.fromJson(minimal);
    const json = r.toJson();
    expect(Object.keys(json).slice(0, 8)).toEqual([
      'id',
      'startedAt',
      'endedAt',
      'place',
      'direction',
      'lat',
      'lon',
      'driverName',
    ]);
    // The stamps of the stop are written only once they hold something, as are the sent times, the request and
    // the list of videos that went out.
    const stamps = ['groundAt', 'segmentTimes', 'trustedMessageAt', 'exportedVideos'];
    // Array equality checks order too, so this ties the file's key order to the order of
    // declaration in `recordShape`. A new field that is written even when empty needs no change
    // here; one written only once set must join one of the two exclusion lists.
    expect(Object.keys(json)).toEqual(
      Object.keys(recordShape).filter((k) => !keysWrittenOnceSet.includes(k) && !stamps.includes(k)),
    );
    expect(Object.keys(json).slice(-2)).toEqual(['videoPaths', 'videosExported']);
    expect([json['endedAt'], json['lat'], json['lon']]).toEqual([null, null, null]);
    const text = JSON.stringify(json);
    // Compact means no white space before a quote or after a key's colon. The pattern works
    // because this record holds no text of its own that could match it.
    expect(text).not.toMatch(/\s"|":\s/);
    expect(StopRecord.fromJson(JSON.parse(text))).toEqual(r);
    r.videoPaths = ['/stops/stop_1.webm'];
    r.markExported(r.videoPaths);
    // Marking the single video fills the list, so its key now appears, after the flag that older
    // files end with.
    expect(Object.keys(r.toJson()).slice(-2)).toEqual(['videosExported', 'exportedVideos']);
  });

  it('writes the keys newer than older files only once they hold something, at the end, and reads them back', () => {
    const fresh = StopRecord.fromJson(minimal);
    const sent = StopRecord.fromJson(minimal);
    sent.complaintSentAt = new Date(2025, 2, 14, 9, 0, 1, 2);
    sent.requestSentAt = new Date(2025, 2, 14, 9, 0, 3);
    sent.rulingDate = new Date(2025, 2, 15);
    sent.requestText = 'ЗАПИТ\n';
    sent.requestEdited = true;
    const json = sent.toJson();
    // Both records write the same leading keys, so cutting off as many as the fresh one has leaves
    // just the late ones, in order.
    expect(Object.keys(json).slice(Object.keys(fresh.toJson()).length)).toEqual(keysWrittenOnceSet);
    expect(json['complaintSentAt']).toBe('2025-03-14T09:00:01.002');
    expect(json['rulingDate']).toBe('2025-03-15T00:00:00.000');
    expect(StopRecord.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(sent);
    // Back to their defaults, they leave the file again.
    sent.requestText = '';
    sent.requestEdited = false;
    expect(Object.keys(sent.toJson())).not.toContain('requestEdited');
  });

  // Being optional excuses a key from being there, not from having the right type: a wrong value
  // throws instead of turning into the default.
  it.each([
    ['a sent time not a date', { complaintSentAt: 'вчора' }],
    ['a ruling date a number', { rulingDate: 20250315 }],
    ['an edited request a string', { requestEdited: 'true' }],
  ])('makes the whole record unreadable: %s', (_, extra) => {
    expect(() => read(extra)).toThrow(UnreadableError);
  });

  it('round-trips a filled record', () => {
    const r = new StopRecord({
      id: 'x',
      startedAt: new Date(2025, 0, 2, 3, 4, 5, 6),
      endedAt: new Date(2025, 0, 2, 3, 40, 0, 0),
      lat: 50.45,
      lon: 30.52,
      bodycamOn: Tri.no,
      answers: new Map([['intro', new QuestionAnswer(AnswerStatus.refused, 'ні')]]),
      witnesses: [new Witness({ name: 'А' }), new Witness(), new Witness({ phone: '1' })],
      violations: new Set(['b', 'a']),
      outcome: StopOutcome.notResolved,
      videoPaths: ['/stops/stop_1.webm'],
      videosExported: true,
      circumstances: 'рядок 1\nрядок 2',
    });
    // Going through text turns dates, the map and the set into plain JSON values, so the reader
    // has to rebuild each of them.
    const back = StopRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(back).toEqual(r);
    // Milliseconds are padded to three digits: 6 is written as `.006`.
    expect(back.toJson()['startedAt']).toBe('2025-01-02T03:04:05.006');
  });

  it('writes the stamps of the stop at the end once they are set, and an answer’s time after its text', () => {
    const at = new Date(2025, 2, 14, 8, 16, 0, 250);
    const r = StopRecord.fromJson(minimal);
    // The first lookup inserts the answer and the next returns the same object, so the status and
    // the time land on one entry.
    r.answer('intro').status = AnswerStatus.answered;
    r.answer('intro').at = at;
    // Called just for its side effect: the entry is inserted as not asked and gets written without
    // a time.
    r.answer('reason');
    r.groundAt = at;
    r.segmentTimes.push(new SegmentTime({ path: '/stops/stop_20250314_081700.webm', startedAt: at }));
    r.trustedMessageAt = at;
    const json = r.toJson();
    expect(Object.keys(json).slice(-5)).toEqual([
      'videoPaths',
      'videosExported',
      'groundAt',
      'segmentTimes',
      'trustedMessageAt',
    ]);
    expect(json['answers']).toEqual({
      intro: { status: 'answered', text: '', at: '2025-03-14T08:16:00.250' },
      reason: { status: 'notAsked', text: '' },
    });
    // A segment still open has its `endedAt` written as null, unlike an answer's `at`, which is
    // left out until set.
    expect(json['segmentTimes']).toEqual([
      { path: '/stops/stop_20250314_081700.webm', startedAt: '2025-03-14T08:16:00.250', endedAt: null },
    ]);
    expect(StopRecord.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(r);
  });

  // Choice fields are lenient where the others are strict: a value that is not a member reads as
  // the default, even one of another type such as `true`.
  it.each([
    ['an unknown word', 'maybe', Tri.unknown],
    ['true', true, Tri.unknown],
    ['null', null, Tri.unknown],
    ['a member name', 'no', Tri.no],
  ])('reads bodycamOn given as %s', (_, value, expected) => {
    expect(read({ bodycamOn: value }).bodycamOn).toBe(expected);
  });

  it.each([
    ['Resolved', StopOutcome.undecided],
    ['resolved', StopOutcome.resolved],
    [7, StopOutcome.undecided],
  ])('reads outcome %j as %s (member names are case-sensitive)', (value, expected) => {
    expect(read({ outcome: value }).outcome).toBe(expected);
  });

  it('reads an integer latitude as the same real number', () => {
    expect(read({ lat: 50, lon: 30.5 })).toMatchObject({ lat: 50, lon: 30.5 });
  });

  // Null or a missing key is refused here just for required fields; the other rows have a value of
  // the wrong kind. One bad item deep in a list or map is enough to reject the record. The 31
  // April row matters because `Date` would quietly roll it over to 1 May.
  it.each([
    ['id missing', { id: undefined }],
    ['id a number', { id: 5 }],
    ['startedAt missing', { startedAt: null }],
    ['startedAt month 13', { startedAt: '2025-13-01T00:00:00.000' }],
    ['startedAt 31 April', { startedAt: '2025-04-31T00:00:00.000' }],
    ['startedAt not a date', { startedAt: 'вчора' }],
    ['endedAt invalid', { endedAt: '2025-03-14T25:00:00.000' }],
    ['endedAt a number', { endedAt: 1 }],
    ['place a number', { place: 5 }],
    ['lat a string', { lat: '50.1' }],
    ['tccInvolved a string', { tccInvolved: 'true' }],
    ['a witness not an object', { witnesses: ['Іван'] }],
    ['a witness name a number', { witnesses: [{ name: 1 }] }],
    ['witnesses an object', { witnesses: {} }],
    ['answers an array', { answers: [] }],
    ['an answer not an object', { answers: { intro: 'так' } }],
    ['an answer text a number', { answers: { intro: { status: 'answered', text: 3 } } }],
    ['a violation not a string', { violations: ['a', 1] }],
    ['a video path not a string', { videoPaths: [null] }],
    ['an answer time a number', { answers: { intro: { status: 'answered', text: '', at: 5 } } }],
    ['an answer time not a date', { answers: { intro: { status: 'answered', text: '', at: 'щойно' } } }],
    ['a segment without its start', { segmentTimes: [{ path: '/stops/stop_1.webm' }] }],
    ['segment times an object', { segmentTimes: {} }],
    ['the ground time a number', { groundAt: 1 }],
  ])('makes the whole record unreadable: %s', (_, extra) => {
    expect(() => read(extra)).toThrow(UnreadableError);
  });

  // The digits are a decimal fraction of a second, so `.5` is 500 ms and not 5. A `Date` holds
  // whole milliseconds, so `.123456` comes out as 123.
  it.each([
    ['no digits', '2025-03-14T08:15:02', 0],
    ['one digit', '2025-03-14T08:15:02.5', 500],
    ['three digits', '2025-03-14T08:15:02.123', 123],
    ['six digits', '2025-03-14T08:15:02.123456', 123],
  ])('accepts date-times with %s of fraction', (_, text, ms) => {
    expect(read({ startedAt: text }).startedAt.getMilliseconds()).toBe(ms);
  });

  // Six digits are the longest fraction accepted; a seventh is an error and is not trimmed off.
  it('rejects seven fraction digits', () => {
    expect(() => read({ startedAt: '2025-03-14T08:15:02.1234567' })).toThrow(UnreadableError);
  });

  // The constructor tops the list up to two and does not shorten it, so witnesses beyond those the
  // form edits survive a read and a write.
  it('grows one witness to two and keeps four as four', () => {
    expect(read({ witnesses: [{ name: 'Іван' }] }).witnesses.map((w) => w.name)).toEqual(['Іван', '']);
    const four = read({ witnesses: [{}, {}, {}, { address: 'Київ' }] });
    expect(four.witnesses).toHaveLength(4);
    expect(four.toJson()['witnesses']).toHaveLength(4);
  });

  // A `Set` keeps insertion order, so the second `x` adds nothing and does not move the first.
  it('collapses duplicate violations keeping first-seen order', () => {
    const r = read({ violations: ['x', 'y', 'x'] });
    expect([...r.violations]).toEqual(['x', 'y']);
    expect(r.toJson()['violations']).toEqual(['x', 'y']);
  });

  it('reads missing answer fields as not asked and empty, and ignores unknown keys', () => {
    const r = read({ answers: { intro: {}, reason: { status: 'Refused', text: 'т' } }, extra: 1 });
    expect(r.answers.get('intro')).toEqual(new QuestionAnswer(AnswerStatus.notAsked, ''));
    // `Refused` with a capital is no member, so the status falls back to not asked, yet the text
    // beside it is kept.
    expect(r.answers.get('reason')).toEqual(new QuestionAnswer(AnswerStatus.notAsked, 'т'));
    // A key the shape does not declare is dropped on reading, so the next write loses it.
    expect(r.toJson()).not.toHaveProperty('extra');
  });

  it('inserts a missing answer on lookup, so the next write includes it', () => {
    const r = StopRecord.fromJson(minimal);
    const a = r.answer('intro');
    expect(a).toEqual(new QuestionAnswer(AnswerStatus.notAsked, ''));
    // The same object must come back, or edits made through a lookup would miss the record. Code
    // that must not change the file should read `answers` directly.
    expect(r.answer('intro')).toBe(a);
    expect(r.toJson()['answers']).toEqual({ intro: { status: 'notAsked', text: '' } });
  });
});

describe('texts stored longer than their fields take', () => {
  // The sentence is 25 characters long, so 40,000 repeats make a story of a million.
  const story = 'Інспектор довго говорив. '.repeat(40_000);
  // As an earlier build, which took any paste, wrote it.
  const file = JSON.stringify(
    new StopRecord({
      id: minimal.id,
      startedAt: new Date(2025, 2, 14, 8, 15, 2),
      place: 'м'.repeat(15_000),
      circumstances: story,
      witnesses: [new Witness({ name: 'Свідок', address: 'а'.repeat(800) })],
      answers: new Map([['reason', new QuestionAnswer(AnswerStatus.answered, 'в'.repeat(answerLimit + 1))]]),
      complaintText: 'з'.repeat(documentLimit * 3),
    }).toJson(),
  );
  const stored = JSON.parse(file) as Record<string, unknown>;

  it('are held up to their limits, and the record writes the file back exactly as it was', () => {
    const r = StopRecord.fromJson(JSON.parse(file));
    // Place and witness address share one limit, so 15,000 and 800 characters are both held as
    // 500.
    expect([r.place.length, r.circumstances.length, r.witnesses[0]!.address.length]).toEqual([500, storyLimit, 500]);
    expect([r.answer('reason').text.length, r.complaintText.length]).toEqual([answerLimit, documentLimit]);
    expect(r.circumstances).toBe(story.slice(0, storyLimit));
    expect(r.keepsLongerTexts).toBe(true);
    // Comparing the serialized strings covers the rejoined texts and the key order together, so
    // opening and saving an old file loses nothing.
    expect(JSON.stringify(r.toJson())).toBe(file);
  });

  it('an edit of the part held goes into the file with the rest after it', () => {
    const r = StopRecord.fromJson(stored);
    // The replacement is 12 characters long, as is the part it replaces, so the held text keeps
    // its length and the kept rest must follow it without a gap or overlap.
    r.circumstances = `Виправлено. ${r.circumstances.slice(12)}`;
    expect(r.toJson()['circumstances']).toBe(`Виправлено. ${story.slice(12)}`);
  });

  it('are never cut between the halves of a character outside the basic plane', () => {
    // The emoji takes two UTF-16 units, at positions 499 and 500. A cut at 500 would split it, so
    // 499 characters are held and the whole emoji moves to the rest.
    const r = read({ place: `${'м'.repeat(499)}😀кінець` });
    expect(r.place).toBe('м'.repeat(499));
    expect(r.toJson()['place']).toBe(`${'м'.repeat(499)}😀кінець`);
  });

  // A text of exactly 500 characters still fits: the limit is inclusive.
  it('are not there in a record whose texts fit', () => {
    expect(read({ place: 'м'.repeat(500), circumstances: 'коротко' }).keepsLongerTexts).toBe(false);
  });
});

describe('which videos have left the browser', () => {
  const [a, b] = ['/stops/stop_20250314_081600.webm', '/stops/stop_20250314_082000.webm'];

  it('follows each file: one recorded after an export is still only here, until it goes out too', () => {
    const r = read({ videoPaths: [a] });
    expect(r.isExported(a)).toBe(false);
    expect(r.markExported([a])).toBe(true);
    r.videoPaths.push(b);
    // Once the list has an entry, it alone decides, so `b` counts as not exported although the
    // flag was set when `a` was the only video.
    expect([r.isExported(a), r.isExported(b)]).toEqual([true, false]);
    // Nothing new was marked, so the call returns before touching the list or the flag.
    expect(r.markExported([a])).toBe(false);
    const back = StopRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect([back.isExported(a), back.isExported(b), back.videosExported]).toEqual([true, false, true]);
    // The repeated path is collapsed first, so the list gains `b` once.
    expect(back.markExported([b, b])).toBe(true);
    expect(back.exportedVideos).toEqual([a, b]);
  });

  // With no list, the flag answers for every path. In the last row the list is there and overrides
  // the flag, so `a` is not out although the flag is true.
  it.each([
    ['an earlier version that exported once: every video it names', { videosExported: true }, [true, true]],
    ['an earlier version that never exported', { videosExported: false }, [false, false]],
    ['this version, one of two out', { videosExported: true, exportedVideos: [b] }, [false, true]],
  ])('reads a file of %s', (_, extra, expected) => {
    const r = read({ videoPaths: [a, b], ...extra });
    expect([r.isExported(a), r.isExported(b)]).toEqual(expected);
  });

  it('keeps what an earlier version marked when this one marks a newer video', () => {
    const r = read({ videoPaths: [a], videosExported: true });
    r.videoPaths.push(b);
    // The flag cannot tell which: the newer video counts as out too, as that version showed it.
    expect(r.markExported([b])).toBe(false);
    // Starting a list with `b` alone would make the list decide from then on, and `a`, known to be
    // out just by the flag, would turn into not exported.
    expect(r.toJson()).not.toHaveProperty('exportedVideos');
  });

  it('makes the record unreadable when the list is not a list of texts', () => {
    expect(() => read({ exportedVideos: [1] })).toThrow(UnreadableError);
  });
});

describe('a witness', () => {
  // The cases come from the declared text keys, so a text field added to a witness is tested
  // without a change here. White space alone, line breaks and tabs included, counts as nothing
  // typed.
  it.each(witnessTextKeys)('with only its %s typed is not empty', (key) => {
    expect(new Witness({ [key]: ' х ' }).isEmpty).toBe(false);
    expect(new Witness({ [key]: ' \n\t' }).isEmpty).toBe(true);
  });
});

describe('the record with its texts changed', () => {
  /** Every text the declarations name holds its own `t:` mark; ids, dates and lists hold none. */
  const marked = () =>
    StopRecord.fromJson({
      ...minimal,
      ...Object.fromEntries(recordTextKeys.map((k) => [k, `t:${k}`])),
      lat: 50.4,
      violations: ['rude'],
      videoPaths: ['/stops/stop_20250314_081502.webm'],
      witnesses: [0, 1, 2].map((i) => Object.fromEntries(witnessTextKeys.map((k) => [k, `t:${i}${k}`]))),
      answers: {
        intro: { status: 'refused', ...Object.fromEntries(answerTextKeys.map((k) => [k, `t:intro${k}`])) },
        badge: { status: 'answered' },
      },
    });

  it('changes every text of the record, of each witness and of each answer, and nothing else', () => {
    const r = marked();
    const before = JSON.stringify(r.toJson());
    const copy = r.withTexts((t) => t.replace('t:', 'T:'));
    // Each marked text follows a quote in the JSON, so replacing `"t:` there builds the expected
    // file without naming the fields. Anything else that changed would show up as a difference.
    expect(JSON.stringify(copy.toJson())).toBe(before.replaceAll('"t:', '"T:'));
    // Guards the comparison above, which would also pass if no text had carried a mark.
    expect(before).toContain('"t:');
    expect(JSON.stringify(r.toJson())).toBe(before);
    // Serialized text cannot tell a class instance from a plain object, so the classes are checked
    // separately; without them `isEmpty` and `answer` would be gone.
    expect(copy).toBeInstanceOf(StopRecord);
    expect(copy.witnesses.every((w) => w instanceof Witness)).toBe(true);
    expect([...copy.answers.values()].every((a) => a instanceof QuestionAnswer)).toBe(true);
  });

  it('is the record itself when no text changes', () => {
    const r = marked();
    // Identity, not just equality: a caller can tell by `===` that nothing changed.
    expect(r.withTexts((t) => t)).toBe(r);
    // A change in one witness copies that one; the copy's lists are its own, what the documents add to
    // them stays out of the record.
    const copy = r.withTexts((t) => (t === 't:2name' ? 'x' : t));
    // Only the third witness is new. The first two are the same objects in both records, so
    // editing one of them through the copy would change the original as well.
    expect(copy.witnesses.map((w, i) => w === r.witnesses[i])).toEqual([true, true, false]);
    expect(copy.witnesses).not.toBe(r.witnesses);
    // The lookup inserts into the copy's own map, which is why the original still lacks the entry.
    copy.answer('reason');
    expect(r.answers.has('reason')).toBe(false);
  });
});

describe('a new stop', () => {
  const profile = new UserProfile({
    fullName: 'Петренко Іван Іванович',
    fullNameGenitive: 'Петренка Івана Івановича',
    birthDate: '1990',
    passport: 'АА123456',
    taxId: '1234567890',
    address: 'Київ',
    phone: '+380',
    email: 'i@example.com',
    driverLicense: 'ВХМ1',
    carModel: 'Авто',
    carPlate: 'АА0000АА',
    addressee: 'не копіюється',
  });

  it('takes the id from the start time and copies the driver data', () => {
    const now = new Date(2025, 2, 14, 8, 5, 2);
    const r = StopRecord.create(profile, now, true);
    // Each part is padded to two digits: 8:05:02 gives `080502`.
    expect(r.id).toBe('20250314_080502');
    // The record holds the very `Date` passed in, so changing that object later would move the
    // start time too.
    expect(r.startedAt).toBe(now);
    expect(r).toMatchObject({
      driverName: profile.fullName,
      driverNameGenitive: profile.fullNameGenitive,
      driverBirthDate: '1990',
      driverPassport: 'АА123456',
      driverTaxId: '1234567890',
      driverAddress: 'Київ',
      driverPhone: '+380',
      driverEmail: 'i@example.com',
      driverLicense: 'ВХМ1',
      carModel: 'Авто',
      carPlate: 'АА0000АА',
      tccInvolved: true,
      inspectorName: '',
    });
  });

  // Two records made for the same second even get the same id, yet each has its own witness
  // objects; a default list shared between them would show the name typed in `a` in `b`.
  it('never shares data with the profile or another record', () => {
    const a = StopRecord.create(profile, new Date(2025, 0, 1));
    const b = StopRecord.create(profile, new Date(2025, 0, 1));
    a.driverName = 'інше';
    a.witnesses[0]!.name = 'свідок';
    expect(b.driverName).toBe(profile.fullName);
    expect(b.witnesses[0]!.name).toBe('');
    expect(profile.fullName).toBe('Петренко Іван Іванович');
  });

  it('takes the id the caller found free', () => {
    // `create` uses a given id as it is and does not look for clashes; finding a free one, here
    // with `-2` for a second stop in the same second, is up to the caller.
    expect(StopRecord.create(profile, new Date(2025, 0, 1), false, '20250101_000000-2').id).toBe('20250101_000000-2');
  });
});
