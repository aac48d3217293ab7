import { it } from 'vitest';
import { StopRecord } from './models/stop_record';
import { recordFiles } from '../bench/fixtures/stops';
it('fromJson timing', () => {
  const texts = recordFiles(1000).map((f) => f.text);
  for (let round = 0; round < 5; round++) {
    let t0 = performance.now();
    const parsed = texts.map((t) => JSON.parse(t));
    const tp = performance.now() - t0;
    t0 = performance.now();
    for (const p of parsed) StopRecord.fromJson(p);
    const tf = performance.now() - t0;
    console.log(`parse ${tp.toFixed(1)} ms, fromJson ${tf.toFixed(1)} ms, text ${texts[0]!.length} chars`);
  }
});
