// The page on which one stop runs from start to end: header, storage banner, camera panel, six
// pages kept alive under a page bar, and the flows that ask first or close the page.
import { useEffect, useRef, useState } from 'react';
import { formatDayMonthTime } from '../../foundation/dates';
import { errorText } from '../../foundation/errors';
import { isolated } from '../../foundation/plain_text';
import type { UserProfile } from '../../models/profile';
import type { Letter, MailEnvelope } from '../../services/email_service';
import { videosGoing, videosLeftOut } from '../../services/hand_off_plan';
import type { RecorderService } from '../../services/recorder_service';
import { StopOutcome, type StopRecord } from '../../models/stop_record';
import { platform } from '../../platform/platform';
import { pageTopColor, palette } from '../../theme';
import { showCallSheet, SosButton } from '../../widgets/call_sheet';
import { usePage, useBackHandler, useOverlay } from '../../widgets/navigation_host';
import { afterNextFrame } from '../../widgets/after_frame';
import { focusedPlace, returnFocus, type FocusPlace } from '../../widgets/focus_return';
import { confirmDialog, loadOverlayFrames, showSnack } from '../../widgets/overlays';
import { AppBottomBar, IconButton, InfoBanner, type BottomItem } from '../../widgets/ui';
import '../../widgets/later_icons';
import { useNotifier } from '../../widgets/use_notifier';
import { useShown } from '../../widgets/use_shown';
import { CameraPanel } from './camera_panel';
import { DarkScreen } from './dark_screen';
import {
  ActPage,
  ComplaintPage,
  filesLeftOutSnackMs,
  LeftOutVideos,
  refusedSnack,
  RequestPage,
  saveVideos,
} from './documents_pages';
import { FormPage, InspectorPage } from './form_pages';
import { QuestionsPage } from './questions_page';
import { SessionController, type DocumentName, type PreparedHandOff } from './session_controller';
import { offerTrustedMessage } from './trusted_person';
import './session.css';

const pageItems: readonly BottomItem[] = [
  { icon: 'description', selectedIcon: 'descriptionFilled', label: 'Бланк' },
  { icon: 'badge', selectedIcon: 'badgeFilled', label: 'Інспектор' },
  { icon: 'forum', selectedIcon: 'forumFilled', label: 'Питання' },
  { icon: 'factCheck', selectedIcon: 'factCheckFilled', label: 'Акт' },
  { icon: 'send', selectedIcon: 'sendFilled', label: 'Заява' },
  { icon: 'videoFile', selectedIcon: 'videoFileFilled', label: 'Запит' },
];

const black = '#000000';

/** The document each page shows, by page index. */
const documentOnPage: readonly (DocumentName | undefined)[] = [
  undefined,
  undefined,
  undefined,
  'act',
  'complaint',
  'request',
];

/** Pages from this index on are read with the camera panel folded. */
const firstFoldedPage = 2;

export const sendSnackMs = 6000;
/**
 * A live stop builds the page in view this long after the recording started (its early first chunk is
 * asked for in that time), the others after `pagesAfterStartMs`; by the latest times whatever the camera does.
 */
const shownPageAfterStartMs = 200;
const pagesAfterStartMs = 500;
const shownPageLatestMs = 1500;
const allPagesLatestMs = 3000;
export const storageBannerText =
  'Бланк не вдається зберегти. Звільніть місце на телефоні — збереження повториться під час наступної зміни.';

/** After a share sheet: why the app asks, since it cannot see the mail application. */
export const askIfSentNote =
  'Браузер не бачить, чи лист пішов із поштового застосунку. Скаргу буде позначено надісланою лише після «ТАК, НАДІСЛАНО».';

/** Where the browser could hand the mail application no file, the request went as the letter's text. */
export const requestWithoutFileMessage =
  'Поштовий застосунок відкрито: текст запиту — у самому листі, файл не додано. Перевірте та натисніть «Надіслати».';

/** The line that names what was typed as an address but is not one; empty when there is none. */
export function droppedLine(envelope: MailEnvelope): string {
  return envelope.dropped.length === 0
    ? ''
    : `Пропущено, бо це не адреса: ${envelope.dropped.map(isolated).join(', ')}`;
}

/** Who a letter goes to, as its confirmation names them. */
function addressLines(envelope: MailEnvelope): string {
  let lines = `Отримувачі: ${envelope.to.join(', ')}`;
  if (envelope.cc.length > 0) lines += `\nКопія: ${envelope.cc.join(', ')}`;
  if (envelope.dropped.length > 0) lines += `\n${droppedLine(envelope)}`;
  return lines;
}

