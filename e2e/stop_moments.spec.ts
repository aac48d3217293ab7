// During a stop: the trusted person's message, «Темний екран» over a running recording, and answers
// placed on the video by the moments they were marked.
import type { Page } from '@playwright/test';
import { expectAccessible } from './audit';
import { expect, onlyRecord, recording, setVisibility, startStop, test } from './steps';

/**
 * The part of a stored record's JSON that these tests read. Its times are local and carry no zone,
 * in the form `localMs` splits. The optional fields are read with `!` further down, after a step
 * that has to have set them.
 */
interface StoredRecord {
  startedAt: string;
  videoPaths: string[];
  answers: Record<string, { status: string; text: string; at?: string }>;
  /**
   * Kept in the order of `videoPaths`: entry i tells when file i began and ended, which is what
   * lets an answer's moment be turned into a file and a second.
   */
  segmentTimes?: { path: string; startedAt: string; endedAt: string | null }[];
  trustedMessageAt?: string;
  actText: string;
}

const camera = (page: Page) => page.getByRole('region', { name: 'Камера' });
const timer = (page: Page) => camera(page).getByRole('timer');

/**
 * Has to be called before the page is opened, because an init script runs ahead of the page's own
 * scripts on each load. It therefore also puts this same profile back after a reload.
 */
async function withProfile(page: Page, profile: Record<string, unknown>): Promise<void> {
  await page.addInitScript((p) => localStorage.setItem('profile_v1', p), JSON.stringify(profile));
}

/** Milliseconds of a stored local time (as the page's clock reads it, the same zone as this process). */
function localMs(iso: string): number {
  // '2025-05-06T10:20:30.123' splits into seven numbers, and the month drops by one because Date
  // counts months from zero. The fraction must be there and have three digits: without it the
  // result is NaN, and a longer one would be taken as that many milliseconds.
  const [y, mo, d, h, mi, s, ms] = iso.split(/[-T:.]/).map(Number);
  return new Date(y!, mo! - 1, d!, h!, mi!, s!, ms!).getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

test.describe('the trusted person', () => {
  // The same position shows up in two precisions below: six decimals in the place field, five in
  // the map link.
  test.use({ geolocation: { latitude: 50.4501, longitude: 30.5234 } });

  test('one tap opens the messages app with the number and the text; the record notes when', async ({ page }) => {
    await withProfile(page, {
      fullName: 'Петренко Іван Іванович',
      carPlate: 'АА1234ВВ',
      trustedName: 'Олена',
      trustedPhone: '+380 50 111-22-33',
    });
    // What the page asks the browser to open, as the browser sees it: an sms: address leaves no trace in the page.
    const cdp = await page.context().newCDPSession(page);
    // The browser sends Page events to a session only after this call, so it and the listener come
    // before the tap.
    await cdp.send('Page.enable');
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e) => asked.push(e.url));

    await startStop(page);
    await recording(page);
    // Offered once as the recording starts.
    await expect(page.locator('.snack')).toContainText('Повідомити довірену особу про зупинку?');
    // The expected text holds the map link, so the position must have arrived before the button is
    // tapped.
    await expect(page.getByLabel('Місце зупинки')).toHaveValue('50.450100, 30.523400', { timeout: 15_000 });
    const card = page.getByRole('tabpanel', { name: 'Бланк' }).locator('.section-card', { hasText: 'Довірена особа' });
    await expect(card).toContainText('Олена · +380 50 111-22-33');
    await card.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'Бланк with the trusted person’s card and the offer');
    await card.getByRole('button', { name: 'ПОВІДОМИТИ ДОВІРЕНУ ОСОБУ' }).click();

    // The event reaches this process some time after the click, hence the poll. Other navigations
    // may be recorded in the same array, so the sms: addresses are picked out.
    await expect.poll(() => asked.filter((u) => u.startsWith('sms:'))).toHaveLength(1);
    const address = asked.find((u) => u.startsWith('sms:'))!;
    // The expected date and time come from the record, not from this process's clock, so a minute
    // that turns during the test does no harm.
    const start = new Date(localMs((await onlyRecord<StoredRecord>(page)).startedAt));
    const text =
      `Мене зупинила поліція ${two(start.getDate())}.${two(start.getMonth() + 1)} о ` +
      `${two(start.getHours())}:${two(start.getMinutes())}.\n` +
      'https://www.openstreetmap.org/?mlat=50.45010&mlon=30.52340\nАвто АА1234ВВ.\nПетренко Іван Іванович';
    // Spaces and hyphens of the stored number are gone and its plus stays. The body is
    // percent-encoded, so its line breaks travel as %0A.
    expect(address).toBe(`sms:+380501112233?body=${encodeURIComponent(text)}`);
    expect(decodeURIComponent(address.slice(address.indexOf('?body=') + 6))).toBe(text);

    await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).trustedMessageAt).toBeDefined();
    // The card must show the moment stored in the record, so that moment is read back instead of
    // being guessed from the time of the click.
    const prepared = new Date(localMs((await onlyRecord<StoredRecord>(page)).trustedMessageAt!));
    await expect(card).toContainText(
      `Повідомлення підготовлено о ${two(prepared.getHours())}:${two(prepared.getMinutes())}`,
    );
    // Still the stop, still recording: nothing left the page but the address.
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    await recording(page);
  });
});

