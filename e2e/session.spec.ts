/*
 * Drives a roadside stop end to end in the browser, from the first tap through recording, form
 * filling and leaving to sending the complaint. The tests act through roles and visible text, then
 * compare the screen with the stored record that onlyRecord reads back, so both have to agree.
 * Browser state such as camera hooks, the saved profile or a position goes in before the stop is
 * started, because a live stop asks for camera and position by itself. Saving, camera release and
 * downloads finish later than the click that causes them, so those checks poll instead of reading
 * once.
 */
import type { Download, Page } from '@playwright/test';
import { warmUpHoldMs } from '../src/platform/platform';
import {
  cameraStreams,
  expect,
  leaveStop,
  onlyRecord,
  openHarness,
  recording,
  setVisibility,
  shareSheet,
  shareSheetSetup,
  startStop,
  test,
  watchCamera,
} from './steps';

/**
 * Optional, because the function exists only in pages where a test holds the camera back. The
 * page.evaluate callbacks use it through this typing.
 */
declare global {
  interface Window {
    openCamera?: () => void;
  }
}

/**
 * Passed as a type argument to onlyRecord, so it is a compile-time description only. A field
 * renamed in the stored JSON would still compile here and read as undefined when the test runs.
 */
interface StoredRecord {
  id: string;
  startedAt: string;
  /**
   * Expected to be non-null once the driver has confirmed stopping.
   */
  endedAt: string | null;
  tccInvolved: boolean;
  carModel: string;
  place: string;
  lat: number | null;
  videoPaths: string[];
}

/**
 * Genitive forms, as they stand after a day number. The order matters: headerDate indexes this
 * list with the month number minus one.
 */
const months = [
  'січня',
  'лютого',
  'березня',
  'квітня',
  'травня',
  'червня',
  'липня',
  'серпня',
  'вересня',
  'жовтня',
  'листопада',
  'грудня',
];

/** "d MMMM, HH:mm" of a stored local time, written out independently of the app. */
function headerDate(startedAt: string): string {
  // The digits are taken from the text without building a Date, so the time zone of the test
  // runner cannot shift them. For example "2025-03-04T08:15:00" gives "4 березня, 08:15": Number
  // drops the leading zero of the day, while hours and minutes keep theirs. Text of another shape
  // makes exec return null, and the destructuring throws.
  const [, month, day, hh, mm] = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(startedAt)!;
  return `${Number(day)} ${months[Number(month) - 1]}, ${hh}:${mm}`;
}

/**
 * A locator is looked up again at each use, so these helpers stay valid when the panel is redrawn
 * or its state changes. Scoping to the region keeps buttons and text elsewhere on the page from
 * matching.
 */
const camera = (page: Page) => page.getByRole('region', { name: 'Камера' });
const label = (page: Page) => camera(page).locator('.rec-word');
const timer = (page: Page) => camera(page).getByRole('timer');

test('the camera opened at the tap is the one the stop records with: one stream, running while REC', async ({
  page,
}) => {
  // The watch goes in before the stop starts, since the camera is requested at that tap.
  await watchCamera(page);
  await startStop(page);
  await recording(page);
  // A second getUserMedia for the recording would make opened 2, even if the first stream had
  // already been released.
  expect(await cameraStreams(page)).toEqual({ opened: 1, live: 1 });
  await leaveStop(page);
  // The count of opened streams must stay at 1 while live drops to 0: leaving releases the camera
  // and requests no new one.
  await expect.poll(() => cameraStreams(page)).toEqual({ opened: 1, live: 0 });
  expect((await onlyRecord<StoredRecord>(page)).videoPaths).toHaveLength(1);
});

