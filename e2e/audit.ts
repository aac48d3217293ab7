// Accessibility checks a screen must pass: axe-core at WCAG 2.2 AA, the page's structure, and a hit box
// of at least 48 × 48 CSS pixels for every control a finger may aim at.
import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** One main landmark, one h1, headings in order: not WCAG tags in axe, asked for by name. */
const structureRules = ['landmark-one-main', 'page-has-heading-one', 'heading-order', 'landmark-no-duplicate-main'];

interface Problem {
  readonly rule: string;
  readonly nodes: readonly string[];
}

/** axe-core run in the page on what `only` names (tags or rules); the source is put in through the
 * debugger, which the page's Content-Security-Policy does not govern. */
async function axeProblems(
  page: Page,
  only: { tags: readonly string[] } | { rules: readonly string[] },
): Promise<Problem[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const runOnly = 'tags' in only ? { type: 'tag', values: only.tags } : { type: 'rule', values: only.rules };
  const result = await page.evaluate(
    (runOnly) => (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly } as axe.RunOptions),
    runOnly,
  );
  return result.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1] ?? ''}`),
  }));
}

export interface HitBox {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every visible control, scrolled into view one by one, measured where a tap lands on it: from its
 * centre outwards until the topmost element under the finger is no longer the control (or its label).
 * So an invisible hit area larger than the drawing counts, and a neighbour on top of it does not.
 */
export function hitBoxes(page: Page, within?: string): Promise<HitBox[]> {
  return page.evaluate((scope) => {
    const root: ParentNode = scope === undefined ? document : (document.querySelector(scope) ?? document);
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="slider"]',
      '[role="link"]',
    ].join(',');
    const out: { name: string; width: number; height: number }[] = [];
    const reach = 80;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const labels = 'labels' in el ? Array.from((el as HTMLInputElement).labels ?? []) : [];
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (el.contains(at) || labels.some((l) => l.contains(at)));
      };
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) || el.tagName;
      if (!hits(cx, cy)) {
        out.push({ name: `${name} (covered)`, width: 0, height: 0 });
        continue;
      }
      const extent = (dx: number, dy: number) => {
        let d = 0;
        while (d < reach + Math.max(r.width, r.height) && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      out.push({ name, width: extent(-1, 0) + extent(1, 0) + 1, height: extent(0, -1) + extent(0, 1) + 1 });
    }
    window.scrollTo(0, 0);
    return out;
  }, within);
}

/** Controls smaller than `min` in either direction, as "name w×h". */
export async function smallTargets(page: Page, min = 48, within?: string): Promise<string[]> {
  return (await hitBoxes(page, within))
    .filter((b) => b.width < min || b.height < min)
    .map((b) => `${b.name} ${b.width}×${b.height}`);
}

/** Paints every element with a gradient background in one end colour of it, or puts the gradients back. */
async function gradientsAsSolid(page: Page, end: 'first' | 'last' | 'restore'): Promise<void> {
  await page.evaluate((end) => {
    if (end === 'restore') {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-audit-style]'))) {
        const saved = el.dataset['auditStyle'] ?? '';
        if (saved === '') el.removeAttribute('style');
        else el.setAttribute('style', saved);
        delete el.dataset['auditStyle'];
      }
      return;
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const stops = getComputedStyle(el).backgroundImage.match(/rgba?\([^)]*\)/g);
      if (stops === null || !getComputedStyle(el).backgroundImage.includes('gradient')) continue;
      el.dataset['auditStyle'] = el.getAttribute('style') ?? '';
      el.style.backgroundImage = 'none';
      el.style.backgroundColor = (end === 'first' ? stops[0] : stops.at(-1)) ?? '';
    }
  }, end);
}

/** Contrast ratio of two CSS colours given as "rgb(r, g, b)". */
export function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The whole check of what is on screen now. `overlay`: a dialog or a sheet is open, so the page's
 * own structure is not asked about (it is hidden from assistive technology meanwhile).
 */
export async function expectAccessible(page: Page, what: string, options: { overlay?: boolean } = {}): Promise<void> {
  // Running animations would be measured half way.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const problems = await axeProblems(page, { tags: wcagTags });
  // axe leaves text on a gradient unmeasured: measure it on each end of every gradient.
  for (const end of ['first', 'last'] as const) {
    await gradientsAsSolid(page, end);
    const onEnd = await axeProblems(page, { rules: ['color-contrast'] });
    problems.push(...onEnd.map((p) => ({ ...p, rule: `${p.rule} (${end} colour of a gradient)` })));
    await gradientsAsSolid(page, 'restore');
  }
  if (options.overlay !== true) problems.push(...(await axeProblems(page, { rules: structureRules })));
  const small = await smallTargets(page);
  expect({ axe: problems, smallTargets: small }, what).toEqual({ axe: [], smallTargets: [] });
}
