// Both documents are rebuilt on every keystroke of the stop form: build + buildAct on a full TCC
// record must stay within 1 ms per pair (ARCHITECTURE.md, Budgets). Prints the median time of one
// pair over many batches and its ratio to that budget. A figure, not a test: it never fails.
//
// Run: npx tsx bench/documents.ts

import { ComplaintBuilder } from '../src/services/complaint_builder';
import { fullTccRecord } from './fixtures/full_record';

const budgetMicros = 1000;
const warmupPairs = 5_000;
const batches = 200;
const pairsPerBatch = 250;

const record = fullTccRecord();
const addressee = 'Начальнику Управління патрульної поліції\nв м. Києві';
let sink = 0; // keeps the work observable, so that no call can be optimised away

function pair(): void {
  sink += ComplaintBuilder.build(record, addressee).length + ComplaintBuilder.buildAct(record).length;
}

for (let i = 0; i < warmupPairs; i++) pair();

const perPairMicros: number[] = [];
for (let b = 0; b < batches; b++) {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < pairsPerBatch; i++) pair();
  const elapsedNs = Number(process.hrtime.bigint() - t0);
  perPairMicros.push(elapsedNs / 1000 / pairsPerBatch);
}
perPairMicros.sort((a, b) => a - b);
const at = (q: number): number =>
  perPairMicros[Math.min(perPairMicros.length - 1, Math.floor(q * perPairMicros.length))] ?? 0;
const median = at(0.5);

if (sink === 0) throw new Error('the documents came out empty');
console.log(
  `documents: build+buildAct median ${median.toFixed(1)} µs per pair (${(median / budgetMicros).toFixed(3)} of the 1 ms budget)`,
);
console.log(
  `  ${batches} batches of ${pairsPerBatch} pairs after ${warmupPairs} warm-up pairs; fastest batch ${at(0).toFixed(1)} µs, 90th percentile ${at(0.9).toFixed(1)} µs per pair`,
);