/** The camera's working files and their sizes, while they are recorded. */
async function workingFiles(page: Page): Promise<{ name: string; size: number }[]> {
  // The folder is opened without `create`, so this rejects if no recording has made it yet. A File
  // is a snapshot with a fixed size, which is why each call asks for a new one.
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recording');
    const out: { name: string; size: number }[] = [];
    for await (const [name, h] of dir.entries()) {
      if (h.kind === 'file') out.push({ name, size: (await (h as FileSystemFileHandle).getFile()).size });
    }
    return out;
  });
}

test.describe('«Темний екран»', () => {
  // This list replaces the permissions of the configuration instead of adding to them, so the
  // camera and microphone are named along with the wake lock.
  test.use({ permissions: ['camera', 'microphone', 'geolocation', 'screen-wake-lock'] });

  test('«Темний екран» over 30 seconds of recording: black, the file grows, the screen stays on, back does not leave', async ({
    page,
  }) => {
    // The six waits below take 30 seconds on their own, which is already Playwright's default
    // limit for a whole test.
    test.setTimeout(120_000);
    // The wake lock as the page holds it: every sentinel asked for, released or not.
    await page.addInitScript(() => {
      const held: WakeLockSentinel[] = [];
      (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = held;
      // Bound to its owner, since the browser refuses this method when it is called detached from
      // `navigator.wakeLock`.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const s = await request(type);
        held.push(s);
        return s;
      };
    });
    // Released sentinels stay in the array, so a lock that was let go and asked for again still
    // counts as held through its newer sentinel.
    const wakeLockHeld = () =>
      page.evaluate(() => (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.some((s) => !s.released));

    await startStop(page);
    await recording(page);
    // Fixes the starting point of the sum below: 2 seconds before the cover plus 30 under it make
    // the 32 the timer must have reached.
    await expect(timer(page)).toHaveText('00:02', { timeout: 10_000 });
    const darkButton = camera(page).getByRole('button', { name: 'Темний екран' });
    await darkButton.click();

    const cover = page.getByRole('button', { name: /^Темний екран, запис триває/ });
    await expect(cover).toBeFocused();
    // The whole page is the cover, drawn black.
    const drawn = await page.evaluate(() => {
      // `elementFromPoint` gives the topmost element at a point, so anything lying over the cover
      // at the centre or near a corner fails the comparison. The points stay inside the edges
      // because a coordinate equal to the width or height is outside the viewport and gives null.
      const el = document.querySelector('.dark-screen')!;
      const { innerWidth: w, innerHeight: h } = window;
      const points = [
        [1, 1],
        [w - 2, 1],
        [w / 2, h / 2],
        [1, h - 2],
        [w - 2, h - 2],
      ] as const;
      return {
        background: getComputedStyle(el).backgroundColor,
        everywhere: points.every(([x, y]) => document.elementFromPoint(x, y) === el),
      };
    });
    expect(drawn).toEqual({ background: 'rgb(0, 0, 0)', everywhere: true });
    await expectAccessible(page, 'the dark screen', { overlay: true });

    const [first] = await workingFiles(page);
    expect(first).toBeDefined();
    let size = first!.size;
    // Six rounds of 5 seconds. Each size is compared with the round before, not with the first
    // one, so a recording that stalls halfway is noticed; this needs data to reach the file at
    // least once in 5 seconds.
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(5000);
      const files = await workingFiles(page);
      // One file all along (no pause closed a segment), and it keeps growing.
      expect(files.map((f) => f.name)).toEqual([first!.name]);
      expect(files[0]!.size).toBeGreaterThan(size);
      size = files[0]!.size;
      await expect(cover).toBeVisible();
    }
    expect(await wakeLockHeld()).toBe(true);
    // A segment's path enters the record when the segment is stored, so an empty list confirms
    // that none was closed in the dark.
    expect((await onlyRecord<StoredRecord>(page)).videoPaths).toEqual([]);
    // 30 seconds dark: the recording counted them all.
    const seconds = (t: string) => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
    expect(seconds((await timer(page).textContent())!)).toBeGreaterThanOrEqual(32);

    // Back brings the stop back and stays on it.
    await page.goBack();
    await expect(cover).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await recording(page);
    // Time for more data to be written, so the size can be compared with the last one measured
    // under the cover.
    await page.waitForTimeout(1500);
    const after = await workingFiles(page);
    expect(after.map((f) => f.name)).toEqual([first!.name]);
    expect(after[0]!.size).toBeGreaterThan(size);

    // And a tap anywhere, with the focus back where it was.
    await darkButton.click();
    await expect(cover).toBeFocused();
    // A click at a point of the page, not on the locator, so the browser itself decides which
    // element receives it. The viewport must be taller than 700 for the point to lie inside.
    await page.mouse.click(200, 700);
    await expect(cover).toHaveCount(0);
    await expect(darkButton).toBeFocused();
    expect(await wakeLockHeld()).toBe(true);
    await recording(page);
  });
});

