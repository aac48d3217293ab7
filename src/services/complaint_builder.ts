// The documents the user files: the complaint ("заява"), the act of the stop ("акт") and the request to
// keep and copy the officers' recordings ("запит"), assembled from a stop record, the fixed phrases below
// and the legal tables.
//
// Every fixed phrase is the system's own text and is reproduced character for character as it is
// filed with the police: never reformat or "correct" them. Every line ends with "\n" (the last one too), a
// paragraph is one line, indented lines begin with exactly four spaces.
//
// The builders are pure: they never throw on any record content, read nothing but the record (and
// the signature date), and change the record only through its answer lookup (`record.answer`),
// which adds a not-asked entry for a question that has none yet. They read the user's text made
// plain (`plainText`): controls and bidirectional overrides typed or planted in a field never reach a
// document, while the record keeps what was typed.

import {
  allQuestions,
  groundById,
  policeViolations,
  tccQuestions,
  ViolationGroup,
  violationsInGroup,
  type StopGround,
} from '../data/legal';
import { formatNumericDate, formatTimeSeconds, genitiveMonth, pad } from '../foundation/dates';
import { oneLine, plainText } from '../foundation/plain_text';
import { baseName } from '../models/stop_files';
import { AnswerStatus, StopRecord, Tri, Witness, type SegmentTime } from '../models/stop_record';

/** Appends one line (its text and "\n") to the document being written. */
export type LineWriter = (text?: string) => void;

const indent = '    ';
/** The blank for a missing fact: 12 underscores. */
const blank = '____________';
/** The blank of the reason paragraph when the officer's answer is missing: 20 underscores. */
const reasonBlank = '____________________';
/** The blank of a witness address in the act: 30 underscores. */
const addressBlank = '______________________________';
/** The start of a signature line of the act: 15 underscores, then " / ". */
const signatureStart = '_______________ / ';

const tccQuestionIds: ReadonlySet<string> = new Set(tccQuestions.map((q) => q.id));
const nonPoliceGroups = [ViolationGroup.tcc, ViolationGroup.policeInaction] as const;
/** Marked TCC violations that call for request 6 (criminal proceedings). */
const criminalTccIds = ['tcc_force', 'tcc_detain', 'tcc_property'] as const;

const secondMs = 1000;
const windowMarginMs = 5 * 60 * secondMs;
const defaultStopLengthMs = 30 * 60 * secondMs;

