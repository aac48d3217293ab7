// The one way the benches print a path against its floor: path | floor | Brisko | ratio, each as
// min–median–max over the runs, the ratio taken run by run (the runs of both sides interleaved, so
// a busy moment of the machine slows both alike).

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return { min: NaN, median: NaN, max: NaN };
  const mid = s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { min: s[0]!, median: mid, max: s[s.length - 1]! };
}

export interface Row {
  readonly path: string;
  readonly floor: readonly number[];
  readonly brisko: readonly number[];
  /** How the figures are written: "ms" (default), "%", or "" for counts. */
  readonly unit?: string;
  /** The ratio budget, printed beside the ratio when given. */
  readonly budget?: number;
}

const fmt = (x: number, unit: string) => {
  if (!Number.isFinite(x)) return '–';
  return unit === '%' || Math.abs(x) < 10 ? x.toFixed(1) : x.toFixed(0);
};

const triple = (s: Spread, unit: string) => `${fmt(s.min, unit)}–${fmt(s.median, unit)}–${fmt(s.max, unit)}`;

/** Run-by-run ratios of two interleaved series (as many as the shorter has). */
export function ratios(brisko: readonly number[], floor: readonly number[]): number[] {
  const n = Math.min(brisko.length, floor.length);
  return Array.from({ length: n }, (_, i) => brisko[i]! / floor[i]!).filter((r) => Number.isFinite(r));
}

/** Prints the rows as a Markdown table. */
export function printTable(title: string, rows: readonly Row[]): void {
  console.log(`\n${title}`);
  console.log('| path | floor | Brisko | ratio (min–median–max) |');
  console.log('|---|---|---|---|');
  for (const r of rows) {
    const unit = r.unit ?? 'ms';
    const ratio = spread(ratios(r.brisko, r.floor));
    const budget =
      r.budget === undefined ? '' : ` (budget ${r.budget}, median/budget ${(ratio.median / r.budget).toFixed(2)})`;
    const u = unit === '' ? '' : ` ${unit}`;
    console.log(
      `| ${r.path} | ${triple(spread(r.floor), unit)}${u} | ${triple(spread(r.brisko), unit)}${u} | ` +
        `${ratio.min.toFixed(2)}–${ratio.median.toFixed(2)}–${ratio.max.toFixed(2)}${budget} |`,
    );
  }
}

/** Said next to every table: the machine is shared, the runs interleaved. */
export const sharedMachineNote =
  'Brisko and floor runs interleaved (order alternating run by run) on a machine shared with other jobs.';