test('a stop left before its camera opened keeps no camera and no recording', async ({ page }) => {
  await watchCamera(page, { held: true });
  await startStop(page);
  await expect(label(page)).toHaveText('ЗАПУСК');
  // Leaves while the label still says ЗАПУСК, so the camera request is pending when the screen
  // closes.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
  // The camera is let open only after the home screen is back, which makes its stream arrive with
  // no stop left to use it.
  await page.evaluate(() => window.openCamera?.());
  // Proves that a stream really opened. Without this wait the next check could pass simply because
  // live is still 0 before the camera answers.
  await expect.poll(async () => (await cameraStreams(page)).opened).toBeGreaterThan(0);
  // Let go by the closed stop at once, well before a warm-up nothing takes would be.
  await expect.poll(() => cameraStreams(page), { timeout: warmUpHoldMs - 1000 }).toMatchObject({ live: 0 });
  const files = await page.evaluate(async () => {
    // Looks in the browser's origin private file system. getDirectoryHandle without the create
    // option rejects when the folder is absent, and the list then stays empty, which counts as
    // nothing recorded.
    const root = await navigator.storage.getDirectory();
    const out: string[] = [];
    try {
      for await (const name of (await root.getDirectoryHandle('recording')).keys()) out.push(name);
    } catch {
      // no working folder: nothing was recorded
    }
    return out;
  });
  expect(files).toEqual([]);
  // The record itself is kept although its camera never ran; only its list of videos has to be
  // empty.
  expect((await onlyRecord<StoredRecord>(page)).videoPaths).toEqual([]);
});

test('a live stop starts recording at once: ЗАПУСК with a spinner, then REC with the time running', async ({
  page,
}) => {
  // Hold the camera closed until the test has seen the starting state.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to mediaDevices because the browser rejects getUserMedia when it is called without its
    // own object as this.
    const real = media.getUserMedia.bind(media);
    // A promise runs its executor at once, so window.openCamera is set as soon as the script has
    // run, before the app can ask for the camera.
    const gate = new Promise<void>((resolve) => (window.openCamera = resolve));
    // Requests wait on one shared gate. Once it is resolved, later ones pass through with no
    // further hold.
    media.getUserMedia = async (c) => {
      await gate;
      return real(c);
    };
  });
  await startStop(page);
  await expect(label(page)).toHaveText('ЗАПУСК');
  // The clock must not run while the camera is still closed.
  await expect(timer(page)).toHaveText('00:00');
  await expect(camera(page).getByRole('progressbar')).toBeVisible();
  await page.evaluate(() => window.openCamera?.());
  await recording(page);
  await expect(camera(page).locator('video')).toBeVisible();
  // Seeing 00:02 shows the time advancing, not merely a label that changed to REC.
  await expect(timer(page)).toHaveText('00:02', { timeout: 10_000 });

  const record = await onlyRecord<StoredRecord>(page);
  // The expected text is derived from the stored start time, so the header and the record are
  // checked against each other.
  await expect(page.locator('.session-header-date')).toHaveText(headerDate(record.startedAt));
  await expect(page.getByRole('button', { name: 'Номери поліції' })).toBeVisible();
});

test('the pages fold the camera panel on the way to the questions and documents and unfold it back', async ({
  page,
}) => {
  await startStop(page);
  const folded = camera(page).getByRole('button', { name: 'Розгорнути' });
  const expanded = camera(page).getByRole('button', { name: 'Згорнути' });
  // Walked in order, each row starting from the state the previous one left. The second Акт row
  // selects the tab that is already open and must not flip the panel; the last row proves that it
  // unfolds again after a folded page.
  const steps: [tab: string, isFolded: boolean][] = [
    ['Питання', true],
    ['Заява', true],
    ['Інспектор', false],
    ['Бланк', false],
    ['Акт', true],
    ['Акт', true],
    ['Інспектор', false],
  ];
  await expect(expanded).toBeVisible();
  for (const [tab, isFolded] of steps) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The button on offer tells the state: a folded panel offers Розгорнути, an expanded one
    // Згорнути. The message names the tab, since the same line runs for the whole table.
    await expect(isFolded ? folded : expanded, `after «${tab}»`).toBeVisible();
    // The assertion retries until the computed height is exact, so a value in the middle of a
    // transition does not fail it.
    await expect(camera(page)).toHaveCSS('height', isFolded ? '50px' : '180px');
  }
  // Its own button flips it on any page.
  await expanded.click();
  // The loop ends on an unfolded page, so the first click folds and the second restores.
  await expect(folded).toBeVisible();
  await folded.click();
  await expect(expanded).toBeVisible();
});