test('answers marked in two segments are placed on their files and seconds; the act closes with them in order', async ({
  page,
}) => {
  await startStop(page);
  await recording(page);
  await page.getByRole('tab', { name: 'Питання' }).click();
  // The question in view (the pager keeps the others beside it), once the pager has come to rest on it.
  const question = page.locator('.question-page:not([aria-hidden="true"])');
  // The scroll offset in page widths: 0 is the first question, 1 the second, and a fraction means
  // the pager is still moving.
  const restingOn = () => page.locator('.question-pager').evaluate((el) => el.scrollLeft / el.clientWidth);
  await expect(timer(page)).toHaveText('00:03', { timeout: 10_000 });
  await question.getByRole('button', { name: 'Відповів' }).click();
  // Keeps the answer's moment clear of the segment's end, so that it falls inside the segment and
  // its line comes before the one for the stopped recording.
  await page.waitForTimeout(1000);

  // A trip to the background: the first segment is stored, the second starts on the way back.
  await setVisibility(page, 'hidden');
  // The page returns to view only after the first file is in the record; otherwise the trip could
  // end before the segment was stored.
  await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).videoPaths.length, { timeout: 15_000 }).toBe(1);
  await setVisibility(page, 'visible');
  await recording(page);
  await expect(timer(page)).toHaveText('00:07', { timeout: 10_000 });
  await page.locator('.question-nav').getByRole('button', { name: 'Далі' }).click();
  await expect(question.getByText('Питання 2 з 11')).toBeVisible();
  await expect.poll(restingOn).toBe(1);
  await question.getByRole('button', { name: 'Відмовився' }).click();
  await page.waitForTimeout(1000);
  await camera(page).getByRole('button', { name: 'Зупинити запис' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: /^зупинити$/i })
    .click();
  await expect.poll(async () => (await onlyRecord<StoredRecord>(page)).videoPaths.length, { timeout: 15_000 }).toBe(2);

  const record = await onlyRecord<StoredRecord>(page);
  const times = record.segmentTimes!;
  expect(times.map((t) => t.path)).toEqual(record.videoPaths);
  const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  // Finds the segment whose span, both ends included, holds the moment, and counts whole seconds
  // from its start. A start at 10:20:30.500 and an answer at 10:21:35.200 are 64.7 seconds apart,
  // which gives 01:04. A moment in the gap between segments yields index -1, and the next line
  // throws.
  const place = (at: string) => {
    const t = localMs(at);
    const i = times.findIndex((s) => localMs(s.startedAt) <= t && t <= localMs(s.endedAt!));
    const s = Math.floor((t - localMs(times[i]!.startedAt)) / 1000);
    return { segment: i, where: `запис ${name(times[i]!.path)}, ${two(Math.floor(s / 60))}:${two(s % 60)}` };
  };
  const intro = place(record.answers['intro']!.at!);
  const reason = place(record.answers['reason']!.at!);
  expect([intro.segment, reason.segment]).toEqual([0, 1]);
  expect([record.answers['intro']!.status, record.answers['reason']!.status]).toEqual(['answered', 'refused']);

  const clock = (iso: string) => iso.slice(11, 19);
  // Runs from the heading to the end of the act, so the chronology must be its last section. The
  // empty string that closes the expected list is the act's final line break.
  const lines = record.actText.slice(record.actText.indexOf('    Хронологія:\n')).split('\n');
  // The bracketed place and the punctuation after it are cut off here, so that order, times and
  // wording are compared first; the places are checked separately below.
  expect(lines.map((l) => l.replace(/ \(.+\)[;.]$/, ''))).toEqual([
    '    Хронологія:',
    `    - ${clock(times[0]!.startedAt)} — розпочато відеозапис`,
    `    - ${clock(record.answers['intro']!.at!)} — питання «Представтеся, будь ласка: прізвище, посада, спеціальне звання. Пред'явіть, будь ласка, службове посвідчення.»: відповів`,
    `    - ${clock(times[0]!.endedAt!)} — відеозапис зупинено`,
    `    - ${clock(times[1]!.startedAt)} — розпочато відеозапис`,
    `    - ${clock(record.answers['reason']!.at!)} — питання «Назвіть, будь ласка, конкретну причину зупинки та детальний опис підстави згідно з ч. 3 ст. 35 Закону «Про Національну поліцію».»: відповісти відмовився`,
    `    - ${clock(times[1]!.endedAt!)} — відеозапис зупинено`,
    '',
  ]);
  expect(lines[2]).toContain(`(${intro.where});`);
  expect(lines[5]).toContain(`(${reason.where});`);
  // The last event closes the list with a full stop, where the answers above end in a semicolon.
  expect(lines[6]).toMatch(/\(запис stop_\S+, \d\d:\d\d\)\.$/);
  // The act on its page says the same.
  await page.getByRole('tab', { name: 'Акт' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Акт' })).toContainText(intro.where);
});
