// The act, the request to keep the recordings and the complaint: paper sheets that can be edited and
// zoomed, the violations, the outcome, the terms that run after the stop, sending and sharing.
// Ukrainian needs the Cyrillic and Latin cuts of the font only.
import '@fontsource/pt-serif/cyrillic-400.css';
import '@fontsource/pt-serif/latin-400.css';
import '@fontsource/pt-serif/cyrillic-700.css';
import '@fontsource/pt-serif/latin-700.css';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  allViolations,
  policeInactionViolations,
  policeViolations,
  tccViolations,
  type Violation,
} from '../../data/legal';
import { formatDayMonthYearTime, pad } from '../../foundation/dates';
import { countOf } from '../../foundation/plural';
import type { TextController } from '../../foundation/text_controller';
import { groupedFingerprint } from '../../models/stop_manifest';
import { StopOutcome } from '../../models/stop_record';
import { documentLimit, keptTextsBanner } from '../../models/text_limits';
import { baseName } from '../../models/stop_files';
import {
  platform,
  ShareCancelledError,
  ShareRefusedError,
  UserActivationError,
  type DiskBlob,
} from '../../platform/platform';
import { leftOutSentence, videosLeftOut, type HandOffPlan } from '../../services/hand_off_plan';
import {
  daysLeft,
  daysLeftText,
  deadlineCalendar,
  deadlineFileName,
  formatDueDate,
  stopDeadlines,
  type Deadline,
} from '../../services/deadlines';
import { checkPassed, type ManifestCheck } from '../../services/manifest_service';
import { palette, tints } from '../../theme';
import { FieldNotes, KeptTextNote, useBoundField } from '../../widgets/app_text_field';
import { confirmDialog, showSnack } from '../../widgets/overlays';
import { AppSwitch } from '../../widgets/app_switch';
import {
  AppButton,
  BigTitle,
  Icon,
  IconButton,
  InfoBanner,
  ListRow,
  RowGroup,
  SectionCard,
  StatusPill,
  ToggleTile,
} from '../../widgets/ui';
import { useNotifier } from '../../widgets/use_notifier';
import { RightsInfoButton } from '../rights_page';
import { DocPinch, _loadDocFontSize, docFontSize, docPinching } from './doc_zoom';
import type { PreparedHandOff, SessionController } from './session_controller';
import { ChoiceTile, SessionField } from './form_pages';
import { paperBlocks } from './paper_blocks';

/** "1 файл", "2 файли", "5 файлів". */
const videoFiles = { one: 'файл', few: 'файли', many: 'файлів' };

const groupColor: Record<Violation['group'], string> = {
  police: palette.red,
  tcc: palette.indigo,
  policeInaction: palette.blue,
};

// ------------------------------------------------------------------ the document sheet

export function PaperDocument({ text, fontSize }: { text: string; fontSize: number }) {
  const blocks = useMemo(() => paperBlocks(text), [text]);
  return (
    <div className="paper-document" style={{ fontSize }}>
      {blocks.length === 1 ? text : blocks.map((b, i) => <div key={i}>{b}</div>)}
    </div>
  );
}

export interface DocumentBlockProps {
  readonly title: string;
  readonly controller: TextController;
  readonly edited: boolean;
  readonly onEdited: () => void;
  readonly onReset: () => void;
  /** Characters of a longer stored document that the sheet does not hold (they stay in the file). */
  readonly kept?: number;
}

