// The request to keep the officers' recordings and the terms that run after a stop, as a driver meets
// them: a TCC stop's 30 days, the answers' terms once the complaint went with the request, the nearest
// term on the archive's card, each term into the calendar as a file.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { genitiveMonth } from '../src/foundation/dates';
import { addDays, addMonth, addWorkingDays, daysLeft, daysLeftText, formatDueDate } from '../src/services/deadlines';
import { expect, mailProfile, onlyRecord, recording, shareSheet, test } from './steps';

// An action that cannot happen fails by itself after 15 seconds and names its locator, instead of
// using up the test's time.
test.use({ actionTimeout: 15_000 });

/**
 * The part of the stored record these tests read. The two sent times are optional because a record
 * has neither until the driver confirms the letter went out.
 */
type Stored = { id: string; complaintSentAt?: string; requestSentAt?: string; videoPaths: string[] };

/**
 * Scoped to the «Запит» panel because the same terms are also listed on «Заява» once something was
 * sent; an unscoped search could find both.
 */
const card = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Запит' }).locator('.section-card', { hasText: 'Строки' });
const term = (page: Page, kind: string) => card(page).locator(`[data-deadline="${kind}"]`);

test('a TCC stop shows the 30 days of the TCC recordings, and the term goes to the calendar as a file', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Зупинка з ТЦК' }).click();
  await recording(page);
  await page.getByRole('tab', { name: 'Запит' }).click();
  const tcc = term(page, 'tccRecordings');
  // The stop is made today, so its term is today plus 30 calendar days: a stop on 1 March is due
  // on 31 March.
  const due = addDays(new Date(), 30);
  await expect(tcc).toContainText('Записи бодікамер ТЦК');
  await expect(tcc).toContainText(`до ${formatDueDate(due)} · ще 30 днів`);
  await expect(tcc).toContainText('30 днів — наказ Міноборони № 532');
  // Nothing was sent: no answer is due yet.
  await expect(card(page).locator('[data-deadline]')).toHaveCount(1);
  const request = page.getByRole('region', { name: 'Запит про збереження відеозаписів' }).locator('.paper-document');
  await expect(request).toContainText(
    'Начальнику ____________ територіального центру комплектування та соціальної підтримки',
  );
  await expect(request).toContainText('з нагрудних камер та інших засобів відеофіксації представників ТЦК та СП');

  // The wait is set up before the tap: a download that began before anyone listened would be
  // missed.
  const download = page.waitForEvent('download');
  await tcc.getByRole('button', { name: 'Додати в календар: Записи бодікамер ТЦК' }).click();
  const file = await download;
  const record = await onlyRecord<Stored>(page);
  expect(file.suggestedFilename()).toBe(`${record.id}_strok_tck.ics`);
  // Parsed as a calendar rather than matched as text, so folded lines and escaped commas in the
  // file do not matter.
  const calendar = new ICAL.Component(ICAL.parse(await readFile((await file.path())!, 'utf8')));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  expect(event.summary).toBe(`Записи бодікамер ТЦК — до ${formatDueDate(due)}`);
  // The event begins at 09:00 local time on the due day. Rebuilding the date from year, month and
  // day drops the hour the test ran at.
  expect(event.startDate.toJSDate().getTime()).toBe(
    new Date(due.getFullYear(), due.getMonth(), due.getDate(), 9).getTime(),
  );
  // A duration of minus one day before the start: for a term on 13 June the reminder rings at
  // 09:00 on 12 June.
  expect(String(event.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger'))).toBe('-P1D');
  await expect(page.locator('.snack')).toContainText(`Подію збережено в «Завантаження»: ${record.id}_strok_tck.ics`);
});

test('the complaint sent with the request starts both answers’ terms; the archive card names the nearest', async ({
  page,
}) => {
  await mailProfile(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await recording(page);
  await page.getByRole('tab', { name: 'Запит' }).click();
  await expect(card(page)).toContainText("Строки відповіді з'являться тут, коли ви надішлете запит або скаргу.");

  await page.getByRole('tab', { name: 'Заява' }).click();
  // The switch is on without a tap, which is why one sending below starts both terms.
  await expect(page.getByRole('switch', { name: /Додати запит про збереження відеозаписів/ })).toBeChecked();
  await page.getByRole('button', { name: /Не домовились/ }).click();
  await page.getByRole('button', { name: 'ВІДПРАВИТИ СКАРГУ' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Надіслати скаргу?' });
  await expect(confirm.locator('.dialog-body')).toHaveText(
    'Отримувачі: dpp@police.example\nВкладення: заява, акт, запит, відео (1)\n\nЗапис буде зупинено.',
  );
  await confirm.getByRole('button', { name: /^надіслати$/i }).click();
  // Handing files to the share sheet does not tell whether a letter left, so the driver is asked;
  // the sent times are looked for after this answer.
  await page
    .getByRole('alertdialog', { name: 'Лист надіслано?' })
    .getByRole('button', { name: 'ТАК, НАДІСЛАНО' })
    .click();

  // The record is written some time after the tap, so the test polls the stored file before
  // reading the rest of it.
  await expect.poll(async () => (await onlyRecord<Stored>(page)).requestSentAt).toBeDefined();
  const record = await onlyRecord<Stored>(page);
  expect(record.complaintSentAt).toBe(record.requestSentAt);
  const { calls, refusals } = await shareSheet(page);
  expect(refusals).toEqual([]);
  // The three documents come first, in the order the dialog named them. Whatever follows them in
  // the same call is not compared here.
  expect(calls[0]!.files.slice(0, 3).map((f) => f.name)).toEqual([
    `${record.id}_zayava.txt`,
    `${record.id}_akt.txt`,
    `${record.id}_zapyt.txt`,
  ]);

  // The terms are counted from the stored moment, not from the test's own clock, so both sides
  // start from the same instant.
  const sent = new Date(record.requestSentAt!);
  const requestDue = addWorkingDays(sent, 5);
  const complaintDue = addMonth(sent);
  // On «Заява» the card comes once there is a term.
  const onComplaint = page.getByRole('tabpanel', { name: 'Заява' }).locator('[data-deadline]');
  await expect(onComplaint).toHaveCount(2);
  await page.getByRole('tab', { name: 'Запит' }).click();
  await expect(term(page, 'requestAnswer').locator('.deadline-title')).toHaveText('Відповідь на запит');
  // The days left are computed and not written out: five working days cover a different number of
  // calendar days depending on the weekday of sending.
  await expect(term(page, 'requestAnswer').locator('.deadline-date')).toHaveText(
    `до ${formatDueDate(requestDue)} · ${daysLeftText(daysLeft(requestDue, new Date()))}`,
  );
  await expect(term(page, 'complaintAnswer').locator('.deadline-title')).toHaveText('Відповідь на скаргу');
  await expect(term(page, 'complaintAnswer').locator('.deadline-date')).toContainText(
    `до ${formatDueDate(complaintDue)}`,
  );
  await expect(term(page, 'complaintAnswer')).toContainText('ст. 20 Закону «Про звернення громадян»');
  await expect(page.getByText(/^Запит надіслано \d/)).toBeVisible();

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('tab', { name: 'Архів' }).click();
  const row = page.locator('.home-tab').nth(1).getByRole('listitem').first();
  // The card has room for one term, the nearest. Five working days end before a month does, so it
  // names the request, with a day and month but no year.
  await expect(row.locator('.record-deadline')).toHaveText(
    `Відповідь на запит: до ${requestDue.getDate()} ${genitiveMonth(requestDue)} · ${daysLeftText(daysLeft(requestDue, new Date()))}`,
  );
});

test('a detention protocol asks the ruling’s date; the appeal runs ten days from it', async ({ page }) => {
  await page.goto('/');
  // The record goes straight into the browser's private file storage. That storage belongs to the
  // origin, so the page must be open first, and the reload below makes the app read the new file.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops', { create: true });
    const startedAt = new Date();
    // Local time without a zone, as 2026-03-05T09:00:00.000. `toISOString` would give UTC and
    // could move the stop to the neighbouring day.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T09:00:00.000`;
    const id = `${iso(startedAt).slice(0, 10).replace(/-/g, '')}_090000`;
    const w = await (await dir.getFileHandle(`${id}.json`, { create: true })).createWritable();
    await w.write(JSON.stringify({ id, startedAt: iso(startedAt), tccInvolved: true, detentionProtocol: 'yes' }));
    // The written data takes its place in the file at `close`; without it the reloaded app would
    // find an empty record.
    await w.close();
  });
  await page.reload();
  await page.locator('.home-tab').nth(0).getByRole('listitem').first().click();
  await page.getByRole('tab', { name: 'Запит' }).click();
  const appeal = term(page, 'rulingAppeal');
  const today = new Date();
  // With no ruling date entered yet, the ten days run from the day of the stop.
  await expect(appeal).toContainText(`до ${formatDueDate(addDays(today, 10))} · ще 10 днів`);
  await expect(appeal).toContainText('10 днів — ст. 289 КУпАП');
  const ruling = addDays(today, 2);
  const value = `${ruling.getFullYear()}-${String(ruling.getMonth() + 1).padStart(2, '0')}-${String(ruling.getDate()).padStart(2, '0')}`;
  // The ruling is two days ahead and the appeal lasts ten days from it, hence the 12 days left
  // expected next.
  await appeal.getByLabel('Дата постанови').fill(value);
  await expect(appeal).toContainText(`до ${formatDueDate(addDays(ruling, 10))} · ще 12 днів`);
  await expect
    .poll(async () => (await onlyRecord<{ rulingDate?: string }>(page)).rulingDate)
    .toBe(`${value}T00:00:00.000`);
});