/** The text of the send confirmation: exactly the envelope that `send` then uses. */
export function sendConfirmationBody(
  envelope: MailEnvelope,
  attachVideo: boolean,
  videoCount: number,
  recording: boolean,
  attachRequest = false,
): string {
  let body = `${addressLines(envelope)}\nВкладення: заява, акт`;
  if (attachRequest) body += ', запит';
  if (attachVideo) body += `, відео (${videoCount})`;
  if (recording) body += '\n\nЗапис буде зупинено.';
  return body;
}

/** The confirmation of the request sent alone: the same envelope as the complaint's. */
export function requestConfirmationBody(envelope: MailEnvelope): string {
  return `${addressLines(envelope)}\nВкладення: запит`;
}

/**
 * One stop: `live` for a stop just started (recording at once), otherwise a record reopened from the
 * archive. `recorder` and `openLock`: the live stop's recorder and open-stop lock, both from the tap; the
 * screen owns them from its first render.
 */
export function StopSessionScreen({
  record,
  profile,
  live,
  recorder,
  openLock,
}: {
  record: StopRecord;
  profile: UserProfile;
  live: boolean;
  recorder?: RecorderService | undefined;
  openLock?: Promise<() => void> | undefined;
}) {
  const page = usePage();
  const [c] = useState(() => new SessionController(record, profile, live, recorder, openLock));
  const [pageIndex, setPageIndex] = useState(0);
  const [cameraExpanded, setCameraExpanded] = useState(true);
  // «Темний екран»: the control that turned it on gets the focus back.
  const [dark, setDark] = useState(false);
  const darkOpener = useRef<FocusPlace | undefined>(undefined);
  // The recorder starts before any page is built: building them on the way would hold it up.
  const [pagesBuilt, setPagesBuilt] = useState<'none' | 'shown' | 'all'>('none');
  const shown = useShown();
  // Only what this level shows: the recorder's tick must not redraw the whole screen.
  const [saveFailed, tcc] = useNotifier(c, (x) => [x.saveError !== undefined, x.record.tccInvolved] as const);

  useEffect(() => {
    // Its questions («Зупинити запис?» first) must not wait for their code on the first tap.
    void loadOverlayFrames().catch(() => undefined);
    const off = platform().lifecycle.subscribe((state) => void c.onLifecycle(state));
    c.startLive();
    const rec = c.recorder;
    const buildShown = () => setPagesBuilt((b) => (b === 'none' ? 'shown' : b));
    const timers = [
      setTimeout(
        rec === undefined ? () => setPagesBuilt('all') : buildShown,
        rec === undefined ? 0 : shownPageLatestMs,
      ),
      setTimeout(() => setPagesBuilt('all'), allPagesLatestMs),
    ];
    let started = false;
    const settled = () => {
      if (rec?.error !== undefined) setPagesBuilt('all');
      else if (rec?.isRecording === true && !started) {
        // Not at once: the recorder's start event and its early first chunk come in the next moments.
        started = true;
        offerTrustedMessage(c, () => shown.current);
        timers.push(setTimeout(buildShown, shownPageAfterStartMs));
        timers.push(setTimeout(() => setPagesBuilt('all'), pagesAfterStartMs));
      }
    };
    rec?.addListener(settled);
    // Started at the tap, it may be recording (or have failed) already.
    settled();
    return () => {
      for (const t of timers) clearTimeout(t);
      rec?.removeListener(settled);
      off();
      c.dispose();
    };
  }, [c, shown]);

  const _confirm = (title: string, body: string, yes: string, no = 'Скасувати') =>
    confirmDialog({ title, body, yes, no });

  const _darken = () => {
    darkOpener.current = focusedPlace();
    c.keepScreenOn();
    setDark(true);
  };
  const _wake = () => setDark(false);
  // Open over the stop like a sheet: the stop below takes no focus, and back brings it back (never leaves).
  useOverlay(dark, _wake);
  useEffect(() => {
    if (!dark) {
      const opener = darkOpener.current;
      darkOpener.current = undefined;
      // Once the stop below has stopped being inert.
      return opener === undefined ? undefined : afterNextFrame(() => returnFocus(opener));
    }
    const bars = (top: string, bottom: string) =>
      void platform()
        .systemUi.setBarColours(top, bottom)
        .catch(() => undefined);
    bars(black, black);
    // A recording that stops by itself (full phone, the camera taken, the app left), or news of the
    // camera, brings the stop back.
    const rec = c.recorder;
    const [error, message] = [rec?.error, rec?.message];
    const check = () => {
      if (rec?.isRecording !== true || rec.error !== error || rec.message !== message) setDark(false);
    };
    rec?.addListener(check);
    check();
    return () => {
      rec?.removeListener(check);
      bars(pageTopColor, palette.white);
    };
  }, [c, dark]);

  const _confirmExit = async (): Promise<boolean> => {
    if (c.isRecording) {
      const ok = await _confirm(
        'Йде запис',
        'Зупинити запис, зберегти бланк і вийти?',
        'Зупинити та вийти',
        'Залишитися',
      );
      if (!ok) return false;
      await c.stopRecording();
    }
    await c.saveNow();
    return true;
  };
  useBackHandler(_confirmExit);

  const _stopRecording = async (): Promise<void> => {
    const ok = await _confirm(
      'Зупинити запис?',
      'Рекомендуємо не зупиняти запис, доки поліцейський поруч.',
      'Зупинити',
      'Продовжити запис',
    );
    if (ok) await c.stopRecording();
  };

  const _finishResolved = async (): Promise<void> => {
    if (c.isRecording) await _stopRecording();
    if (c.isRecording) return;
    c.setOutcome(StopOutcome.resolved);
    await c.saveNow();
    if (shown.current) page?.close();
  };

  /** No address to send to: says where to give one, and nothing is sent. */
  const _noAddress = async (envelope: MailEnvelope): Promise<boolean> => {
    if (envelope.to.length > 0) return false;
    const dropped = droppedLine(envelope);
    await _confirm(
      'Немає адреси для скарги',
      'Вкажіть email для скарг у профілі («Мої дані»). Бланк збережено — до нього можна повернутися з архіву.' +
        (dropped === '' ? '' : `\n\n${dropped}`),
      'Зрозуміло',
      'Закрити',
    );
    return true;
  };

  /** A send being prepared or asked about: a second tap meanwhile opens nothing more. */
  const asking = useRef(false);

  const _send = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    try {
      await _askAndSend();
    } finally {
      asking.current = false;
    }
  };

  const _askAndSend = async (): Promise<void> => {
    const envelope = c.envelope;
    if (await _noAddress(envelope)) return;
    if (c.isRecording) {
      // What fits in the letter is known once the running segment is a file: asked again if some stays.
      const body = sendConfirmationBody(envelope, c.attachVideo, await c.videosToSend(), true, c.attachRequest);
      if (!(await _confirm('Надіслати скаргу?', body, 'Надіслати'))) return;
      await c.stopRecording();
      if (!shown.current) return;
      const prepared = await _prepare();
      if (prepared === undefined) return;
      if (videosLeftOut(prepared.plan).length > 0 && !(await _confirmPlan(envelope, prepared, 'Запис зупинено.\n')))
        return;
      await _deliver('complaint', true, prepared);
      return;
    }
    const prepared = await _prepare();
    if (prepared === undefined || !(await _confirmPlan(envelope, prepared))) return;
    await _deliver('complaint', true, prepared);
  };

  /** The request alone, to the complaint's addresses; the recording goes on. */
  const _sendRequest = async (): Promise<void> => {
    const envelope = c.envelope;
    if (await _noAddress(envelope)) return;
    if (!(await _confirm('Надіслати запит?', requestConfirmationBody(envelope), 'Надіслати'))) return;
    await _deliver('request', true);
  };

  /** Writes what the letter carries and plans it; a failure is told and nothing is sent. */
  const _prepare = async (): Promise<PreparedHandOff | undefined> => {
    try {
      return await c.prepareSend();
    } catch (e) {
      if (shown.current) {
        showSnack(`Не вдалося надіслати скаргу: ${errorText(e)}`, { tone: 'red', durationMs: sendSnackMs });
      }
      return undefined;
    }
  };

  /** The confirmation of what goes: the addresses, the files, and the videos that stay with their button. */
  const _confirmPlan = (envelope: MailEnvelope, prepared: PreparedHandOff, before = '') => {
    const goingVideos = videosGoing(prepared.plan).length;
    const text = `${before}${sendConfirmationBody(envelope, c.attachVideo, goingVideos, false, c.attachRequest)}`;
    const leftOut = videosLeftOut(prepared.plan).length > 0;
    return confirmDialog({
      title: 'Надіслати скаргу?',
      body: leftOut ? (
        <>
          {`${text}\n\n`}
          <LeftOutVideos controller={c} plan={prepared.plan} />
        </>
      ) : (
        text
      ),
      no: 'Скасувати',
      yes: 'Надіслати',
    });
  };

  /** Sends and shows the outcome; a refusal for want of a tap offers one retry, itself a tap. */
  const _deliver = async (letter: Letter, mayRetry: boolean, prepared?: PreparedHandOff): Promise<void> => {
    try {
      const result = letter === 'request' ? await c.sendRequest() : await c.send(prepared);
      if (!shown.current) return;
      if (result.ok && result.askIfSent === true) {
        const sent = await confirmDialog({
          title: 'Лист надіслано?',
          body: `${result.message}\n\n${askIfSentNote}`,
          no: 'ЩЕ НІ',
          yes: 'ТАК, НАДІСЛАНО',
        });
        if (sent && shown.current) await c.markSent();
        return;
      }
      if (result.filesLeftOut === true && letter === 'request') {
        // The request is the letter's text itself: without its file it still says everything.
        showSnack(requestWithoutFileMessage, { durationMs: sendSnackMs });
        return;
      }
      if (result.filesLeftOut === true) {
        // Not a success to pass over: the letter lacks its files until the user adds them.
        const save = { label: 'Зберегти відео на телефон', onClick: () => void saveVideos(c) };
        showSnack(result.message, { tone: 'red', durationMs: filesLeftOutSnackMs, action: save });
        return;
      }
      if (result.filesRefused === true) {
        refusedSnack(c, result.message);
        return;
      }
      const retry =
        result.retryOnTap === true && mayRetry
          ? { label: 'Повторити', onClick: () => void _deliver(letter, false) }
          : undefined;
      showSnack(result.message, { tone: result.ok ? 'ink' : 'red', durationMs: sendSnackMs, action: retry });
    } catch (e) {
      // The controller has cleared `sending` already: the page and its send button stay usable.
      if (shown.current) {
        const what = letter === 'request' ? 'запит' : 'скаргу';
        showSnack(`Не вдалося надіслати ${what}: ${errorText(e)}`, { tone: 'red', durationMs: sendSnackMs });
      }
    }
  };

  const selectPage = (i: number) => {
    if (i >= firstFoldedPage && pageIndex < firstFoldedPage) setCameraExpanded(false);
    if (i < firstFoldedPage && pageIndex >= firstFoldedPage) setCameraExpanded(true);
    c.showDocument(documentOnPage[i]);
    setPageIndex(i);
  };

  const pages = [
    <FormPage key="form" controller={c} />,
    <InspectorPage key="inspector" controller={c} />,
    <QuestionsPage key="questions" controller={c} />,
    <ActPage key="act" controller={c} />,
    <ComplaintPage
      key="complaint"
      controller={c}
      onSend={() => void _send()}
      onFinish={() => void _finishResolved()}
    />,
    <RequestPage key="request" controller={c} onSend={() => void _sendRequest()} />,
  ];

  return (
    <>
      <header className="session-header">
        <IconButton
          icon="arrowBack"
          label="Назад"
          color={palette.ink}
          onClick={() =>
            void _confirmExit().then((ok) => {
              if (ok && shown.current) page?.close();
            })
          }
        />
        <div className="session-header-titles">
          <h1 className="session-header-title">{live ? 'Фіксація зупинки' : 'Бланк зупинки'}</h1>
          <div className="session-header-date">
            {formatDayMonthTime(record.startedAt)}
            {tcc && ' · за участі ТЦК'}
          </div>
        </div>
        <IconButton
          icon="phoneInTalk"
          label="Номери поліції"
          color={palette.blue}
          onClick={() => void showCallSheet(c.profile)}
        />
        <SosButton />
      </header>
      {saveFailed && (
        <div className="session-banner" role="alert">
          <InfoBanner icon="sdCardAlert" text={storageBannerText} iconColor={palette.red} background="#FFE6EA" />
        </div>
      )}
      {c.recorder !== undefined && (
        <CameraPanel
          recorder={c.recorder}
          expanded={cameraExpanded}
          onToggle={() => setCameraExpanded((x) => !x)}
          onStop={() => void _stopRecording()}
          onDark={_darken}
        />
      )}
      <div className="session-pages">
        {pages.map((p, i) => (
          <div key={i} className="scroll" hidden={i !== pageIndex} role="tabpanel" aria-label={pageItems[i]?.label}>
            {(pagesBuilt === 'all' || (pagesBuilt === 'shown' && i === pageIndex)) && p}
          </div>
        ))}
      </div>
      <AppBottomBar items={pageItems} selected={pageIndex} onSelect={selectPage} />
      {dark && <DarkScreen onWake={_wake} />}
    </>
  );
}