export function DocumentBlock({ title, controller, edited, onEdited, onReset, kept = 0 }: DocumentBlockProps) {
  const [_editing, setEditing] = useState(false);
  const [refused, setRefused] = useState(false);
  const size = useNotifier(docFontSize, (n) => n.value);
  // While editing, the text lives in the editor: a key redraws nothing here.
  const text = useNotifier(controller, (c) => (_editing ? '' : c.text));
  const [pinch] = useState(() => new DocPinch());

  useEffect(() => {
    void _loadDocFontSize();
    return () => pinch.cancel();
  }, [pinch]);

  const _onDown = (e: PointerEvent) => pinch._onDown(e.pointerId, e.clientX, e.clientY);
  const _onMove = (e: PointerEvent) => pinch._onMove(e.pointerId, e.clientX, e.clientY);
  const _onUp = (e: PointerEvent) => pinch._onUp(e.pointerId);

  const _reset = async () => {
    if (edited) {
      const yes = await confirmDialog({
        title: 'Сформувати заново?',
        body: 'Ваші ручні правки тексту буде втрачено.',
        no: 'НІ',
        yes: 'ТАК',
      });
      if (!yes) return;
    }
    onReset();
  };

  return (
    <section className="document-block" aria-label={title}>
      <div className="document-header">
        <div className="document-titles">
          <h3 className="document-title">{title}</h3>
          {edited && <StatusPill text="змінено" color={palette.amber} />}
        </div>
        <IconButton
          icon={_editing ? 'check' : 'edit'}
          label={_editing ? 'Готово' : 'Редагувати'}
          onClick={() => setEditing(!_editing)}
          color={palette.ink}
        />
        <IconButton icon="autorenew" label="Сформувати з бланку" onClick={() => void _reset()} color={palette.ink} />
      </div>
      <KeptTextNote kept={kept} limit={documentLimit} />
      <div
        className="document-body"
        data-testid="document-body"
        onPointerDown={_onDown}
        onPointerMove={_onMove}
        onPointerUp={_onUp}
        onPointerCancel={_onUp}
      >
        {_editing ? (
          <DocumentEditor
            title={title}
            controller={controller}
            fontSize={size}
            setRefused={setRefused}
            onEdited={onEdited}
          />
        ) : (
          <PaperDocument text={text} fontSize={size} />
        )}
      </div>
      {_editing && <FieldNotes controller={controller} limit={documentLimit} refused={refused} />}
    </section>
  );
}

/** The text area of a document being edited, bound to its controller as every text field is. */
function DocumentEditor({
  title,
  controller,
  fontSize,
  setRefused,
  onEdited,
}: {
  title: string;
  controller: TextController;
  fontSize: number;
  setRefused: (refused: boolean) => void;
  onEdited: () => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useBoundField('textarea', boxRef, controller, documentLimit, setRefused, () => onEdited());
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el === null) return;
    el.className = 'document-editor';
    el.setAttribute('aria-label', title);
    el.setAttribute('rows', '14');
    el.setAttribute('inputmode', 'text');
    el.setAttribute('enterkeyhint', 'enter');
    el.setAttribute('autocapitalize', 'off');
    el.setAttribute('autocomplete', 'off');
    el.style.fontSize = `${fontSize}px`;
  });
  // Opened by "Редагувати": the keyboard comes with the same tap.
  useLayoutEffect(() => {
    inputRef.current?.focus({ preventScroll: true });
  }, [inputRef]);
  return <div ref={boxRef} className="document-editor-box" />;
}

/** While a text of the stop is held to its field's limit: the documents are made of the first parts. */
function KeptTextsBanner({ controller }: { controller: SessionController }) {
  const keeps = useNotifier(controller, (c) => c.record.keepsLongerTexts);
  if (!keeps) return null;
  return <InfoBanner icon="info" iconColor={palette.amber} background={tints.amber} text={keptTextsBanner} />;
}

