// The built page runs under its Content-Security-Policy: what the app does is allowed, the rest refused.
import type { Page } from '@playwright/test';
import { harnessOrigin } from './ports';
import { expect, leaveStop, recording, startStop, test } from './steps';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

test.beforeEach(async ({ page }) => {
  // Runs in each new document before its scripts, so refusals during loading are caught too. The
  // list starts empty again after every full page load.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { violations: typeof seen }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
});

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);

test('the page carries its policy, and it refuses code and connections the app never uses', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Turns "object-src 'none'; base-uri 'none'" into an object with a list of sources under each
  // directive name. With no policy at all the only key is an empty string, and the check below
  // fails.
  const directives = Object.fromEntries(
    (policy ?? '').split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  // Directives beyond these are allowed, but each list must match in full and in order, so one
  // extra script source fails the test.
  expect(directives).toMatchObject({
    'default-src': ["'self'"],
    // WebAssembly for the hashing worker, nothing else beyond the app's own scripts.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  });
  expect(directives['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'mediastream:']));
  expect(directives['connect-src']).toEqual(
    expect.arrayContaining(["'self'", 'https://brisko.app', 'https://brisko-dev.example']),
  );
  // Browsers ignore `frame-ancestors` in a meta tag; it works only as a header, which the last
  // test checks.
  expect(directives['frame-ancestors']).toBeUndefined();

  const outcome = await page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    // A refused request rejects, and the rejection is swallowed because the recorded violation is
    // the evidence.
    await fetch('https://elsewhere.example/collect').catch(() => undefined);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(outcome).toBe(false);
  // Violation events arrive a little later and in no promised order, hence the polling and the
  // sorting. The inline script is reported as `script-src-elem`, the narrower directive, though
  // the policy itself writes `script-src`.
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['connect-src', 'script-src-elem']);
});

test('a stop with its pages, the police numbers, the profile and About run with nothing refused', async ({ page }) => {
  await startStop(page);
  await recording(page);
  for (const name of ['Інспектор', 'Питання', 'Акт', 'Заява', 'Бланк']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByRole('button', { name: 'Номери поліції' }).click();
  await expect(page.getByRole('dialog', { name: 'Зателефонувати' })).toBeVisible();
  await page.goBack();
  await leaveStop(page);
  await page.getByRole('tab', { name: 'Архів' }).click();
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await page.getByRole('button', { name: /Про програму/ }).click();
  await expect(page.getByRole('heading', { name: 'Про програму' })).toBeVisible();
  // Covers the walk since the last full page load, because the list lives in the document.
  expect(await violations(page)).toEqual([]);
});

test('the preview server forbids framing: a page of another origin cannot show the app', async ({ page, request }) => {
  for (const path of ['/', '/verify.html']) {
    const headers = (await request.get(path)).headers();
    expect(headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    expect(headers['x-frame-options'], path).toBe('DENY');
  }
  await page.goto('/');
  const app = page.url();
  await page.goto(`${harnessOrigin}/e2e/harness/index.html`);
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        // Chromium loads an error page in place of a refused one and still fires `load`, so the
        // promise resolves in either case. The listener is set before `src` so that the event
        // cannot be missed.
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.append(frame);
      }),
    app,
  );
  const framed = page.frames().find((f) => f !== page.mainFrame());
  expect(framed?.url()).not.toBe(app);
  // Looks at the content as well as the address: the app's main button must not appear in the
  // frame.
  await expect(page.frameLocator('iframe').getByRole('button', { name: 'Мене зупинили' })).toHaveCount(0);
});