test('during a stop nothing animates out of sight: on every page the REC dot pulses, nothing hidden does', async ({
  page,
}) => {
  await startStop(page);
  await recording(page);
  /** The endless animations running now: where, and whether the driver can see their element. */
  const endless = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
        .map((a) => {
          // The filter has already dropped animations without an effect, since their iteration
          // count reads as undefined and not Infinity.
          const el = (a.effect as KeyframeEffect).target as HTMLElement;
          const box = el.getBoundingClientRect();
          // Visible here means rendered, not inside a hidden or inert ancestor, and overlapping
          // the window vertically. The ancestor search starts at the parent, so an aria-hidden
          // mark on the animated element itself, as decoration may carry, does not count as
          // hidden.
          const shown =
            el.checkVisibility({ visibilityProperty: true }) &&
            el.parentElement?.closest('[aria-hidden="true"], [inert]') === null &&
            box.bottom > 0 &&
            box.top < innerHeight;
          // The whole class attribute goes in after a single dot, so an element with classes
          // "pulsing-dot active" running pulse reads "pulse .pulsing-dot active". The expectation
          // below compares with exactly that string.
          return { what: `${(a as CSSAnimation).animationName} .${el.className}`, shown };
        }),
    );
  for (const tab of ['Бланк', 'Інспектор', 'Питання', 'Акт', 'Заява']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // One snapshot per page, taken after the tab is reported selected. Both assertions read the
    // same list.
    const running = await endless();
    expect(
      running.filter((a) => !a.shown),
      `out of sight on «${tab}»`,
    ).toEqual([]);
    // An empty list would satisfy the check above, so the dot is required by name. On an array
    // toContain wants an equal element, not a partial match.
    expect(
      running.map((a) => a.what),
      `on «${tab}»`,
    ).toContain('pulse .pulsing-dot active');
  }
});

