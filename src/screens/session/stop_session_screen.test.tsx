// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StopOutcome, StopRecord } from '../../models/stop_record';
import { UserProfile } from '../../models/profile';
import { backCamera } from '../../platform/fake/camera';
import { installTempPlatform, type TempPlatform } from '../../platform/node/temp_platform';
import { installPlatform, UserActivationError } from '../../platform/platform';
import { Storage } from '../../services/storage';
import { appNavigation, NavigationHost, pushPage } from '../../widgets/navigation_host';
import { OverlayHost } from '../../widgets/overlays';
import { render, type Rendered } from '../../widgets/test_render';
import { SessionController } from './session_controller';
import { mailEnvelope } from '../../services/email_service';
import {
  requestConfirmationBody,
  requestWithoutFileMessage,
  sendConfirmationBody,
  StopSessionScreen,
  storageBannerText,
} from './stop_session_screen';

// The questions and documents pages have tests of their own; here the documents pages are two buttons
// for the screen's flows and a render counter that tells how often the screen itself redraws.
const documentRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest moves `vi.mock` calls above the imports, so a factory cannot read an ordinary constant of
// this module; `documentRenders` comes from `vi.hoisted` to exist by then. The factory replaces
// the whole module: the screen also imports names such as `saveVideos` and `refusedSnack` from it,
// and a test whose flow reaches one of those must add it here first.
vi.mock('./documents_pages', () => ({
  ActPage: () => {
    // The screen makes new page elements each time it renders, and a hidden panel keeps its page
    // mounted. So once the pages are built, this count goes up by one with each redraw of the
    // screen, even while another page is in view.
    documentRenders.count++;
    return null;
  },
  ComplaintPage: ({
    onSend,
    onFinish,
  }: {
    controller: SessionController;
    onSend: () => void;
    onFinish: () => void;
  }) => (
    <>
      <button type="button" onClick={onSend}>
        ВІДПРАВИТИ СКАРГУ
      </button>
      <button type="button" onClick={onFinish}>
        ЗАВЕРШИТИ БЕЗ СКАРГИ
      </button>
    </>
  ),
  RequestPage: ({ onSend }: { controller: SessionController; onSend: () => void }) => (
    <button type="button" onClick={onSend}>
      НАДІСЛАТИ ЗАПИТ
    </button>
  ),
}));

vi.mock('./questions_page', () => ({ QuestionsPage: () => null }));

