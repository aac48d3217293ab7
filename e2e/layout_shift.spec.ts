// What comes in late takes a place kept for it: nothing on the home moves while it starts.
import { expect, holdListing, releaseListing, test } from './steps';

for (const warning of ['before', 'after'] as const) {
  test(`with 20 stored stops and the storage warning known ${warning} them, nothing moves in the first 3 s`, async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops', { create: true });
      for (let i = 0; i < 20; i++) {
        const day = String(i + 1).padStart(2, '0');
        const id = `202503${day}_080000`;
        const w = await (await dir.getFileHandle(`${id}.json`, { create: true })).createWritable();
        await w.write(JSON.stringify({ id, startedAt: `2025-03-${day}T08:00:00.000`, place: `Київ, вулиця ${i}` }));
        await w.close();
      }
    });
    if (warning === 'before') await holdListing(page, { folder: 'stops' });
    await page.addInitScript(
      (warningAfterMs) => {
        // The browser refuses to keep the storage, at once or late, as a slow phone may.
        const late = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), warningAfterMs));
        Object.defineProperty(navigator.storage, 'persisted', { value: late });
        Object.defineProperty(navigator.storage, 'persist', { value: late });
        const shifts: { value: number; sources: string[] }[] = [];
        (window as unknown as { shifts: typeof shifts }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as {
            value: number;
            hadRecentInput: boolean;
            sources: { node?: Node }[];
          }[]) {
            if (e.hadRecentInput) continue;
            const name = (n: Node | undefined) =>
              n instanceof Element ? `${n.tagName.toLowerCase()}.${n.className}: ${n.textContent?.slice(0, 30)}` : '?';
            shifts.push({ value: e.value, sources: e.sources.map((s) => name(s.node)) });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      },
      warning === 'before' ? 0 : 1500,
    );
    // A mid-range phone: the first listing then comes after the first frame.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    if (warning === 'before') {
      // The answer is in; the stops are still being read.
      await page.waitForTimeout(500);
      await releaseListing(page);
    }
    await expect(page.getByText('Браузер може видалити записи', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'УСІ' })).toBeVisible();
    await page.waitForTimeout(3000);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
    expect(shifts).toEqual([]);
  });
}
