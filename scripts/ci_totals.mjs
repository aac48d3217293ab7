// Adds up the unit (vitest) and browser (playwright) totals of one `npm test` log.
import { readFileSync } from 'node:fs';

const escape = String.fromCharCode(27);
const text = readFileSync(process.argv[2], 'utf8').replaceAll(new RegExp(`${escape}\\[[0-9;]*m`, 'g'), '');
let passed = 0;
let failed = 0;

// vitest: "      Tests  54 passed | 1 failed (55)" (order of the parts varies)
for (const line of text.split('\n')) {
  const m = /^\s*Tests\s+(.*)\(\d+\)\s*$/.exec(line);
  if (m === null) continue;
  passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
}
// playwright: "  3 passed (3.9s)", "  130 passed (1.9m)", "  1 failed", "  1 flaky"
for (const line of text.split('\n')) {
  let m = /^\s+(\d+) passed \([\d.]+(ms|s|m|h)\)\s*$/.exec(line);
  if (m) passed += Number(m[1]);
  m = /^\s+(\d+) (failed|flaky|interrupted|timed out)\s*$/.exec(line);
  if (m) failed += Number(m[1]);
}
console.log(`${passed} passed, ${failed} failed`);