test('stopping asks first; continuing keeps the recording, stopping adds the end time', async ({ page }) => {
  await startStop(page);
  await recording(page);
  // Resolved anew at each use, so it serves both times the question is opened.
  const dialog = page.getByRole('alertdialog');

  await camera(page).getByRole('button', { name: 'Зупинити запис' }).click();
  await expect(dialog).toContainText('Зупинити запис?');
  await expect(dialog).toContainText('Рекомендуємо не зупиняти запис, доки поліцейський поруч.');
  // The name is matched without regard to case, so the capitals are checked separately as a style.
  await expect(dialog.getByRole('button', { name: /^ЗУПИНИТИ$/i })).toHaveCSS('text-transform', 'uppercase');
  await dialog.getByRole('button', { name: /продовжити запис/i }).click();
  await expect(dialog).toBeHidden();
  await expect(label(page)).toHaveText('REC');
  // Continuing must not leave an end time on the form.
  await expect(page.getByText(/^Кінець /)).toHaveCount(0);

  await camera(page).getByRole('button', { name: 'Зупинити запис' }).click();
  await dialog.getByRole('button', { name: /^зупинити$/i }).click();
  await expect(label(page)).toHaveText('СТОП');
  await expect(page.getByText(/^Кінець \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  // How many seconds were recorded differs from run to run, so only the MM:SS shape is checked
  // further down.
  const frozen = await timer(page).textContent();
  await expect(camera(page).getByRole('button', { name: 'Почати запис' })).toBeVisible();
  const record = await onlyRecord<StoredRecord>(page);
  expect(record.videoPaths).toHaveLength(1);
  expect(record.endedAt).not.toBeNull();
  expect(frozen).toMatch(/^\d{2}:\d{2}$/);
});

test('back while recording asks; staying keeps recording, stopping and leaving saves the video and goes home', async ({
  page,
}) => {
  await startStop(page);
  await recording(page);
  const dialog = page.getByRole('alertdialog');

  // Staying must leave the app still able to catch the next attempt to leave, which the back arrow
  // below tries.
  await page.goBack(); // the phone's back
  await expect(dialog).toContainText('Йде запис');
  await expect(dialog).toContainText('Зупинити запис, зберегти бланк і вийти?');
  await dialog.getByRole('button', { name: /залишитися/i }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
  await expect(label(page)).toHaveText('REC');

  await page.getByRole('button', { name: 'Назад' }).click(); // the back arrow asks the same
  await dialog.getByRole('button', { name: /зупинити та вийти/i }).click();
  await expect(page.getByRole('button', { name: 'Мене зупинили' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Зупинки' }).first().getByText('1 відео')).toBeVisible();
  const record = await onlyRecord<StoredRecord>(page);
  expect(record.videoPaths).toHaveLength(1);
  // Matches names such as /stops/stop_20250314_081500.webm, with an optional numeric suffix.
  // Either container is accepted.
  expect(record.videoPaths[0]).toMatch(/^\/stops\/stop_\d{8}_\d{6}(_\d+)?\.(webm|mp4)$/);
});

test('a trip to the background during a stop ends with two segments in the record', async ({ page }) => {
  await startStop(page);
  await recording(page);
  // Something on disk first: a segment with nothing recorded in it is not stored.
  await expect(timer(page)).toHaveText('00:02', { timeout: 10_000 });
  await setVisibility(page, 'hidden');
  // The first segment has to reach the record while the page is still hidden. Returning to the
  // foreground before that would no longer show that going to the background is what stored it.
  await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).videoPaths.length, { timeout: 15_000 }).toBe(1);
  await setVisibility(page, 'visible');
  await recording(page);
  // Gives the second segment some content too, under the same rule as the first.
  await expect(timer(page)).toHaveText('00:04', { timeout: 10_000 });
  await leaveStop(page);
  const paths = (await onlyRecord<StoredRecord>(page)).videoPaths;
  expect(paths).toHaveLength(2);
  // Two entries with the same path would pass the length check, yet mean that only one file
  // exists.
  expect(new Set(paths).size).toBe(2);
});

test('what is typed reaches the record file after the autosave; the TCC switch adds its section and the header note', async ({
  page,
}) => {
  await startStop(page);
  await page.getByLabel('Марка, модель').fill('Škoda Octavia');
  // Typing returns before the autosave has written, so the record is polled until it catches up.
  await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).carModel).toBe('Škoda Octavia');

  const date = page.locator('.session-header-date');
  // Checked before the switch is touched, so the note seen afterwards can only come from it.
  await expect(date).not.toContainText('за участі ТЦК');
  await page.getByRole('switch', { name: 'Зупинка за участі ТЦК' }).click();
  await expect(date).toHaveText(/ · за участі ТЦК$/);
  await page.getByRole('tab', { name: 'Інспектор' }).click();
  await expect(page.getByRole('heading', { name: 'Представники ТЦК та СП' })).toBeVisible();
  await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).tccInvolved).toBe(true);
});

test('the GPS button fills the place with the coordinates of a granted position', async ({ page, context }) => {
  // Set before the stop opens, because the automatic lookup runs without a tap.
  await context.setGeolocation({ latitude: 50.4501, longitude: 30.5234 });
  await startStop(page);
  const place = page.getByLabel('Місце зупинки');
  // A live stop with an empty place locates by itself.
  await expect(place).toHaveValue('50.450100, 30.523400');
  // Far from the first position, so the value expected next cannot be left over from the automatic
  // lookup.
  await context.setGeolocation({ latitude: 48.464717, longitude: 35.046183 });
  await page.getByRole('button', { name: 'Визначити за GPS' }).click();
  // The first tap asks whether the position may go to the geocoding service.
  await page.getByRole('alertdialog').getByRole('button', { name: 'НІ' }).click();
  // With НІ the place holds bare coordinates, written with six decimals.
  await expect(place).toHaveValue('48.464717, 35.046183');
  await expect(page.getByRole('tabpanel', { name: 'Бланк' }).getByText('GPS: 48.464717, 35.046183')).toBeVisible();
  await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).place).toBe('48.464717, 35.046183');
});

