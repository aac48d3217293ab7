/*
 * Runs a local HTTP server in place of the geocoding service and checks when the app calls it and
 * what it does with the answer. The server stores each request URL in a shared array and replies
 * to /reverse with a shared answer. Both are reset before each test, together with the browser's
 * position, so the tests must not run side by side. They work through the stop form and the
 * profile switch, then compare the place field, the stored choice and the number of requests. An
 * empty request list is the proof that nothing was sent.
 */
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { cityAddress } from '../src/platform/web/fixtures/nominatim_answers';
import { smallTargets } from './audit';
import { geocoderPort } from './ports';
import { expect, leaveStop, startStop, storedRecords, test } from './steps';

// One stand-in service on a fixed port (the build names it): these tests run one after another.
test.describe.configure({ mode: 'default' });

const khreshchatyk = { latitude: 50.447044, longitude: 30.521557 };
/**
 * The same point as the place field shows it when no name has been looked up: latitude first, six
 * decimals.
 */
const coordinates = '50.447044, 30.521557';
const address = 'Київ, вулиця Хрещатик, 22';

let server: Server;
/**
 * The server reads this variable and the answer below at each request, so a test can replace
 * either without a restart.
 */
let requests: URL[] = [];
/** What the stand-in answers to /reverse. */
let answer: unknown = cityAddress;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${geocoderPort}`);
    // Recorded before the path is looked at, so a call to a wrong path, answered with 404, still
    // spoils an expected count of zero.
    requests.push(url);
    res.writeHead(url.pathname === '/reverse' ? 200 : 404, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    res.end(JSON.stringify(url.pathname === '/reverse' ? answer : { error: 'not found' }));
  });
  // A port that is already taken raises an error event and not an exception. Rejecting on it makes
  // the setup fail at once instead of waiting for a listen that never succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(geocoderPort, '127.0.0.1', resolve);
  });
});

test.afterAll(async () => {
  // Closing the server waits for open connections to end, so those the browser keeps alive are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test.beforeEach(async ({ context }) => {
  requests = [];
  answer = cityAddress;
  await context.setGeolocation(khreshchatyk);
});

const place = (page: Page) => page.getByLabel('Місце зупинки');
const gpsButton = (page: Page) => page.getByRole('button', { name: 'Визначити за GPS' });
const attribution = (page: Page) => page.getByRole('link', { name: '© OpenStreetMap' });

/**
 * Opens the profile by its position in the tab bar, the fourth tab, and returns the switch for the
 * caller to check or click. It is used from the home screen, so a test leaves the stop first.
 */
async function geocodingSwitch(page: Page) {
  const tabs = page.getByRole('tablist').getByRole('tab');
  await tabs.nth(3).click();
  await expect(page.getByRole('heading', { name: 'Мої дані' })).toBeVisible();
  return page.getByRole('switch', { name: 'Адреса за координатами' });
}

/**
 * Gives undefined when no profile is stored or no choice was made; the empty object stands in for
 * a missing profile so that the read does not throw.
 */
async function storedChoice(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('profile_v1') ?? '{}').geocoding);
}

test('a stop starts without asking; the first GPS tap asks, and a yes names the place from then on', async ({
  page,
}) => {
  await page.goto('/');
  await startStop(page, { here: true });
  await expect(place(page)).toHaveValue(coordinates);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The position is already in the field, so locating has finished without a call to the service.
  expect(requests).toHaveLength(0);

  await gpsButton(page).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading')).toHaveText('Визначати адресу за координатами?');
  await expect(dialog.locator('.dialog-body')).toHaveText(
    'Щоб підставити назву населеного пункту й вулиці, координати буде надіслано до сервісу OpenStreetMap. Більше нічого не передається.',
  );
  await expect(dialog.getByRole('button')).toHaveText(['НІ', 'ТАК']);
  expect(await smallTargets(page, 48, '[role="alertdialog"]')).toEqual([]);
  // The question is open but unanswered, and still nothing may have been sent.
  expect(requests).toHaveLength(0);
  await dialog.getByRole('button', { name: 'ТАК' }).click();

  await expect(place(page)).toHaveValue(address);
  await expect(attribution(page)).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
  // A finger finds the link though its line is small, and the fields around it keep their own.
  expect(await smallTargets(page, 48, '[role="tabpanel"][aria-label="Бланк"]')).toEqual([]);
  expect(requests).toHaveLength(1);
  // Query values are strings, hence the conversion of the numbers. Further parameters would not
  // fail this check.
  expect(Object.fromEntries(requests[0]!.searchParams)).toMatchObject({
    format: 'jsonv2',
    lat: String(khreshchatyk.latitude),
    lon: String(khreshchatyk.longitude),
    'accept-language': 'uk',
  });
  expect(await storedChoice(page)).toBe('yes');
  // The user's own words are no longer the service's data.
  await place(page).fill(`${address}, біля ЦУМу`);
  await expect(attribution(page)).toHaveCount(0);

  await leaveStop(page);
  await startStop(page, { here: true });
  await expect(place(page)).toHaveValue(address);
  await expect(attribution(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // One request came from the tap and one from the second stop, which looked up its place by
  // itself because the yes was stored.
  expect(requests).toHaveLength(2);

  await leaveStop(page);
  await expect(await geocodingSwitch(page)).toBeChecked();
});

test('with a no nothing is sent, and the profile switch turns it on later', async ({ page }) => {
  await page.goto('/');
  // Shown before any choice, off.
  await expect(await geocodingSwitch(page)).not.toBeChecked();
  await page.getByRole('tablist').getByRole('tab').first().click();

  await startStop(page, { here: true });
  await expect(place(page)).toHaveValue(coordinates);
  await gpsButton(page).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'НІ' }).click();
  await expect(place(page)).toHaveValue(coordinates);
  await expect(gpsButton(page)).toBeEnabled();
  // Asked once: the next tap just locates.
  await page.context().setGeolocation({ latitude: 50.45, longitude: 30.52 });
  await gpsButton(page).click();
  // The position was moved before this tap, so the new text proves a fresh fix and not the old
  // value left in place.
  await expect(place(page)).toHaveValue('50.450000, 30.520000');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(attribution(page)).toHaveCount(0);
  expect(await storedChoice(page)).toBe('no');
  await leaveStop(page);

  const toggle = await geocodingSwitch(page);
  await expect(toggle).not.toBeChecked();
  await expect(page.getByText('Координати надсилаються до OpenStreetMap, щоб підставити назву місця')).toBeVisible();
  // The form opened before the answer keeps it when it saves an edit of its own.
  await page.getByLabel('Телефон').fill('+380501234567');
  // Waits until the edit is in storage. Reading the choice earlier could see the profile as it was
  // before the form saved, and the check would prove nothing.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('profile_v1') ?? '{}').phone))
    .toBe('+380501234567');
  expect(await storedChoice(page)).toBe('no');
  expect(requests).toHaveLength(0);
  await toggle.click();
  await expect.poll(() => storedChoice(page)).toBe('yes');
  await page.getByRole('tablist').getByRole('tab').first().click();
  await startStop(page, { here: true });
  await expect(place(page)).toHaveValue(address);
  // The only request of the whole test comes after the switch was turned on.
  expect(requests).toHaveLength(1);
});

test('a place text of 15,000 characters from the service is held to what the place field takes', async ({ page }) => {
  // Only the address line, and that far too long: a damaged or hostile answer.
  const line = `22, вулиця Хрещатик, ${'Печерський район, '.repeat(830)}Україна`;
  // The line has 14,968 characters: 21 at the start, 830 times 18, and 7 at the end. With nothing
  // but the country in the address, there is no town or street to build a shorter name from.
  answer = { ...cityAddress, display_name: line, address: { country: 'Україна' } };
  await page.goto('/');
  // The yes is stored beforehand, so no dialog comes between the stop and the lookup. Storage
  // belongs to the origin, which is why the page is opened first.
  await page.evaluate(() => localStorage.setItem('profile_v1', JSON.stringify({ geocoding: 'yes' })));
  await startStop(page);
  await expect(place(page)).toHaveValue(/^22, вулиця Хрещатик, Печерський район, /);
  const shown = await place(page).inputValue();
  expect(shown.length).toBeLessThanOrEqual(500);
  // The text may be cut at the end but not altered: what is shown has to be an exact beginning of
  // the line.
  expect(line.startsWith(shown)).toBe(true);
  // No refusal to read under the field: it holds no more than it takes.
  await expect(page.getByText(/Поле вміщує не більше/)).toHaveCount(0);
  await leaveStop(page);
  const [record] = await storedRecords<{ place: string; actText: string }>(page);
  // The record keeps the same shortened text as the field, not the full answer.
  expect(record!.place).toBe(shown);
});
