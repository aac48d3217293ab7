// Both documents are rebuilt on every keystroke of the stop form: build + buildAct on a full TCC
// record must stay within 1 ms per pair (ARCHITECTURE.md, Budgets). Prints the median time of one
// pair over many batches and its ratio to that budget. A figure, not a test: it never fails.
//
// Run: npx tsx bench/documents.ts

import { allQuestions, allViolations } from '../src/data/legal';
import { AnswerStatus, QuestionAnswer, StopRecord, Tri, Witness } from '../src/models/stop_record';
import { ComplaintBuilder } from '../src/services/complaint_builder';

const budgetMicros = 1000;
const warmupPairs = 5_000;
const batches = 200;
const pairsPerBatch = 250;

/** A TCC stop with every field filled, all 19 answers, several violations, witnesses and videos. */
function fullTccRecord(): StopRecord {
  const startedAt = new Date(2025, 2, 5, 9, 5, 0);
  const answers = new Map(
    allQuestions.map((q, i) => [
      q.id,
      new QuestionAnswer(
        i % 3 === 2 ? AnswerStatus.refused : AnswerStatus.answered,
        `Відповідь на запитання ${i + 1}: інспектор відповів довго й не по суті`,
      ),
    ]),
  );
  return new StopRecord({
    id: '20250305_090500',
    startedAt,
    endedAt: new Date(startedAt.getTime() + 47 * 60_000 + 13_000),
    place: 'м. Київ, просп. Перемоги, 10',
    direction: 'у бік центру',
    lat: 50.4501,
    lon: 30.5234,
    driverName: 'Петренко Іван Іванович',
    driverNameGenitive: 'Петренка Івана Івановича',
    driverBirthDate: '01.02.1985',
    driverPassport: 'КВ 123456',
    driverTaxId: '1234567890',
    driverAddress: 'м. Київ, вул. Хрещатик, 1, кв. 2',
    driverPhone: '+380501234567',
    driverEmail: 'petrenko@example.com',
    driverLicense: 'ВХА 123456',
    carModel: 'Toyota Corolla',
    carPlate: 'АА1234ВВ',
    inspectorName: 'Коваленко Петро Миколайович',
    inspectorRank: 'сержант поліції',
    inspectorBadge: '0123456',
    inspectorUnit: 'УПП у м. Києві',
    patrolCarNumber: '1234',
    otherOfficers: 'інспектор Шевченко, інспектор Бондар',
    bodycamOn: Tri.no,
    beaconsOn: Tri.yes,
    tccInvolved: true,
    tccPeople: 'троє чоловіків у військовій формі',
    tccVehicle: 'Renault Duster АА0000АА',
    summonsHanded: Tri.no,
    deliveredToTcc: Tri.yes,
    detentionProtocol: Tri.no,
    groundId: 'docs',
    answers,
    circumstances: 'Інспектор забрав документи й передав їх представникам ТЦК.\nМене посадили в автомобіль ТЦК.',
    witnesses: [
      new Witness({
        name: 'Сидоренко Олена Петрівна',
        phone: '+380671112233',
        address: 'м. Київ, вул. Лесі Українки, 5',
      }),
      new Witness({ name: 'Лисенко Тарас', phone: '+380441234567', address: 'м. Київ, вул. Січових Стрільців, 7' }),
      new Witness({ name: 'Бойко Ірина', phone: '+380931234567' }),
    ],
    specialNotes: 'Представники ТЦК відмовились назватися',
    officerRefusedToSign: true,
    violations: new Set(allViolations.filter((_, i) => i % 2 === 0).map((v) => v.id)),
    videoPaths: ['stops/stop_20250305_090500.mp4', 'stops/stop_20250305_091200.mp4', 'stops/stop_20250305_092000.mp4'],
  });
}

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
