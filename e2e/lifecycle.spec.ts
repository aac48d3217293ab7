/*
 * Feeds the page faked visibility, freeze and resume events and compares, in order, every state
 * that a subscriber to the harness platform's lifecycle receives.
 */
import { expect, openHarness, test } from './steps';

declare global {
  interface Window {
    seen: string[];
  }
}

// Going to the background cannot be done under automation: the page's visibility is overridden instead.
test('page visibility becomes the application lifecycle states', async ({ page }) => {
  await openHarness(page, 'index');
  const seen = await page.evaluate(async () => {
    window.seen = [];
    window.brisko.platform().lifecycle.subscribe((s) => window.seen.push(s));
    const setVisibility = (v: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    // The repeat is deliberate: the expected list holds a single 'inactive' and a single 'hidden',
    // so this event must not count as another departure.
    setVisibility('hidden');
    setVisibility('visible');
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    return window.seen;
  });
  expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'paused', 'resumed']);
});