test('a record reopened from the archive is a form without a camera and closes on back without asking', async ({
  page,
}) => {
  await openHarness(page, 'session');
  // Only the place is handed over; the start time expected in the header is the harness's own.
  await page.evaluate(() => window.briskoSession.openScreen({ place: 'Дніпро, пр. Яворницького, 1' }));
  await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toBeVisible();
  await expect(page.locator('.session-header-date')).toHaveText('14 березня, 08:15');
  await expect(page.getByLabel('Місце зупинки')).toHaveValue('Дніпро, пр. Яворницького, 1');
  await expect(camera(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Бланк зупинки' })).toHaveCount(0);
  // With no recording to lose, back closes the form straight away, and the place is still in the
  // record afterwards.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect((await onlyRecord<StoredRecord>(page)).place).toBe('Дніпро, пр. Яворницького, 1');
});

test.describe('sending the complaint', () => {
  // This list replaces the configured permissions for the group instead of adding to them, so
  // camera, microphone and geolocation are named again next to the clipboard.
  test.use({ permissions: ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write'] });

  test('the confirmation names only real addresses, and a planted override cannot turn its lines around', async ({
    page,
  }) => {
    // Runs before the app's own scripts, so the profile is already in storage when the app first
    // reads it.
    await page.addInitScript(() => {
      localStorage.setItem(
        'profile_v1',
        JSON.stringify({
          complaintEmails: 'dpp@police.example javascript:alert(1)@x \u202Eau.x@b',
          email: 'me@example.ua',
          sendCopyToSelf: true,
        }),
      );
    });
    await startStop(page);
    await page.getByRole('tab', { name: 'Заява' }).click();
    await page.getByRole('button', { name: /Не домовились/ }).click();
    await page.getByRole('button', { name: /відправити скаргу/i }).click();
    const body = page.getByRole('alertdialog').locator('.dialog-body');
    await expect(body).toContainText('Отримувачі: dpp@police.example\nКопія: me@example.ua\n');
    // Read raw, because toContainText folds whitespace in a string expectation and would not prove
    // where the lines break.
    const text = (await body.textContent()) ?? '';
    // The control character must not reach the dialog at all. In the skipped entry U+FFFD stands
    // in its place, and each entry is wrapped in U+2068 and U+2069 so its text direction cannot
    // affect its neighbours.
    expect(text).not.toContain('\u202E');
    // The override is shown where it was, as a character that is plainly not part of an address.
    expect(text).toContain('Пропущено, бо це не адреса: \u2068javascript:alert(1)@x\u2069, \u2068\uFFFDau.x@b\u2069\n');
  });

  test('hands the documents and the video to the share sheet after the confirmation', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem(
        'profile_v1',
        JSON.stringify({ complaintEmails: 'dpp@police.example', sendCopyToSelf: false, useSmtp: false }),
      );
    });
    await startStop(page);
    await recording(page);
    // Lets some video accumulate, so that the segment closed by the send has content to attach.
    await expect(timer(page)).toHaveText('00:02', { timeout: 10_000 });
    await page.getByRole('tab', { name: 'Заява' }).click();
    await page.getByRole('button', { name: /Не домовились/ }).click();
    await page.getByRole('button', { name: /відправити скаргу/i }).click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Надіслати скаргу?');
    // The segment still recording is closed and attached by the send: it counts.
    await expect(dialog.locator('.dialog-body')).toHaveText(
      'Отримувачі: dpp@police.example\nВкладення: заява, акт, запит, відео (1)\n\nЗапис буде зупинено.',
    );
    await dialog.getByRole('button', { name: /^надіслати$/i }).click();

    // The share sheet cannot tell whether the mail went out: the driver is asked.
    const ask = page.getByRole('alertdialog', { name: 'Лист надіслано?' });
    await expect(ask).toContainText('Лист підготовлено в поштовому застосунку.');
    await ask.getByRole('button', { name: 'ТАК, НАДІСЛАНО' }).click();
    await expect(label(page)).toHaveText('СТОП');
    // Read after the label shows СТОП, when the closed segment's path is expected in the record.
    const record = await onlyRecord<StoredRecord>(page);
    const { calls: shared, refusals } = await shareSheet(page);
    expect(refusals).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.title).toMatch(/^Заява \(скарга\)/);
    // Keeps what follows the last slash: /stops/stop_1.webm becomes stop_1.webm.
    const video = record.videoPaths[0]!.slice(record.videoPaths[0]!.lastIndexOf('/') + 1);
    // The comparison covers order as well as names: documents first, then the manifest files, the
    // video last.
    expect(shared[0]!.files.map((f) => f.name)).toEqual([
      `${record.id}_zayava.txt`,
      `${record.id}_akt.txt`,
      `${record.id}_zapyt.txt`,
      `${record.id}_manifest.txt`,
      `${record.id}_manifest.sig.txt`,
      // The videos were signed when the recording stopped, the documents as they went out: two versions.
      `${record.id}_manifest_versions.txt`,
      video,
    ]);
    expect(shared[0]!.files.every((f) => f.size > 0)).toBe(true);
    // The body ends with each video's checksum, the record, the manifest's own checksum, the key, and
    // where to check them.
    expect(shared[0]!.text).toMatch(
      new RegExp(
        `\\n\\nКонтрольні суми відеозаписів \\(SHA-256\\):\\n${video} — [0-9a-f]{64}\\n` +
          `Запис: ${record.id}\\nОпис ${record.id}_manifest\\.txt, версія 2, SHA-256: ([0-9a-f]{64})\\n` +
          `Відбиток ключа підпису: (?:[0-9a-f]{4} ){15}[0-9a-f]{4}\\n` +
          `Перевірити: https?://\\S+/verify\\.html#fp=[0-9a-f]{64}&m=\\1$`,
      ),
    );
    // The recipient is also left on the clipboard, which is why this group asks for clipboard
    // access.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('dpp@police.example');
  });

  test('where files cannot be shared, says the mail went without them and offers to save the videos', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem(
        'profile_v1',
        JSON.stringify({ complaintEmails: 'dpp@police.example', sendCopyToSelf: false, useSmtp: false }),
      );
    });
    // A browser without file sharing: the mail application opens from a mailto: address.
    await shareSheetSetup(page, { canShareFiles: false });
    await startStop(page);
    await recording(page);
    await expect(timer(page)).toHaveText('00:02', { timeout: 10_000 });
    await page.getByRole('tab', { name: 'Заява' }).click();
    await page.getByRole('button', { name: /Не домовились/ }).click();
    await page.getByRole('button', { name: /відправити скаргу/i }).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: /^надіслати$/i })
      .click();

    const snack = page.locator('.snack');
    await expect(snack).toContainText(
      'Файли не додано: поштовий застосунок відкрито без вкладень. Збережіть відео на телефон і додайте їх до листа.',
    );
    // The usual success wording must not appear when the attachments were left out.
    await expect(snack).not.toContainText('Лист підготовлено');
    const downloads: Download[] = [];
    // Subscribed before the click, since a download event fired earlier than the listener would be
    // lost.
    page.on('download', (d) => downloads.push(d));
    await snack.getByRole('button', { name: 'Зберегти відео на телефон' }).click();
    await expect.poll(() => downloads.length).toBe(1);
    const record = await onlyRecord<StoredRecord>(page);
    // The saved file keeps the name it has in the record, without the folder.
    expect(downloads[0]!.suggestedFilename()).toBe(
      record.videoPaths[0]!.slice(record.videoPaths[0]!.lastIndexOf('/') + 1),
    );
  });
});