describe('the send confirmation', () => {
  // `fields` is spread after the default addresses, so a row may replace `complaintEmails`. The
  // video count is fixed at 2 and shows up in the text only when `attach` is true.
  const body = (fields: ConstructorParameters<typeof UserProfile>[0], attach: boolean, recording: boolean) =>
    sendConfirmationBody(
      mailEnvelope(new UserProfile({ complaintEmails: 'a@x.ua, b@x.ua', ...fields }), false),
      attach,
      2,
      recording,
    );

  // Each row holds a title, profile fields, `attach`, `recording` and the exact text. In the first
  // row the copy address adds the «Копія» line, `attach` adds «відео (2)», and `recording` adds a
  // blank line with the note that the recording will stop. Rejected pieces are wrapped in U+2068
  // and U+2069, with U+FFFD standing where the override character was, so that the surrounding
  // text keeps its order.
  it.each([
    [
      'copy on, videos attached, recording',
      { sendCopyToSelf: true, email: 'me@x.ua' },
      true,
      true,
      'Отримувачі: a@x.ua, b@x.ua\nКопія: me@x.ua\nВкладення: заява, акт, відео (2)\n\nЗапис буде зупинено.',
    ],
    [
      'copy on but no own address',
      { sendCopyToSelf: true, email: '' },
      true,
      false,
      'Отримувачі: a@x.ua, b@x.ua\nВкладення: заява, акт, відео (2)',
    ],
    [
      'copy off, videos not attached',
      { sendCopyToSelf: false, email: 'me@x.ua' },
      false,
      false,
      'Отримувачі: a@x.ua, b@x.ua\nВкладення: заява, акт',
    ],
    [
      'an own address that is not one promises no copy and says so',
      { sendCopyToSelf: true, email: 'не адреса' },
      false,
      false,
      'Отримувачі: a@x.ua, b@x.ua\nПропущено, бо це не адреса: \u2068не адреса\u2069\nВкладення: заява, акт',
    ],
    [
      'a hostile piece is named, isolated, its override shown in its place, never listed as a recipient',
      { complaintEmails: 'a@x.ua javascript:alert(1)@x \u202Eau.x@b', sendCopyToSelf: false },
      false,
      false,
      'Отримувачі: a@x.ua\nПропущено, бо це не адреса: \u2068javascript:alert(1)@x\u2069, \u2068\uFFFDau.x@b\u2069\n' +
        'Вкладення: заява, акт',
    ],
    [
      'an address with a hidden control does not look like a valid one',
      { complaintEmails: 'a@x.ua a\u202Eb@x.com', sendCopyToSelf: false },
      false,
      false,
      'Отримувачі: a@x.ua\nПропущено, бо це не адреса: \u2068a\uFFFDb@x.com\u2069\nВкладення: заява, акт',
    ],
  ])('body: %s', (_, fields, attach, recording, text) => {
    expect(body(fields, attach, recording)).toBe(text);
  });

  it('names the request among the attachments when it goes, and alone when it is sent by itself', () => {
    // `sendCopyToSelf` is not given here, yet a copy line is expected below: leaving it out counts
    // as on.
    const envelope = mailEnvelope(new UserProfile({ complaintEmails: 'a@x.ua', email: 'me@x.ua' }), false);
    expect(sendConfirmationBody(envelope, true, 1, false, true)).toBe(
      'Отримувачі: a@x.ua\nКопія: me@x.ua\nВкладення: заява, акт, запит, відео (1)',
    );
    expect(requestConfirmationBody(envelope)).toBe('Отримувачі: a@x.ua\nКопія: me@x.ua\nВкладення: запит');
  });
});