/** Trimmed text; a value that is not a string (a record built by hand with a gap) counts as empty. */
function given(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isValidDate(d: Date | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function triText(value: Tri, yes: string, no: string, unknown: string): string {
  if (value === Tri.yes) return yes;
  if (value === Tri.no) return no;
  return unknown;
}

/** The record as the documents read it: each text the user typed made plain. A record that is plain already is itself. */
export function plainRecord(record: StopRecord): StopRecord {
  return record.withTexts(plainText);
}

/** A moment of the act's chronology; `order` keeps a start before a mark and a mark before an end at one time. */
interface Moment {
  readonly at: Date;
  readonly order: number;
  readonly what: string;
  readonly span?: VideoSpan;
}

/** One recorded segment as the chronology names it. */
interface VideoSpan {
  readonly start: Date;
  /** When it ended, or undefined when that is not known. */
  readonly ended: Date | undefined;
  /** The last moment that falls into it, in milliseconds: its end, or the next one's start, or none. */
  readonly until: number;
  readonly name: string;
}

export class ComplaintBuilder {
  private constructor() {}

  // ---------------------------------------------------------------------------------------------
  // The complaint

  /** The complaint. `now` gives only the date of the signature line. */
  static build(typed: StopRecord, typedAddressee: string, now: Date = new Date()): string {
    const record = plainRecord(typed);
    const addressee = plainText(typedAddressee);
    const unlawful = ComplaintBuilder.isUnlawfulStop(record);
    let out = '';
    const ln: LineWriter = (text = '') => {
      out += text + '\n';
    };
    const lns = (lines: readonly string[]): void => {
      for (const line of lines) ln(line);
    };

    // 1–2. The addressee, then an empty line.
    lns(ComplaintBuilder._addresseeLines(addressee));
    ln();

    // 3. The "from" block.
    lns(ComplaintBuilder._fromBlock(record));

    // 4. The title.
    ln();
    ln('ЗАЯВА (СКАРГА)');
    ln(
      unlawful
        ? 'про безпідставну зупинку транспортного засобу та порушення законодавства працівником поліції'
        : 'про порушення законодавства працівником поліції під час зупинки транспортного засобу',
    );
    ln();

    // 5. The event paragraph.
    const place = given(record.place);
    const placeText = place !== '' ? 'за адресою: ' + place : 'за адресою: ____________';
    const direction = given(record.direction);
    const directionText = direction !== '' ? ', напрямок руху: ' + direction : '';
    const officer = ComplaintBuilder._officerFull(record);
    const officerText = officer !== '' ? ' (' + officer + ')' : '';
    ln(
      indent +
        ComplaintBuilder._longDate(record.startedAt) +
        ' року приблизно о ' +
        ComplaintBuilder._hm(record.startedAt) +
        ' я, ' +
        ComplaintBuilder._orBlank(record.driverName) +
        ', керуючи ' +
        ComplaintBuilder._carText(record) +
        ', рухався(лась) ' +
        placeText +
        ComplaintBuilder._gpsText(record) +
        directionText +
        '. Мене було зупинено працівником(ами) патрульної поліції' +
        officerText +
        '.',
    );

    // 6. Other officers present.
    const others = given(record.otherOfficers);
    if (others !== '') ln(indent + 'Також були присутні: ' + others + '.');

    // 7. The reason the officer gave.
    ln(indent + ComplaintBuilder._reasonParagraph(record));

    // 8. The circumstances as typed (the user's line breaks stay in the line).
    const circumstances = given(record.circumstances);
    if (circumstances !== '') ln(indent + circumstances);

    // 9. The questions asked and the answers given.
    lns(ComplaintBuilder._questionLines(record));

    // 10. The law on stopping a vehicle.
    ln();
    ln(
      indent +
        "Відповідно до ч. 1 ст. 35 Закону України «Про Національну поліцію», поліцейський має право зупиняти транспортні засоби виключно за наявності чітко визначеного переліку підстав (порушення ПДР, очевидні ознаки технічної несправності, причетність до ДТП/правопорушення тощо). Згідно з ч. 3 ст. 35 цього ж Закону, поліцейський зобов'язаний поінформувати водія про конкретну причину зупинки з детальним описом підстави.",
    );

    // 11. The verdict on the stop and the police violations.
    const policeLines = ComplaintBuilder._violationLines(record, ViolationGroup.police);
    if (unlawful) {
      const noGround = record.groundId === 'none' || record.groundId === 'docs';
      ln(
        indent +
          (noGround
            ? 'Інспектор не назвав жодної з передбачених законом підстав'
            : 'Вказана інспектором причина не відповідає жодному з пунктів ч. 1 ст. 35 Закону України «Про Національну поліцію»') +
          ', жодних правил дорожнього руху я не порушував(ла). Таким чином, зупинка мого транспортного засобу була безпідставною та незаконною.',
      );
      if (policeLines.length > 0) {
        ln();
        ln(indent + 'Окрім цього, інспектор допустив наступні порушення:');
        lns(policeLines);
      }
    } else if (policeLines.length > 0) {
      ln(
        indent +
          'Незалежно від наявності названої підстави, під час зупинки інспектор порушив встановлений законом порядок, а саме:',
      );
      lns(policeLines);
    }

    // 12. The TCC section.
    if (record.tccInvolved) ComplaintBuilder._tccSection(record, ln);

    // 13. The recording.
    ln();
    ln(
      indent +
        'Факт зупинки та спілкування з поліцейським зафіксовано за допомогою мобільного телефону (відеозапис з аудіо' +
        ComplaintBuilder._durationText(record) +
        ' додається).',
    );

    // 14. The witnesses.
    lns(ComplaintBuilder._witnessLines(record));

    // 15–16. The requests.
    ln();
    ln(
      indent +
        'Враховуючи вищевикладене, керуючись ст. 40 Конституції України, Законом України «Про звернення громадян», ст. 35 Закону України «Про Національну поліцію»,',
    );
    ln();
    ln('ПРОШУ:');
    lns(ComplaintBuilder._requestLines(record, unlawful));

    // 17. The attachments.
    ln();
    ln('Додатки:');
    const videoCount = record.videoPaths.length;
    ln('1. Відеозапис зупинки' + (videoCount >= 2 ? ' (' + String(videoCount) + ' файли)' : '') + '.');
    ln('2. Акт про фіксацію зупинки транспортного засобу.');
    const passport = given(record.driverPassport);
    ln('3. Копія паспорта' + (passport !== '' ? ' (' + passport + ')' : '') + ' / посвідчення водія (за потреби).');

    // 18. The signature.
    ln();
    lns(ComplaintBuilder._signatureLines(record, now));
    return out;
  }

  /** The e-mail subject line. */
  static subject(record: StopRecord): string {
    // A title of another application: one line, whatever was typed.
    const plate = oneLine(record.carPlate);
    return (
      (ComplaintBuilder.isUnlawfulStop(record)
        ? 'Заява (скарга) про безпідставну зупинку'
        : 'Заява (скарга) про порушення під час зупинки') +
      ' транспортного засобу' +
      (record.tccInvolved ? ' та дії представників ТЦК та СП' : '') +
      ' ' +
      (isValidDate(record.startedAt) ? formatNumericDate(record.startedAt) : blank) +
      (plate !== '' ? ', д.н.з. ' + plate : '')
    );
  }

  /** True unless the record's ground is a row of the table whose `lawful` is true. */
  static isUnlawfulStop(record: StopRecord): boolean {
    return groundById(record.groundId)?.lawful !== true;
  }

  /** The violations the record's facts imply, in the order of the suggestion rules. */
  static suggestViolations(record: StopRecord): Set<string> {
    const ids = new Set<string>();
    const refused = (questionId: string): boolean => record.answer(questionId).status === AnswerStatus.refused;
    const ground = record.groundId;

    if (ground === 'none' || ground === 'docs' || refused('reason')) ids.add('no_reason');
    if (ground === 'docs') ids.add('docs_first');
    if (ground === 'other' || ground === 'military_docs') ids.add('unlawful_reason');
    if (refused('intro')) ids.add('no_intro');
    if (refused('evidence')) ids.add('no_evidence');
    if (refused('inspection')) ids.add('inspection');
    if (record.bodycamOn === Tri.no) ids.add('no_bodycam');
    if (!record.tccInvolved) return ids;

    if (refused('tcc_intro')) ids.add('tcc_no_intro');
    if (refused('tcc_purpose')) ids.add('tcc_no_purpose');
    if (refused('tcc_recording')) ids.add('tcc_no_recording');
    if (refused('tcc_basis')) ids.add('tcc_no_basis');
    if (record.deliveredToTcc === Tri.yes) {
      if (record.detentionProtocol === Tri.no) ids.add('pol_no_protocol');
      if (record.summonsHanded === Tri.no) ids.add('tcc_no_summons');
      if (refused('pol_basis')) ids.add('pol_no_grounds');
    }
    if (refused('pol_protect')) ids.add('pol_inaction');
    return ids;
  }

  /** Surname followed by initials: "Петренко Іван Іванович" → "Петренко І. І."; no words → the blank. */
  static initials(name: string): string {
    const words = given(name)
      .split(/\s+/)
      .filter((w) => w !== '');
    const [first, ...rest] = words;
    if (first === undefined) return blank;
    return [first, ...rest.map((w) => ComplaintBuilder._firstCodePoint(w) + '.')].join(' ');
  }

  // ---------------------------------------------------------------------------------------------
  // The act

  /** The act of the stop. */
  static buildAct(typed: StopRecord): string {
    const record = plainRecord(typed);
    const unlawful = ComplaintBuilder.isUnlawfulStop(record);
    const start = record.startedAt;
    let out = '';
    const ln: LineWriter = (text = '') => {
      out += text + '\n';
    };

    // 1. The title.
    ln('АКТ');
    ln(
      unlawful
        ? 'про фіксацію безпідставної зупинки транспортного засобу'
        : 'про фіксацію зупинки транспортного засобу',
    );
    ln();

    // 2–4. Place, position, date and time.
    ln('Місце складання: ' + ComplaintBuilder._orBlank(record.place));
    if (ComplaintBuilder._hasPosition(record)) {
      ln('GPS: ' + ComplaintBuilder._coordinate(record.lat) + ', ' + ComplaintBuilder._coordinate(record.lon));
    }
    ln('Дата: ' + ComplaintBuilder._longDate(start) + ' року      Час: ' + ComplaintBuilder._hm(start));
    ln();

    // 5–6. The officers.
    ln(
      indent +
        'Ми, нижчепідписані, склали цей акт про те, що ' +
        ComplaintBuilder._longDate(start) +
        ' року о ' +
        ComplaintBuilder._hm(start) +
        ' працівник(и) патрульної поліції:',
    );
    ln(indent + '- ПІБ: ' + ComplaintBuilder._orBlank(record.inspectorName));
    ln(indent + '- Звання та посада: ' + ComplaintBuilder._orBlank(record.inspectorRank));
    ln(indent + '- Номер службового жетона: ' + ComplaintBuilder._orBlank(record.inspectorBadge));
    ln(indent + '- Підрозділ: ' + ComplaintBuilder._orBlank(record.inspectorUnit));
    ln(indent + '- Номер службового автомобіля: ' + ComplaintBuilder._orBlank(record.patrolCarNumber));
    const others = given(record.otherOfficers);
    if (others !== '') ln(indent + '- Інші поліцейські: ' + others);
    ln();

    // 7. The vehicle and the driver.
    const identity = [
      ComplaintBuilder._suffixed(record.driverBirthDate, ' р.н.'),
      ComplaintBuilder._prefixed('паспорт ', record.driverPassport),
      ComplaintBuilder._prefixed('РНОКПП ', record.driverTaxId),
    ].filter((part) => part !== '');
    ln(
      indent +
        (unlawful ? 'безпідставно зупинив(ли)' : 'зупинив(ли)') +
        ' транспортний засіб ' +
        ComplaintBuilder._orBlank(record.carModel) +
        ', державний номерний знак ' +
        ComplaintBuilder._orBlank(record.carPlate) +
        ', під керуванням водія ' +
        ComplaintBuilder._orBlank(ComplaintBuilder._driverGenitive(record)) +
        (identity.length > 0 ? ' (' + identity.join(', ') + ')' : '') +
        '.',
    );
    ln();

    // 8. The reason the officer gave.
    ln(indent + 'Причина зупинки, озвучена працівником поліції: ' + ComplaintBuilder._actReason(record) + '.');

    // 9. The stop was unlawful.
    if (unlawful) {
      ln();
      ln(
        indent +
          'Жодних порушень Правил дорожнього руху водій не допускав. Вимога надати документи без наявності законних підстав, передбачених ст. 35 Закону України «Про Національну поліцію», є незаконною.',
      );
    }

    // 10. Special marks.
    ln();
    ln(indent + 'Особливі відмітки:');
    ln(
      indent +
        '- нагрудна камера поліцейського: ' +
        triText(record.bodycamOn, 'увімкнена', 'не увімкнена / відсутня', 'не встановлено') +
        ';',
    );
    ln(
      indent +
        '- проблискові маячки на авто поліції: ' +
        triText(record.beaconsOn, 'увімкнені', 'не увімкнені', 'не встановлено') +
        ';',
    );
    const marked = record.violations;
    const policeMarked = policeViolations.filter((v) => marked.has(v.id));
    if (policeMarked.length > 0) ln(indent + '- поліцейський ' + policeMarked.map((v) => v.text).join('; ') + ';');
    if (record.tccInvolved) {
      const vehicle = given(record.tccVehicle);
      ln(
        indent +
          '- присутні представники ТЦК та СП: ' +
          ComplaintBuilder._orBlank(record.tccPeople) +
          (vehicle !== '' ? ', автомобіль ' + vehicle : '') +
          ';',
      );
      ln(
        indent +
          '- повістку вручено: ' +
          triText(record.summonsHanded, 'так', 'ні', 'не встановлено') +
          '; доставлено до ТЦК: ' +
          triText(record.deliveredToTcc, 'так', 'ні', 'не встановлено') +
          '; протокол про затримання: ' +
          triText(record.detentionProtocol, 'складено', 'не складено', 'не встановлено') +
          ';',
      );
      // Every marked row whose group is not `police`, in table order: TCC rows, then inaction rows.
      for (const group of nonPoliceGroups) {
        for (const line of ComplaintBuilder._violationLines(record, group)) ln(line);
      }
    }
    const notes = given(record.specialNotes);
    if (notes !== '') ln(indent + '- ' + notes);

    // 11–12. The recording and the copies.
    ln();
    ln(
      indent +
        'Факт зупинки та спілкування зафіксовано на смартфон (відеозапис з аудіо' +
        ComplaintBuilder._durationText(record) +
        ').',
    );
    ln();
    ln(
      indent +
        'Цей акт складено у двох примірниках (один залишається у водія, другий — для подання до Управління патрульної поліції / суду).',
    );

    // 13. The driver.
    ln();
    ln(indent + 'Водій:');
    ln(
      indent +
        signatureStart +
        ComplaintBuilder.initials(record.driverName) +
        ' /   Тел.: ' +
        ComplaintBuilder._orBlank(record.driverPhone),
    );

    // 14. Always two witness blocks, filled or not; a third witness is not in the act.
    for (let i = 0; i < 2; i++) {
      const w = record.witnesses[i] ?? new Witness();
      ln();
      ln(indent + 'Свідок ' + String(i + 1) + ':');
      ln(
        indent +
          signatureStart +
          ComplaintBuilder.initials(w.name) +
          ' /   Тел.: ' +
          ComplaintBuilder._orBlank(w.phone),
      );
      ln(indent + 'Адреса: ' + ComplaintBuilder._orBlank(w.address, addressBlank));
    }

    // 15–16. The officer.
    ln();
    ln(indent + 'Ознайомлений працівник поліції (за згодою):');
    ln(indent + signatureStart + ComplaintBuilder.initials(record.inspectorName) + ' /');
    ln(
      indent +
        (record.officerRefusedToSign
          ? 'Від підпису відмовився.'
          : '(у разі відмови від підпису водій і свідки роблять відмітку: «від підпису відмовився»)'),
    );

    // The closing chronology, only when something was marked at its moment.
    const chronology = ComplaintBuilder._chronologyLines(record);
    if (chronology.length > 0) {
      ln();
      ln(indent + 'Хронологія:');
      for (const line of chronology) ln(line);
    }
    return out;
  }

  // ---------------------------------------------------------------------------------------------
  // The request to keep the recordings and give copies of them

  /**
   * The request: to the complaint's addressee (and to the TCC when its people took part), to keep every
   * recording of the stop for the review of the complaint and any case, and to send the driver copies.
   * `now` gives only the date of the signature line.
   */
  static buildRequest(typed: StopRecord, typedAddressee: string, now: Date = new Date()): string {
    const record = plainRecord(typed);
    const start = record.startedAt;
    let out = '';
    const ln: LineWriter = (text = '') => {
      out += text + '\n';
    };
    const lns = (lines: readonly string[]): void => {
      for (const line of lines) ln(line);
    };

    // The addressees and the sender.
    lns(ComplaintBuilder._addresseeLines(plainText(typedAddressee)));
    if (record.tccInvolved) {
      ln('Начальнику ____________ територіального центру комплектування та соціальної підтримки');
    }
    ln();
    ln('Від: ' + ComplaintBuilder._orBlank(ComplaintBuilder._driverGenitive(record)));
    ln('Адреса проживання: ' + ComplaintBuilder._orBlank(record.driverAddress));
    ln('Телефон: ' + ComplaintBuilder._orBlank(record.driverPhone));
    ln('Електронна пошта: ' + ComplaintBuilder._orBlank(record.driverEmail));

    ln();
    ln('ЗАПИТ');
    ln('про збереження відеозаписів та надання їх копій');
    ln();

    // The stop, as recorded.
    const place = given(record.place);
    const officer = ComplaintBuilder._officerFull(record);
    ln(
      indent +
        ComplaintBuilder._longDate(start) +
        ' року приблизно о ' +
        ComplaintBuilder._hm(start) +
        ' за адресою: ' +
        (place !== '' ? place : blank) +
        ComplaintBuilder._gpsText(record) +
        ' працівником(ами) патрульної поліції' +
        (officer !== '' ? ' (' + officer + ')' : '') +
        ' було зупинено автомобіль ' +
        ComplaintBuilder._orBlank(record.carModel) +
        ', державний номерний знак ' +
        ComplaintBuilder._orBlank(record.carPlate) +
        ', яким я, ' +
        ComplaintBuilder._orBlank(record.driverName) +
        ', керував(ла).',
    );
    const others = given(record.otherOfficers);
    if (others !== '') ln(indent + 'Також були присутні: ' + others + '.');
    if (record.tccInvolved) ln(indent + ComplaintBuilder._tccPresence(record));
    ln(
      indent +
        'Щодо дій посадових осіб під час цієї зупинки мною подано або буде подано скаргу. Відеозаписи зупинки є доказами, необхідними для її розгляду.',
    );
    ln(
      indent +
        'Застосування поліцейськими нагрудних камер визначено наказом Міністерства внутрішніх справ України від 18.12.2018 № 1026.' +
        (record.tccInvolved
          ? ' Відеозаписи нагрудних камер представників ТЦК та СП зберігаються 30 днів з моменту їх вивантаження, а в разі їх використання під час розгляду скарги, адвокатського запиту чи справи — довше (наказ Міністерства оборони України від 06.08.2024 № 532).'
          : ''),
    );

    // What is asked.
    ln();
    ln(
      indent +
        'Враховуючи вищевикладене, керуючись Законом України «Про доступ до публічної інформації» та Законом України «Про звернення громадян»,',
    );
    ln();
    ln('ПРОШУ:');
    const patrolCar = given(record.patrolCarNumber);
    ln(
      indent +
        '1. Забезпечити збереження від видалення чи перезапису всіх відеозаписів цієї зупинки за період з ' +
        ComplaintBuilder._videoWindow(record) +
        ' р.: з нагрудних камер (бодікамер) працівників поліції, з камер відеоспостереження патрульного автомобіля' +
        (patrolCar !== '' ? ' № ' + patrolCar : '') +
        (record.tccInvolved ? ', з нагрудних камер та інших засобів відеофіксації представників ТЦК та СП' : '') +
        ' — на весь час розгляду моєї скарги та будь-якої справи чи провадження щодо цієї зупинки.',
    );
    ln(
      indent +
        '2. Надати мені копії цих відеозаписів як публічну інформацію та як інформацію про мене (мої персональні дані) у строки, встановлені ст. 20 Закону України «Про доступ до публічної інформації», на електронну пошту: ' +
        ComplaintBuilder._orBlank(record.driverEmail) +
        '.',
    );
    ln(
      indent +
        '3. Якщо будь-який із цих відеозаписів не збережено, повідомити мене, з якої причини та коли його було видалено.',
    );

    ln();
    lns(ComplaintBuilder._signatureLines(record, now));
    return out;
  }

  /** The e-mail subject of the request sent on its own. */
  static requestSubject(record: StopRecord): string {
    const plate = oneLine(record.carPlate).trim();
    return (
      'Запит про збереження відеозаписів зупинки транспортного засобу ' +
      (isValidDate(record.startedAt) ? formatNumericDate(record.startedAt) : blank) +
      (plate !== '' ? ', д.н.з. ' + plate : '')
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Text operations shared by the documents

  /** The trimmed value when it is given, else the blank (12 underscores unless another is passed). */
  static _orBlank(value: string, blankText: string = blank): string {
    const t = given(value);
    return t !== '' ? t : blankText;
  }

  /** At least two digits: 5 → "05". */
  static _two(n: number): string {
    return pad(n, 2);
  }

  /** Local time: "09 год. 05 хв."; the blank for a date that is no time. */
  static _hm(d: Date): string {
    if (!isValidDate(d)) return blank;
    return ComplaintBuilder._two(d.getHours()) + ' год. ' + ComplaintBuilder._two(d.getMinutes()) + ' хв.';
  }

  /** "«05» березня 2025"; the blank for a date that is no time. */
  static _longDate(d: Date): string {
    if (!isValidDate(d)) return blank;
    return '«' + ComplaintBuilder._two(d.getDate()) + '» ' + genitiveMonth(d) + ' ' + String(d.getFullYear());
  }

  /** " тривалістю 12 хв 5 с", " тривалістю 40 с", or empty without an end time. Truncated, never rounded. */
  static _durationText(record: StopRecord): string {
    const end = record.endedAt;
    if (!isValidDate(end) || !isValidDate(record.startedAt)) return '';
    const totalSeconds = Math.trunc((end.getTime() - record.startedAt.getTime()) / secondMs);
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = ((totalSeconds % 60) + 60) % 60;
    return ' тривалістю ' + (minutes < 1 ? String(seconds) + ' с' : String(minutes) + ' хв ' + String(seconds) + ' с');
  }

  // ---------------------------------------------------------------------------------------------
  // Sections

  /** The driver's name as «Від:» and «водія» need it: the genitive when given, else the name as typed. */
  static _driverGenitive(record: StopRecord): string {
    const genitive = given(record.driverNameGenitive);
    return genitive !== '' ? genitive : record.driverName;
  }

  /** The addressee text trimmed, one flush line per piece (an empty addressee gives one empty line). */
  static _addresseeLines(addressee: string): string[] {
    return given(addressee)
      .split('\n')
      .map((piece) => piece.trim());
  }

  /** The dated signature line and the "(підпис)" line under it. */
  static _signatureLines(record: StopRecord, now: Date): string[] {
    return [
      ComplaintBuilder._longDate(now) + ' року    ________ / ' + ComplaintBuilder.initials(record.driverName) + ' /',
      ' '.repeat(32) + '(підпис)',
    ];
  }

  /** The "from" block of the complaint: one flush line per entry. */
  static _fromBlock(record: StopRecord): string[] {
    const lines: string[] = [];
    lines.push('Від: ' + ComplaintBuilder._orBlank(ComplaintBuilder._driverGenitive(record)));
    const identity = [
      ComplaintBuilder._suffixed(record.driverBirthDate, ' р.н.'),
      ComplaintBuilder._prefixed('паспорт ', record.driverPassport),
    ].filter((part) => part !== '');
    if (identity.length > 0) lines.push(identity.join(', '));
    const taxId = ComplaintBuilder._prefixed('РНОКПП (ІПН): ', record.driverTaxId);
    if (taxId !== '') lines.push(taxId);
    lines.push('Адреса проживання: ' + ComplaintBuilder._orBlank(record.driverAddress));
    lines.push('Телефон: ' + ComplaintBuilder._orBlank(record.driverPhone));
    lines.push('Електронна пошта: ' + ComplaintBuilder._orBlank(record.driverEmail));
    return lines;
  }

  /** "автомобілем <model>, державний номерний знак <plate>". */
  static _carText(record: StopRecord): string {
    return (
      'автомобілем ' +
      ComplaintBuilder._orBlank(record.carModel) +
      ', державний номерний знак ' +
      ComplaintBuilder._orBlank(record.carPlate)
    );
  }

  /** Rank and name, badge, unit, patrol car: the given parts joined with ", "; empty when none is given. */
  static _officerFull(record: StopRecord): string {
    const rankAndName = [given(record.inspectorRank), given(record.inspectorName)].filter((p) => p !== '').join(' ');
    return [
      rankAndName,
      ComplaintBuilder._prefixed('жетон № ', record.inspectorBadge),
      given(record.inspectorUnit),
      ComplaintBuilder._prefixed('службовий автомобіль № ', record.patrolCarNumber),
    ]
      .filter((p) => p !== '')
      .join(', ');
  }

  /** The complaint's paragraph on the reason the officer gave (without its indent). */
  static _reasonParagraph(record: StopRecord): string {
    const answer = ComplaintBuilder._reasonAnswer(record);
    const quoted = answer !== '' ? '«' + answer + '»' : '';
    const ground = groundById(record.groundId);
    if (ground === undefined)
      return (
        'На моє запитання про причину зупинки інспектор повідомив наступне: ' +
        (quoted !== '' ? quoted : reasonBlank) +
        '.'
      );
    switch (ground.id) {
      case 'none':
        return (
          'На моє запитання про причину зупинки інспектор причину не назвав' +
          (quoted !== '' ? ' (відповідь: ' + quoted + ')' : '') +
          '.'
        );
      case 'docs':
        return (
          "На моє запитання про причину зупинки інспектор конкретної причини не назвав, а лише вимагав пред'явити документи" +
          (quoted !== '' ? ' (' + quoted + ')' : '') +
          '.'
        );
      case 'military_docs':
        return (
          'Як причину зупинки інспектор назвав лише перевірку військово-облікових документів' +
          (quoted !== '' ? ' (' + quoted + ')' : '') +
          ', що не є підставою для зупинки транспортного засобу згідно з ч. 1 ст. 35 Закону України «Про Національну поліцію».'
        );
      default:
        return ground.lawful
          ? ComplaintBuilder._lawfulReason(ground, quoted)
          : 'На моє запитання про причину зупинки інспектор повідомив наступне: ' +
              (quoted !== '' ? quoted : '«' + ground.label + '»') +
              '.';
    }
  }

  /** The marked violations of one group in table order, each as an indented line "- <text>;". */
  static _violationLines(record: StopRecord, group: ViolationGroup = ViolationGroup.police): string[] {
    return violationsInGroup(record.violations, group).map((v) => indent + '- ' + v.text + ';');
  }

  /** The complaint's TCC section, written through the line writer of `build`. */
  static _tccSection(record: StopRecord, ln: LineWriter): void {
    ln();
    ln(indent + 'Щодо дій представників ТЦК та СП. ' + ComplaintBuilder._tccPresence(record));
    const facts = [
      triText(record.summonsHanded, 'повістку мені було вручено', 'повістку мені не вручали', ''),
      triText(record.deliveredToTcc, 'мене було доставлено до ТЦК та СП', 'до ТЦК та СП мене не доставляли', ''),
      triText(
        record.detentionProtocol,
        'протокол про адміністративне затримання було складено',
        'протокол про адміністративне затримання не складався',
        '',
      ),
    ].filter((f) => f !== '');
    if (facts.length > 0) ln(indent + 'При цьому ' + facts.join(', ') + '.');
    ln(
      indent +
        'Відповідно до ч. 5 ст. 24 Закону України «Про Національну поліцію» та пп. 47, 54 Порядку проведення призову громадян на військову службу під час мобілізації, на особливий період, затвердженого постановою Кабінету Міністрів України від 16.05.2024 № 560, адміністративне затримання та доставлення до ТЦК та СП здійснюють поліцейські і лише щодо осіб, які вчинили правопорушення, передбачені ст. 210, 210-1 КУпАП.',
    );
    const tccLines = ComplaintBuilder._violationLines(record, ViolationGroup.tcc);
    if (tccLines.length > 0) {
      ln(indent + 'Вважаю неправомірними такі дії:');
      for (const line of tccLines) ln(line);
    }
    const inactionLines = ComplaintBuilder._violationLines(record, ViolationGroup.policeInaction);
    if (inactionLines.length > 0) {
      ln();
      ln(indent + 'Щодо дій (бездіяльності) поліцейських:');
      for (const line of inactionLines) ln(line);
    }
  }

  /** "Під час зупинки були присутні представники …: <people> (автомобіль: <vehicle>)." */
  static _tccPresence(record: StopRecord): string {
    const people = given(record.tccPeople);
    const vehicle = given(record.tccVehicle);
    return (
      'Під час зупинки були присутні представники територіального центру комплектування та соціальної підтримки' +
      (people !== '' ? ': ' + people : '') +
      (vehicle !== '' ? ' (автомобіль: ' + vehicle + ')' : '') +
      '.'
    );
  }

  /** The complaint's witness lines with their heading; none when every witness is empty. */
  static _witnessLines(record: StopRecord): string[] {
    const filled = record.witnesses.filter((w) => !w.isEmpty);
    if (filled.length === 0) return [];
    const lines = [indent + 'Також дану подію можуть підтвердити свідки:'];
    filled.forEach((w, i) => {
      const details = [ComplaintBuilder._prefixed('тел. ', w.phone), given(w.address)].filter((p) => p !== '');
      lines.push(
        indent +
          String(i + 1) +
          '. ' +
          ComplaintBuilder._orBlank(w.name, '____________') +
          (details.length > 0 ? ' (' + details.join(', ') + ')' : '') +
          ';',
      );
    });
    return lines;
  }

  // ---------------------------------------------------------------------------------------------
  // Smaller pieces

  /** The questions block of the complaint (step 9): empty when no question qualifies. */
  static _questionLines(record: StopRecord): string[] {
    const lines: string[] = [];
    for (const q of allQuestions) {
      // The TCC questions never qualify when TCC took no part; their answers are not even looked up.
      if (!record.tccInvolved && tccQuestionIds.has(q.id)) continue;
      const a = record.answer(q.id);
      if (a.status === AnswerStatus.notAsked) continue;
      const text = given(a.text);
      let answer: string;
      if (a.status === AnswerStatus.refused) answer = 'відповісти відмовився' + (text !== '' ? ' (' + text + ')' : '');
      else answer = text !== '' ? text : '—';
      lines.push(
        indent +
          String(lines.length + 1) +
          '. ' +
          (q.tcc ? '(до представника ТЦК) ' : '') +
          '«' +
          q.text +
          '» — ' +
          answer +
          '.',
      );
    }
    if (lines.length === 0) return [];
    return [
      '',
      indent + 'Під час зупинки я поставив(ла) поліцейському такі запитання та отримав(ла) такі відповіді:',
      ...lines,
    ];
  }

  /**
   * The act's chronology: each answer, refusal and stated ground marked at its moment, with the starts and
   * ends of the recording around them, in time order, each with where it is on the video. Empty when
   * nothing was marked at its moment.
   */
  static _chronologyLines(record: StopRecord): string[] {
    const marks: Moment[] = [];
    for (const q of allQuestions) {
      if (!record.tccInvolved && tccQuestionIds.has(q.id)) continue;
      // Looked up without `answer`: a question nobody marked gets no entry for it here.
      const a = record.answers.get(q.id);
      if (a === undefined || a.status === AnswerStatus.notAsked || !isValidDate(a.at)) continue;
      marks.push({
        at: a.at,
        order: 1,
        what:
          (q.tcc ? '(до представника ТЦК) ' : '') +
          'питання «' +
          q.text +
          '»: ' +
          (a.status === AnswerStatus.refused ? 'відповісти відмовився' : 'відповів'),
      });
    }
    const ground = groundById(record.groundId);
    if (ground !== undefined && isValidDate(record.groundAt)) {
      marks.push({ at: record.groundAt, order: 1, what: 'відмічено названу причину зупинки: «' + ground.label + '»' });
    }
    if (marks.length === 0) return [];

    const spans = ComplaintBuilder._videoSpans(record);
    const moments: Moment[] = [...marks];
    for (const span of spans) {
      moments.push({ at: span.start, order: 0, what: 'розпочато відеозапис', span });
      if (span.ended !== undefined) moments.push({ at: span.ended, order: 2, what: 'відеозапис зупинено', span });
    }
    moments.sort((x, y) => x.at.getTime() - y.at.getTime() || x.order - y.order);
    const startDay = isValidDate(record.startedAt) ? formatNumericDate(record.startedAt) : '';
    return moments.map((m, i) => {
      const day = formatNumericDate(m.at);
      const time = (day !== startDay ? day + ' ' : '') + formatTimeSeconds(m.at);
      const span = m.span ?? spans.findLast((s) => s.start.getTime() <= m.at.getTime() && m.at.getTime() <= s.until);
      const where =
        span === undefined ? 'поза відеозаписом' : span.name + ', ' + ComplaintBuilder._offset(m.at, span.start);
      return indent + '- ' + time + ' — ' + m.what + ' (' + where + ')' + (i === moments.length - 1 ? '.' : ';');
    });
  }

  /**
   * The stop's recorded segments in time order: each named by its file when the record holds that file,
   * otherwise by its start; one that never ended (it records, or the app was closed) lasts until the next
   * one begins.
   */
  static _videoSpans(record: StopRecord): VideoSpan[] {
    const known = new Set(record.videoPaths);
    const times = record.segmentTimes
      .filter((t: SegmentTime) => isValidDate(t.startedAt))
      .sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime());
    return times.map((t, i) => {
      const ended = isValidDate(t.endedAt) && t.endedAt.getTime() >= t.startedAt.getTime() ? t.endedAt : undefined;
      const next = times[i + 1]?.startedAt;
      const name =
        t.path !== '' && known.has(t.path)
          ? 'запис ' + oneLine(baseName(t.path))
          : 'запис від ' + formatTimeSeconds(t.startedAt);
      const until = (ended ?? next)?.getTime() ?? Number.POSITIVE_INFINITY;
      return { start: t.startedAt, ended, until, name };
    });
  }

  /** Where a moment is in a segment that began at `start`: mm:ss, the minutes not wrapped at an hour. */
  static _offset(at: Date, start: Date): string {
    const seconds = Math.max(0, Math.floor((at.getTime() - start.getTime()) / secondMs));
    return ComplaintBuilder._two(Math.floor(seconds / 60)) + ':' + ComplaintBuilder._two(seconds % 60);
  }

  /** Requests 1 to 7 of the complaint, numbered by the rule of step 16. */
  static _requestLines(record: StopRecord, unlawful: boolean): string[] {
    const lines = [indent + '1. Прийняти та зареєструвати цю заяву.'];
    lines.push(
      indent +
        '2. Провести службову перевірку за фактом ' +
        (unlawful ? 'безпідставної зупинки' : 'порушень під час зупинки') +
        ' мого транспортного засобу інспектором ' +
        ComplaintBuilder._officerShort(record) +
        '.',
    );
    lines.push(
      indent +
        '3. Витребувати, зберегти та перевірити відеозаписи з нагрудних бодікамер працівників поліції (а також записи з камер відеоспостереження патрульного автомобіля та/або вуличних камер за наявності) за період з ' +
        ComplaintBuilder._videoWindow(record) +
        ' р., забезпечивши їх збереження від видалення чи перезапису та долучивши копії / матеріали перевірки до відповіді на цю заяву.',
    );
    lines.push(indent + '4. Притягнути винну особу до дисциплінарної відповідальності згідно з чинним законодавством.');
    let last = 5;
    if (record.tccInvolved) {
      lines.push(
        indent +
          '5. Дати правову оцінку діям (бездіяльності) поліцейських щодо захисту моїх прав під час взаємодії з представниками ТЦК та СП та поінформувати керівництво відповідного ТЦК та СП про виявлені порушення з боку його представників.',
      );
      last = 6;
      const marked = record.violations;
      if (criminalTccIds.some((id) => marked.has(id))) {
        lines.push(
          indent +
            '6. У разі наявності в діях посадових осіб ознак кримінального правопорушення — внести відомості до Єдиного реєстру досудових розслідувань відповідно до ст. 214 КПК України.',
        );
        last = 7;
      }
    }
    const email = given(record.driverEmail);
    lines.push(
      indent +
        String(last) +
        '. Про результати розгляду заяви та вжиті заходи повідомити мене у встановлений законом строк за адресою: ' +
        ComplaintBuilder._orBlank(record.driverAddress) +
        (email !== '' ? ' (або на електронну пошту: ' + email + ')' : '') +
        '.',
    );
    return lines;
  }

  /**
   * "09 год. 00 хв. до 09 год. 22 хв. «05» березня 2025": from 5 minutes before the start to 5 minutes after
   * the end (35 minutes after the start without an end), always on the start's date.
   */
  static _videoWindow(record: StopRecord): string {
    const start = record.startedAt;
    let windowStart: Date | undefined;
    let windowEnd: Date | undefined;
    if (isValidDate(start)) {
      const end = isValidDate(record.endedAt) ? record.endedAt.getTime() : start.getTime() + defaultStopLengthMs;
      windowStart = new Date(start.getTime() - windowMarginMs);
      windowEnd = new Date(end + windowMarginMs);
    }
    return (
      ComplaintBuilder._hm(windowStart ?? start) +
      ' до ' +
      ComplaintBuilder._hm(windowEnd ?? start) +
      ' ' +
      ComplaintBuilder._longDate(start)
    );
  }

  /** The name and "(жетон № …, службове авто № …)", or the blank with its hint when nothing is given. */
  static _officerShort(record: StopRecord): string {
    const ids = [
      ComplaintBuilder._prefixed('жетон № ', record.inspectorBadge),
      ComplaintBuilder._prefixed('службове авто № ', record.patrolCarNumber),
    ].filter((p) => p !== '');
    const text = [given(record.inspectorName), ids.length > 0 ? '(' + ids.join(', ') + ')' : '']
      .filter((p) => p !== '')
      .join(' ');
    return text !== '' ? text : '____________ (ПІБ / номер жетона / номер службового авто)';
  }

  static _lawfulReason(ground: StopGround, quoted: string): string {
    return (
      'Як підставу зупинки інспектор зазначив: ' +
      (quoted !== '' ? quoted : ground.label.toLowerCase()) +
      ' (' +
      ground.norm +
      ' Закону України «Про Національну поліцію»).'
    );
  }

  /** What the act says the officer gave as the reason. */
  static _actReason(record: StopRecord): string {
    const answer = ComplaintBuilder._reasonAnswer(record);
    const quoted = answer !== '' ? '«' + answer + '»' : '';
    const ground = groundById(record.groundId);
    if (ground === undefined) return quoted !== '' ? quoted : blank;
    if (ground.id === 'none') return 'причину не названо';
    if (ground.id === 'docs')
      return "причину не названо, лише вимога пред'явити документи" + (answer !== '' ? ' («' + answer + '»)' : '');
    return (quoted !== '' ? quoted : ground.label) + (ground.norm !== '' ? ' (' + ground.norm + ')' : '');
  }

  /** The trimmed answer text of the question `reason`. */
  static _reasonAnswer(record: StopRecord): string {
    return given(record.answer('reason').text);
  }

  static _hasPosition(record: StopRecord): boolean {
    return typeof record.lat === 'number' && typeof record.lon === 'number';
  }

  /** " (GPS: 48.123400, 35.000000)" when both coordinates are present, else empty. */
  static _gpsText(record: StopRecord): string {
    if (!ComplaintBuilder._hasPosition(record)) return '';
    return ' (GPS: ' + ComplaintBuilder._coordinate(record.lat) + ', ' + ComplaintBuilder._coordinate(record.lon) + ')';
  }

  /** Fixed point with exactly 6 decimals. */
  static _coordinate(value: number | undefined): string {
    return (value ?? 0).toFixed(6);
  }

  /** prefix + the trimmed value, or empty when the value is not given. */
  static _prefixed(prefix: string, value: string): string {
    const t = given(value);
    return t !== '' ? prefix + t : '';
  }

  /** The trimmed value + suffix, or empty when the value is not given. */
  static _suffixed(value: string, suffix: string): string {
    const t = given(value);
    return t !== '' ? t + suffix : '';
  }

  /** The first Unicode code point of a non-empty word (not its first UTF-16 unit). */
  static _firstCodePoint(word: string): string {
    const cp = word.codePointAt(0);
    return cp === undefined ? '' : String.fromCodePoint(cp);
  }
}