/** A documents page: while two fingers zoom a document, the page under them does not scroll. */
function DocumentsPage({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const pinching = useNotifier(docPinching, (n) => n.value);
  useEffect(() => {
    const el = root.current;
    if (el === null) return undefined;
    // Not passive: while zooming, the touch moves must not reach the list as a scroll.
    const hold = (e: TouchEvent) => {
      if (docPinching.value || e.touches.length > 1) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);
  return (
    <div ref={root} className={`page-content documents-page${pinching ? ' pinching' : ''}`}>
      {children}
    </div>
  );
}

// ------------------------------------------------------------------ videos out of the private storage

const urlLifetimeMs = 60_000;
/** Long enough to read the message and reach its button. */
export const filesLeftOutSnackMs = 15000;

/** Each segment as one download, straight from the file on disk: all of them, or those of `only`. */
export async function saveVideos(controller: SessionController, only?: readonly string[]): Promise<void> {
  try {
    const paths = await controller.videoDownloads(only);
    if (paths.length === 0) {
      showSnack('Збережених відеофайлів ще немає.');
      return;
    }
    for (const path of paths) await downloadBlob(await platform().fileSystem.openBlob(path), baseName(path));
    controller.markVideosExported(paths);
    showSnack(`Відео передано в «Завантаження»: ${countOf(paths.length, videoFiles)}${runningLeftOut(controller)}`);
  } catch {
    showSnack('Не вдалося зберегти відео.', { tone: 'red' });
  }
}

/** Said after a download made while recording: the segment being recorded is not in it. */
const runningSegmentLeftOut = ' Поточний запис сюди не ввійшов — збережіть ще раз після його зупинки.';

function runningLeftOut(controller: SessionController): string {
  return controller.isRecording ? runningSegmentLeftOut : '';
}

/**
 * One download of a Blob, under the given name: a file on disk or a ZIP made of such files (the
 * platform's own Blobs, read from disk as the download goes), or data the page holds.
 */
function downloadBlob(blob: DiskBlob, name: string): void {
  const url = URL.createObjectURL(blob as Blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download reads the file after the click; the address must live until then.
  setTimeout(() => URL.revokeObjectURL(url), urlLifetimeMs);
}

/** Writes nothing: the ZIP is made of the files on disk and goes to «Завантаження» as one download. */
async function saveArchive(controller: SessionController): Promise<void> {
  showSnack('Готую файл…');
  let archive: Awaited<ReturnType<SessionController['archive']>>;
  try {
    archive = await controller.archive();
    downloadBlob(archive.blob, archive.name);
  } catch {
    showSnack('Не вдалося зберегти файл.', { tone: 'red' });
    return;
  }
  controller.markVideosExported(archive.videos);
  showSnack(`Збережено в «Завантаження»: ${archive.name}${runningLeftOut(controller)}`, { durationMs: 8000 });
}

function SaveArchiveRow({ controller }: { controller: SessionController }) {
  return (
    <RowGroup
      rows={[
        <ListRow
          key="zip"
          leading={<Icon name="download" size={24} color={palette.green} />}
          title="Зберегти все одним файлом"
          subtitle="Відео, заява, акт, запит, опис з контрольними сумами і сторінка перевірки — один ZIP у «Завантаження»"
          onTap={() => void saveArchive(controller)}
        />,
      ]}
    />
  );
}

/** Where the phone keeps no gallery copy, the user takes the videos out as downloads. */
function SaveVideosRow({ controller }: { controller: SessionController }) {
  if (platform().gallery.available) return null;
  return (
    <RowGroup
      rows={[
        <ListRow
          key="save"
          leading={<Icon name="download" size={24} color={palette.blue} />}
          title="Зберегти відео на телефон"
          subtitle="Кожен відеофайл окремо — у папку «Завантаження» (Download) телефона"
          onTap={() => void saveVideos(controller)}
        />,
      ]}
    />
  );
}

/**
 * The videos a hand-off leaves behind, told before it goes, with the button that saves them to the
 * phone. Nothing when every video goes.
 */
export function LeftOutVideos({ controller, plan }: { controller: SessionController; plan: HandOffPlan }) {
  const videos = videosLeftOut(plan);
  if (videos.length === 0) return null;
  const paths = videos.flatMap((v) => ('path' in v ? [v.path] : []));
  return (
    <>
      {leftOutSentence(videos)}
      <button type="button" className="dialog-inline-action" onClick={() => void saveVideos(controller, paths)}>
        Зберегти відео на телефон
      </button>
    </>
  );
}

/** The snack's answer to a hand-off the browser refused: its files, never a tap, were the trouble. */
export function refusedSnack(controller: SessionController, text: string): void {
  showSnack(text, {
    tone: 'red',
    durationMs: filesLeftOutSnackMs,
    action: { label: 'Зберегти відео на телефон', onClick: () => void saveVideos(controller) },
  });
}

async function _share(controller: SessionController): Promise<void> {
  let prepared: PreparedHandOff;
  try {
    prepared = await controller.prepareShare();
  } catch {
    showSnack('Не вдалося підготувати файли.', { tone: 'red' });
    return;
  }
  if (videosLeftOut(prepared.plan).length > 0) {
    const ok = await confirmDialog({
      title: 'Поділитися?',
      body: <LeftOutVideos controller={controller} plan={prepared.plan} />,
      no: 'Скасувати',
      yes: 'Поділитися',
      yesColor: palette.blue,
    });
    if (!ok) return;
  }
  await _shareNow(controller, prepared, true);
}

async function _shareNow(controller: SessionController, prepared: PreparedHandOff, mayRetry: boolean): Promise<void> {
  try {
    await controller.share(prepared);
  } catch (e) {
    // Closing the share sheet without choosing is not a failure.
    if (e instanceof ShareCancelledError) return;
    if (e instanceof UserActivationError && mayRetry) {
      showSnack('Браузер відкриває «Поділитися» лише одразу після натискання.', {
        tone: 'red',
        durationMs: filesLeftOutSnackMs,
        action: { label: 'Повторити', onClick: () => void _shareNow(controller, prepared, false) },
      });
      return;
    }
    if (e instanceof ShareRefusedError) {
      refusedSnack(controller, 'Не вдалося поділитися: браузер не прийняв файли.');
      return;
    }
    showSnack('Не вдалося відкрити меню «Поділитися».', { tone: 'red' });
  }
}

// ------------------------------------------------------------------ what the pages write

/** A hand edit: the controller stops rebuilding that document until it is formed from the form again. */
function markEdited(controller: SessionController, flag: 'actEdited' | 'complaintEdited' | 'requestEdited'): void {
  controller.record[flag] = true;
  controller.changed(false);
}

function setRefusedToSign(controller: SessionController, on: boolean): void {
  controller.record.officerRefusedToSign = on;
  controller.changed();
}

function setAttachVideo(controller: SessionController, on: boolean): void {
  controller.attachVideo = on;
  controller.changed(false);
}

function setAttachRequest(controller: SessionController, on: boolean): void {
  controller.attachRequest = on;
  controller.changed(false);
}

// ------------------------------------------------------------------ the terms after the stop

/** A term into the phone's calendar: a file of one event, downloaded (a share sheet takes no calendar file). */
function addToCalendar(controller: SessionController, d: Deadline): void {
  const name = deadlineFileName(controller.record, d.kind);
  try {
    const text = deadlineCalendar(controller.record, d, new Date());
    downloadBlob(new Blob([text], { type: 'text/calendar;charset=utf-8' }), name);
  } catch {
    showSnack('Не вдалося зберегти файл календаря.', { tone: 'red' });
    return;
  }
  showSnack(`Подію збережено в «Завантаження»: ${name}. Відкрийте файл, щоб додати її в календар.`, {
    durationMs: 8000,
  });
}

/** yyyy-mm-dd, as a date field holds it. */
function dayValue(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function setRulingDay(controller: SessionController, value: string): void {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // A cleared field: the stop's day counts again.
  controller.setRulingDate(m === null ? undefined : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

function DeadlineRow({
  controller,
  deadline: d,
  now,
}: {
  controller: SessionController;
  deadline: Deadline;
  now: Date;
}) {
  const left = daysLeft(d.due, now);
  const ruling = controller.record.rulingDate ?? controller.record.startedAt;
  return (
    <div className={`deadline-row${left < 0 ? ' past' : ''}`} data-deadline={d.kind}>
      <div className="deadline-texts">
        <div className="deadline-title">{d.title}</div>
        <div className="deadline-date">
          {`до ${formatDueDate(d.due)} · `}
          <span className="deadline-left">{daysLeftText(left)}</span>
        </div>
        <div className="deadline-source">{d.source}</div>
        {d.kind === 'rulingAppeal' && (
          <label className="deadline-ruling">
            <span>Дата постанови</span>
            <input
              type="date"
              value={dayValue(ruling)}
              min={dayValue(controller.record.startedAt)}
              onChange={(e) => setRulingDay(controller, e.currentTarget.value)}
            />
          </label>
        )}
      </div>
      <IconButton
        icon="calendarAddOn"
        label={`Додати в календар: ${d.title}`}
        color={palette.blue}
        onClick={() => addToCalendar(controller, d)}
      />
    </div>
  );
}

/**
 * «Строки»: every term the stop has started, past ones as past. `alwaysShown`: with none yet, the card says
 * when they come; otherwise it is left out.
 */
export function DeadlinesCard({
  controller,
  alwaysShown = false,
}: {
  controller: SessionController;
  alwaysShown?: boolean;
}) {
  // What the terms are counted from: a change of any of these draws them again.
  useNotifier(controller, (c) => [
    c.record.startedAt.getTime(),
    c.record.tccInvolved,
    c.record.detentionProtocol,
    c.record.complaintSentAt?.getTime(),
    c.record.requestSentAt?.getTime(),
    c.record.rulingDate?.getTime(),
  ]);
  const deadlines = stopDeadlines(controller.record);
  if (deadlines.length === 0 && !alwaysShown) return null;
  const now = new Date();
  return (
    <SectionCard
      title="Строки"
      icon="event"
      color={palette.blue}
      subtitle="Від дня зупинки і від надсилання; робочі дні — з понеділка по п'ятницю"
    >
      {deadlines.length === 0 ? (
        <p className="deadline-empty">Строки відповіді з&apos;являться тут, коли ви надішлете запит або скаргу.</p>
      ) : (
        deadlines.map((d) => <DeadlineRow key={d.kind} controller={controller} deadline={d} now={now} />)
      )}
    </SectionCard>
  );
}

// ------------------------------------------------------------------ the act

export type EvidenceTone = 'good' | 'warn' | 'bad';

/**
 * The lines of the videos' check: one per file that differs or is gone and for the signature and
 * the chain (red); what was signed in later, an earlier key of this app, an older build (amber).
 */
export function evidenceLines(c: ManifestCheck): { text: string; tone: EvidenceTone }[] {
  const lines: { text: string; tone: EvidenceTone }[] = checkPassed(c)
    ? [{ text: 'Відео не змінювалися після запису', tone: 'good' }]
    : [
        ...c.changed.map((f) => ({ text: `Увага: відео змінено після запису: ${f}`, tone: 'bad' as const })),
        ...c.missing.map((f) => ({ text: `Відеофайл відсутній: ${f}`, tone: 'bad' as const })),
        ...(c.badSignature ? [{ text: 'Підпис опису не збігається', tone: 'bad' as const }] : []),
        ...(c.brokenChain === undefined
          ? []
          : [{ text: `Ланцюжок версій опису порушено: ${c.brokenChain}`, tone: 'bad' as const }]),
      ];
  if (c.badSignature) return lines;
  if (c.earlierKey === true) lines.push({ text: 'Підписано попереднім ключем цього застосунку', tone: 'warn' });
  if (c.olderFormat === true)
    lines.push({
      text: 'Опис почато старішою версією застосунку: дані зупинки в ньому переписувалися при кожному підписі',
      tone: 'warn',
    });
  for (const text of c.later) lines.push({ text, tone: 'warn' });
  return lines;
}

const toneLook = {
  good: { icon: 'verifiedUser', color: palette.green, background: tints.green },
  warn: { icon: 'warning', color: palette.amber, background: tints.amber },
  bad: { icon: 'warning', color: palette.red, background: tints.red },
} as const;

/** The proof of the videos as the last check or seal found it, and the key it is signed with. */
function EvidenceBanners({ controller }: { controller: SessionController }) {
  const evidence = useNotifier(controller, (c) => c.evidence);
  if (evidence === undefined) return null;
  return (
    <div role="status" className="evidence-banners">
      {evidenceLines(evidence).map(({ text, tone }) => (
        <InfoBanner
          key={text}
          icon={toneLook[tone].icon}
          iconColor={toneLook[tone].color}
          background={toneLook[tone].background}
          text={text}
        />
      ))}
      {evidence.fingerprint !== undefined && (
        <p className="evidence-key">{`Відбиток ключа підпису: ${groupedFingerprint(evidence.fingerprint)}`}</p>
      )}
    </div>
  );
}

export function ActPage({ controller }: { controller: SessionController }) {
  const [edited, refused, kept] = useNotifier(controller, (c) => [
    c.record.actEdited,
    c.record.officerRefusedToSign,
    c.keptBeyond('act'),
  ]);
  return (
    <DocumentsPage>
      <KeptTextsBanner controller={controller} />
      <InfoBanner
        icon="group"
        iconColor={palette.blue}
        background={tints.blue}
        text="Акт складається на місці у присутності 1–2 свідків (пасажирів, інших водіїв) у двох примірниках. Свідків вкажіть у вкладці «Бланк»."
      />
      <SectionCard
        title="Особливі відмітки"
        icon="keep"
        color={palette.blue}
        subtitle="Поведінка інспектора, відмова ознайомитися з актом тощо"
      >
        <SessionField controller={controller} binding="specialNotes" label="Відмітки" minLines={3} maxLines={8} />
        <ListRow
          title="Поліцейський відмовився підписати акт"
          titleWeight={500}
          trailing={
            <AppSwitch
              checked={refused}
              label="Поліцейський відмовився підписати акт"
              onChange={(on) => setRefusedToSign(controller, on)}
            />
          }
        />
      </SectionCard>
      <EvidenceBanners controller={controller} />
      <DocumentBlock
        title="Акт фіксації"
        controller={controller.act}
        edited={edited}
        onEdited={() => markEdited(controller, 'actEdited')}
        onReset={() => controller.resetAct()}
        kept={kept}
      />
      <SaveVideosRow controller={controller} />
      <SaveArchiveRow controller={controller} />
      <AppButton kind="outlined" icon="share" wide onClick={() => void _share(controller)}>
        Поділитися актом і відео
      </AppButton>
    </DocumentsPage>
  );
}

// ------------------------------------------------------------------ the request

export interface RequestPageProps {
  readonly controller: SessionController;
  /** The screen's flow that sends the request alone. */
  readonly onSend: () => void;
}

export function RequestPage({ controller, onSend }: RequestPageProps) {
  const [edited, sentAt, sending, tcc, kept] = useNotifier(controller, (c) => [
    c.record.requestEdited,
    c.record.requestSentAt?.getTime(),
    c.sending,
    c.record.tccInvolved,
    c.keptBeyond('request'),
  ]);
  return (
    <DocumentsPage>
      <KeptTextsBanner controller={controller} />
      <InfoBanner
        icon="videoFile"
        iconColor={palette.blue}
        background={tints.blue}
        text={`Записи бодікамер ${tcc ? 'поліції й ТЦК' : 'поліції'} та камер патрульного авто видаляють за графіком. Запит просить зберегти їх і надіслати вам копії. Він іде разом зі скаргою або окремо — надішліть його якнайшвидше.`}
      />
      <DeadlinesCard controller={controller} alwaysShown />
      <DocumentBlock
        title="Запит про збереження відеозаписів"
        controller={controller.request}
        edited={edited}
        onEdited={() => markEdited(controller, 'requestEdited')}
        onReset={() => controller.resetRequest()}
        kept={kept}
      />
      {sentAt !== undefined && (
        <InfoBanner
          icon="markEmailRead"
          iconColor={palette.green}
          background={tints.green}
          text={`Запит надіслано ${formatDayMonthYearTime(new Date(sentAt))}. Можна надіслати повторно.`}
        />
      )}
      <AppButton icon="send" wide busy={sending} onClick={onSend}>
        НАДІСЛАТИ ЗАПИТ
      </AppButton>
    </DocumentsPage>
  );
}

// ------------------------------------------------------------------ the complaint

const _violationTile = memo(ViolationTile);

function ViolationTile({ controller, violation }: { controller: SessionController; violation: Violation }) {
  const on = useNotifier(controller, (c) => c.record.violations.has(violation.id));
  const color = groupColor[violation.group];
  return (
    <div data-violation={violation.id}>
      <ToggleTile
        kind="checkbox"
        checked={on}
        color={color}
        markAt="start"
        onChange={(v) => controller.toggleViolation(violation.id, v)}
        className="violation-tile"
        beside={<RightsInfoButton topic={violation.id} color={color} />}
      >
        <span className="violation-text">{violation.text}</span>
      </ToggleTile>
    </div>
  );
}

function violationSection(controller: SessionController, rows: readonly Violation[]) {
  return rows.map((v) => <_violationTile key={v.id} controller={controller} violation={v} />);
}

export interface ComplaintPageProps {
  readonly controller: SessionController;
  /** The screen's sending flow. */
  readonly onSend: () => void;
  /** The screen's flow for a stop settled on the spot. */
  readonly onFinish: () => void;
}

export function ComplaintPage({ controller, onSend, onFinish }: ComplaintPageProps) {
  const [sent, tcc, outcome, count, edited, videos, recording, attach, sending, withRequest, kept] = useNotifier(
    controller,
    (c) => [
      c.record.complaintSent,
      c.record.tccInvolved,
      c.record.outcome,
      allViolations.filter((v) => c.record.violations.has(v.id)).length,
      c.record.complaintEdited,
      c.record.videoPaths.length,
      c.isRecording,
      c.attachVideo,
      c.sending,
      c.attachRequest,
      c.keptBeyond('complaint'),
    ],
  );

  const setAttach = (on: boolean) => setAttachVideo(controller, on);
  // The outcome and the send button are many screens down (the violations, the complaint itself):
  // one tap from the top reaches each, the order of the page stays as it is.
  const outcomeTitle = useRef<HTMLDivElement>(null);
  const sendArea = useRef<HTMLDivElement>(null);
  const jump = (to: HTMLElement | null, block: ScrollLogicalPosition) =>
    to?.scrollIntoView({ block, behavior: matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth' });

  return (
    <DocumentsPage>
      <div className="jump-row">
        <AppButton
          kind="text"
          icon="arrowDownward"
          color={palette.blue}
          onClick={() => jump(outcomeTitle.current, 'start')}
        >
          До «Чим завершилось?»
        </AppButton>
        <AppButton
          kind="text"
          icon="arrowDownward"
          color={palette.blue}
          onClick={() => jump(sendArea.current, 'center')}
        >
          До відправлення
        </AppButton>
      </div>
      <KeptTextsBanner controller={controller} />
      {!sent && (
        <InfoBanner
          icon="timer"
          iconColor={palette.amber}
          background={tints.amber}
          text="Записи нагрудних камер поліції зберігаються обмежений час (зазвичай до 30 днів). Надсилайте скаргу якнайшвидше."
        />
      )}
      <DeadlinesCard controller={controller} />
      <SectionCard
        title="Порушення"
        icon="report"
        color={palette.red}
        subtitle={
          count === 0
            ? 'Відмітьте, що порушив поліцейський'
            : `Відмічено: ${count}. Частину підставлено за вашими відповідями`
        }
      >
        {violationSection(controller, policeViolations)}
      </SectionCard>
      {tcc && (
        <>
          <SectionCard title="Дії представників ТЦК" icon="shield" color={palette.indigo}>
            {violationSection(controller, tccViolations)}
          </SectionCard>
          <SectionCard
            title="Бездіяльність поліції"
            icon="doNotDisturbOn"
            color={palette.blue}
            subtitle="Під час взаємодії з ТЦК"
          >
            {violationSection(controller, policeInactionViolations)}
          </SectionCard>
        </>
      )}
      <div ref={outcomeTitle} className="jump-target">
        <BigTitle text="Чим завершилось?" />
      </div>
      <div className="choice-row">
        <ChoiceTile
          icon="handshake"
          title="Домовились"
          subtitle="Без скарги"
          accent={palette.green}
          selected={outcome === StopOutcome.resolved}
          onTap={() => controller.setOutcome(StopOutcome.resolved)}
        />
        <ChoiceTile
          icon="gavel"
          title="Не домовились"
          subtitle="Надіслати скаргу"
          accent={palette.red}
          selected={outcome === StopOutcome.notResolved}
          onTap={() => controller.setOutcome(StopOutcome.notResolved)}
        />
      </div>
      <DocumentBlock
        title="Заява (скарга)"
        controller={controller.complaint}
        edited={edited}
        onEdited={() => markEdited(controller, 'complaintEdited')}
        onReset={() => controller.resetComplaint()}
        kept={kept}
      />
      <EvidenceBanners controller={controller} />
      <RowGroup
        rows={[
          // The whole row is the switch.
          <ToggleTile key="attach" kind="switch" checked={attach} onChange={setAttach} className="attach-row">
            <Icon name="attachFile" size={24} color={palette.grey} />
            <span className="list-row-body">
              <span className="list-row-title">{`Додати відео (${countOf(videos, videoFiles)}${recording ? ' + поточний запис' : ''})`}</span>
              <span className="list-row-subtitle">Акт і заява додаються завжди</span>
            </span>
          </ToggleTile>,
          <ToggleTile
            key="request"
            kind="switch"
            checked={withRequest}
            onChange={(on) => setAttachRequest(controller, on)}
            className="attach-row"
          >
            <Icon name="videoFile" size={24} color={palette.grey} />
            <span className="list-row-body">
              <span className="list-row-title">Додати запит про збереження відеозаписів</span>
              <span className="list-row-subtitle">Окремим файлом у тому ж листі (вкладка «Запит»)</span>
            </span>
          </ToggleTile>,
        ]}
      />
      <SaveVideosRow controller={controller} />
      <SaveArchiveRow controller={controller} />
      {sent && (
        <InfoBanner
          icon="markEmailRead"
          iconColor={palette.green}
          background={tints.green}
          text="Скаргу вже надсилали. Можна надіслати повторно."
        />
      )}
      <div ref={sendArea} className="send-area">
        {outcome === StopOutcome.notResolved && (
          <AppButton icon="send" wide busy={sending} onClick={onSend}>
            ВІДПРАВИТИ СКАРГУ
          </AppButton>
        )}
        {outcome === StopOutcome.resolved && (
          <AppButton icon="check" wide color={palette.green} onClick={onFinish}>
            ЗАВЕРШИТИ БЕЗ СКАРГИ
          </AppButton>
        )}
        {outcome === StopOutcome.undecided && (
          <p className="outcome-hint">Оберіть, чим завершилась зупинка, — з&apos;явиться кнопка «Відправити».</p>
        )}
      </div>
      <AppButton kind="outlined" icon="share" wide onClick={() => void _share(controller)}>
        Поділитися заявою, актом і відео
      </AppButton>
    </DocumentsPage>
  );
}