describe('StopSessionScreen', () => {
  let p: TempPlatform;
  let shown: Rendered | undefined;

  beforeEach(async () => {
    // Only these timers and `Date` are faked. Promises and real file work go on by themselves,
    // while the screen's delays pass only when a test advances the clock or `vi.waitFor` does so
    // between its checks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    p = await installTempPlatform();
    documentRenders.count = 0;
  });
  afterEach(async () => {
    // Dialogs and pages live in module-wide stores: close what this test left open.
    await shown?.update(async () => {
      // Depth above the number of pages means something such as a dialog is still open over them.
      // `back` closes those layers first; the pages are then popped by id, topmost first, from a
      // copy, because the list changes while it is being emptied.
      while (appNavigation.depth > appNavigation.pages.length) await appNavigation.back();
      for (const page of [...appNavigation.pages].reverse()) appNavigation.pop(page.id);
      // Gives closing work that runs on timers its time while the tree is still mounted and the
      // clock still faked; unmounting and the return to real timers come after it.
      await vi.advanceTimersByTimeAsync(1000);
    });
    shown?.unmount();
    shown = undefined;
    vi.useRealTimers();
    await p.cleanup();
  });

  // The record is stored before the screen opens, so a test can read back what the screen changed
  // in it. The screen is pushed as a page over a root, not rendered alone, because it takes its
  // page and back handling from the navigation host and its dialogs need the overlay host.
  async function open(record: StopRecord, profile: UserProfile, live: boolean): Promise<Rendered> {
    await Storage.instance.saveRecord(record);
    shown = render(
      <>
        <NavigationHost root={<div>home</div>} />
        <OverlayHost />
      </>,
    );
    await shown.update(() => {
      void pushPage(<StopSessionScreen record={record} profile={profile} live={live} />);
    });
    // Without a recorder the screen builds its pages on a 0 ms timer, so advancing by 0 is enough.
    // With one, they wait for 200 and 500 ms after the recording starts, or 1500 and 3000 ms after
    // mounting at the latest, so live tests have to wait further.
    await shown.update(() => vi.advanceTimersByTimeAsync(0)); // the pages come right after the first frame
    return shown;
  }

  const dialog = () => document.querySelector('[role="alertdialog"]');
  const snack = () => document.querySelector('.snack');
  // The whole trimmed text must match, case included, so «Надіслати» in a dialog is not confused
  // with «НАДІСЛАТИ ЗАПИТ» on the page. Despite the `!`, a missing button comes back as undefined.
  const inDocument = (name: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
  const tap = async (el: Element) => shown!.update(() => (el as HTMLElement).click());
  /** Lets the screen's awaited work (real files) go on until `check` holds. */
  const until = async (check: () => void) => shown!.update(() => vi.waitFor(check, { timeout: 5000 }));

  it('redraws the screen on a change it shows, not on every tick of the recorder', async () => {
    p.camera.cameras = [backCamera];
    const record = new StopRecord({ id: '20250305_090500', startedAt: new Date() });
    const r = await open(record, new UserProfile(), true);
    await until(() => expect(document.querySelector('.rec-word')?.textContent).toBe('REC'));
    // The pages not in view are built shortly after the recording started.
    await until(() => expect(documentRenders.count).toBeGreaterThan(0));
    // The act page is not in view, so a count above zero means all the pages have been built.
    // Taken earlier, this baseline would also count the redraw that builds them.
    const before = documentRenders.count;
    // Reads minutes and seconds from the timer's text: «01:05» gives 1 * 60 + 5 = 65. If the timer
    // is missing the result is NaN, and the comparison below fails.
    const seconds = () => {
      const [m, sec] = (document.querySelector('[role="timer"]')?.textContent ?? '').split(':').map(Number);
      return m! * 60 + sec!;
    };
    const shownBefore = seconds();
    await r.update(() => vi.advanceTimersByTimeAsync(5000));
    expect(seconds() - shownBefore).toBe(5);
    // The screen subscribes only to the save failure and the TCC flag, so five seconds of recorder
    // ticks add nothing. The 3000 ms fallback timer may fire in this span too, but it sets
    // `pagesBuilt` to the value it already has.
    expect(documentRenders.count).toBe(before);
    // The TCC switch changes the header: that is a redraw of the screen.
    await tap(document.querySelector('[role="switch"]')!);
    expect(document.querySelector('.session-header-date')?.textContent).toMatch(/ · за участі ТЦК$/);
    expect(documentRenders.count).toBe(before + 1);
  });

  it('shows the storage banner while saving fails and drops it after the next good save', async () => {
    const record = new StopRecord({ id: '20250305_090500', startedAt: new Date() });
    await open(record, new UserProfile(), false);
    const banner = () => document.querySelector('[role="alert"]')?.textContent;
    // A copy of the platform is installed with one method replaced; `p` itself stays untouched, so
    // installing `p` again is all it takes to make saving work.
    installPlatform({
      ...p,
      fileSystem: {
        ...p.fileSystem,
        writeText: async () => {
          throw new Error('QuotaExceededError');
        },
      },
    });
    const field = document.querySelector<HTMLTextAreaElement>('textarea')!;
    shown!.type(field, 'Київ');
    await until(() => expect(banner()).toBe(storageBannerText));
    installPlatform(p);
    // The text has to differ from the last one: it is a new change that brings the next save, and
    // that save's success clears the error.
    shown!.type(field, 'Київ, Хрещатик');
    await until(() => expect(banner()).toBeUndefined());
  });

  it('asks for an address when there is none and sends nothing', async () => {
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), new UserProfile(), false);
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(dialog()?.textContent).toContain('Немає адреси для скарги'));
    // Either answer ends the flow: `_noAddress` ignores what the dialog returns and reports true,
    // so `_askAndSend` stops before any letter is prepared.
    await tap(inDocument('Зрозуміло'));
    expect(p.mailComposer.drafts).toEqual([]);
  });

  it('sends after the confirmation and shows the outcome for six seconds, dark on success, red on failure', async () => {
    const profile = new UserProfile({ complaintEmails: 'a@x.ua', sendCopyToSelf: false });
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), profile, false);
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(dialog()?.textContent).toContain('Отримувачі: a@x.ua'));
    // Nothing is recording, so the letter is prepared before the question and the number comes
    // from its plan: no videos, hence «відео (0)». The request is listed because attaching it is
    // on without the test setting it.
    expect(document.querySelector('.dialog-body')?.textContent).toBe(
      'Отримувачі: a@x.ua\nВкладення: заява, акт, запит, відео (0)',
    );
    await tap(inDocument('Надіслати'));
    await until(() => expect(snack()?.className).toBe('snack ink'));
    expect(p.mailComposer.drafts.map((d) => d.to)).toEqual([['a@x.ua']]);

    p.mailComposer.failWith = new Error('no mail app');
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(dialog()).not.toBeNull());
    await tap(inDocument('Надіслати'));
    await until(() => expect(snack()?.textContent).toContain('no mail app'));
    expect(snack()?.className).toBe('snack red');
    // The bar stays for 6000 ms. `until` may have moved the clock a little after it appeared, so
    // 5900 leaves a margin of 100 ms, and the further 600 takes the total to at least 6500.
    await shown!.update(() => vi.advanceTimersByTimeAsync(5900));
    expect(snack()).not.toBeNull();
    await shown!.update(() => vi.advanceTimersByTimeAsync(600));
    // A closing bar may still be in the document, so its state is checked rather than its absence;
    // a bar already removed passes too.
    expect(snack()?.getAttribute('data-state')).not.toBe('open');
  });

  it('sends the request alone after its own confirmation, and says so when only its text could go', async () => {
    const profile = new UserProfile({ complaintEmails: 'a@x.ua', sendCopyToSelf: false });
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), profile, false);
    await tap(inDocument('НАДІСЛАТИ ЗАПИТ'));
    await until(() => expect(dialog()?.textContent).toContain('Надіслати запит?'));
    expect(document.querySelector('.dialog-body')?.textContent).toBe('Отримувачі: a@x.ua\nВкладення: запит');
    await tap(inDocument('Надіслати'));
    await until(() => expect(snack()?.className).toBe('snack ink'));
    const [draft] = p.mailComposer.drafts;
    expect(draft!.subject).toMatch(/^Запит про збереження відеозаписів/);
    expect(draft!.attachments.map((a) => a.name)).toEqual(['20250305_090500_zapyt.txt']);
    // Read back from storage, not from the object passed to the screen, so this shows that the
    // time of sending was saved.
    expect((await Storage.instance.loadRecords())[0]?.requestSentAt).toBeInstanceOf(Date);

    p.mailComposer.leavesOutAttachments = true;
    await tap(inDocument('НАДІСЛАТИ ЗАПИТ'));
    // No wait is needed before this tap: the request's confirmation opens without preparing any
    // files, unlike the complaint's.
    await tap(inDocument('Надіслати'));
    // The bar from the first send was `snack ink` as well, so the wait is on the text; waiting on
    // the class could match the old bar.
    await until(() => expect(snack()?.textContent).toBe(requestWithoutFileMessage));
    expect(snack()?.className).toBe('snack ink');
  });

  it('asks once for two quick taps on send, while the letter is prepared', async () => {
    const profile = new UserProfile({ complaintEmails: 'a@x.ua', sendCopyToSelf: false });
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), profile, false);
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    // `_send` sets its `asking` ref before its first await, so this tap returns at once even
    // though no dialog is up yet. A state value could still be the old one in the handler of the
    // second tap.
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(dialog()).not.toBeNull());
    await shown!.update(() => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });

  it('offers one retry, itself a tap, when the browser wants a fresh tap for the mail hand-off', async () => {
    const profile = new UserProfile({ complaintEmails: 'a@x.ua' });
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), profile, false);
    p.mailComposer.failWith = new UserActivationError();
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(dialog()).not.toBeNull());
    await tap(inDocument('Надіслати'));
    await until(() => expect(snack()?.className).toBe('snack red'));
    expect(p.mailComposer.drafts).toEqual([]);
    await tap(inDocument('Повторити')); // still refused: no second retry is offered
    // Both refusals show the same message. The missing action button is what tells the second bar
    // from the first, so the two checks have to hold together.
    await until(() => {
      expect(snack()?.textContent).toContain(new UserActivationError().message);
      expect(document.querySelector('.snack-action')).toBeNull();
    });
    expect(snack()?.className).toBe('snack red');

    // Sending from the page starts over with `mayRetry` true, so a retry is offered again although
    // the previous one was used up.
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(dialog()).not.toBeNull());
    await tap(inDocument('Надіслати'));
    await until(() => expect(inDocument('Повторити')).toBeDefined());
    p.mailComposer.failWith = undefined;
    await tap(inDocument('Повторити'));
    await until(() => expect(snack()?.className).toBe('snack ink'));
    // Of four attempts only the last, made after `failWith` was cleared, left a draft.
    expect(p.mailComposer.drafts.map((d) => d.to)).toEqual([['a@x.ua']]);
  });

  it('reports an error thrown while sending in a red snack bar and keeps the form usable', async () => {
    const profile = new UserProfile({ complaintEmails: 'a@x.ua' });
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), profile, false);
    installPlatform({
      ...p,
      fileSystem: {
        ...p.fileSystem,
        // Only paths ending in `.txt` fail; other writes are passed on to the real temporary file
        // system.
        writeText: async (path, text) => {
          if (path.endsWith('.txt')) throw new Error('disk gone');
          return p.fileSystem.writeText(path, text);
        },
      },
    });
    // The letter is written before the confirmation: nothing is asked that could not go.
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ'));
    await until(() => expect(snack()?.textContent).toBe('Не вдалося надіслати скаргу: disk gone'));
    expect(dialog()).toBeNull();
    expect(snack()?.className).toBe('snack red');
    expect(document.querySelector('h1')?.textContent).toBe('Бланк зупинки');
    installPlatform(p);
    await tap(inDocument('ВІДПРАВИТИ СКАРГУ')); // the flow can be entered again
    // Getting the question here depends on `_send` clearing `asking` in its `finally`; left set
    // after the failure, it would make this tap do nothing.
    await until(() => expect(dialog()?.textContent).toContain('Надіслати скаргу?'));
  });

  it('brings up the document of the page in view, and folds the camera from «Питання» on', async () => {
    // A live stop whose phone has no camera: the panel is there, and no recording writes on after the test.
    p.camera.cameras = [];
    // The screen creates its controller itself on its first render, so the spy goes on the
    // prototype, and before `open`. It still calls the real method.
    const shownDocument = vi.spyOn(SessionController.prototype, 'showDocument');
    await open(new StopRecord({ id: '20250305_090500', startedAt: new Date() }), new UserProfile(), true);
    await until(() => expect(document.querySelector('.camera-panel')).not.toBeNull());
    const seen: [string, string | undefined, string | undefined, string | null | undefined][] = [];
    // The camera folds only on crossing from index 1 to 2 and opens on crossing back. The last
    // step jumps from index 5 to 0, which checks the way back: `request` gives way to undefined
    // and the panel opens.
    for (const label of ['Інспектор', 'Питання', 'Акт', 'Заява', 'Запит', 'Бланк']) {
      await tap([...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === label)!);
      const panel = document.querySelector('.camera-panel')!;
      const inView = document.querySelector<HTMLElement>('[role="tabpanel"]:not([hidden])')?.getAttribute('aria-label');
      seen.push([
        label,
        shownDocument.mock.lastCall?.[0],
        panel.classList.contains('folded') ? 'folded' : 'open',
        inView,
      ]);
    }
    expect(seen).toEqual([
      ['Інспектор', undefined, 'open', 'Інспектор'],
      ['Питання', undefined, 'folded', 'Питання'],
      ['Акт', 'act', 'folded', 'Акт'],
      ['Заява', 'complaint', 'folded', 'Заява'],
      ['Запит', 'request', 'folded', 'Запит'],
      ['Бланк', undefined, 'open', 'Бланк'],
    ]);
  });

  it('finishes a reopened record without asking: settled on the spot, saved, closed', async () => {
    const record = new StopRecord({ id: '20250305_090500', startedAt: new Date() });
    await open(record, new UserProfile(), false);
    await tap(inDocument('ЗАВЕРШИТИ БЕЗ СКАРГИ'));
    expect(dialog()).toBeNull();
    // The screen closes its page only after `saveNow` has finished, so once no page is left the
    // outcome can be read from storage without a further wait.
    await until(() => expect(appNavigation.pages).toHaveLength(0));
    const [stored] = await Storage.instance.loadRecords();
    expect(stored?.outcome).toBe(StopOutcome.resolved);
  });
});
