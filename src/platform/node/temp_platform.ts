/*
 * Creates a uniquely named temporary folder, builds a Node platform on it and makes that the one
 * `platform()` returns, replacing any installed before.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../platform';
import { nodePlatform, type NodePlatform } from './index';

export interface TempPlatform extends NodePlatform {
  readonly dir: string;
  cleanup(): Promise<void>;
}

/** A fresh platform over a new temporary documents folder, installed at once. */
export async function installTempPlatform(): Promise<TempPlatform> {
  const dir = await mkdtemp(join(tmpdir(), 'brisko-'));
  const p = nodePlatform({ documentsDir: dir });
  installPlatform(p);
  // With `force`, a second cleanup does not fail on the missing folder. The platform stays
  // installed afterwards.
  return { ...p, dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}
