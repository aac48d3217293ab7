import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { installPlatform, type FileSystem } from '../platform/platform';
import { StopRecord } from '../models/stop_record';
import { UserProfile } from '../models/profile';
import { Storage } from './storage';

const storage = Storage.instance;
let p: TempPlatform;

beforeEach(async () => {
  p = await installTempPlatform();
});
afterEach(async () => {
  await p.cleanup();
});

const at = (h: number, id = `20250314_0${h}0000`) => new StopRecord({ id, startedAt: new Date(2025, 2, 14, h) });

describe('records', () => {
  it('creates the records folder on first use and finds it the second time', async () => {
    expect(await readdir(p.dir)).toEqual([]);
    const dir = await storage.recordsDir();
    expect(dir).toBe(`${p.dir}/stops`);
    expect(await readdir(p.dir)).toEqual(['stops']);
    expect(await storage.recordsDir()).toBe(dir);
  });

  it('lists only readable record files, latest first, and leaves the rest on disk', async () => {
    const dir = await storage.recordsDir();
    await storage.saveRecord(at(8));
    await storage.saveRecord(at(9));
    await writeFile(`${dir}/broken.json`, '{"id":"broken","startedAt":"2025-03-14T1');
    await writeFile(`${dir}/array.json`, '[]');
    await writeFile(`${dir}/wrongtype.json`, '{"id":"w","startedAt":"2025-03-14T10:00:00.000","lat":"50"}');
    await writeFile(`${dir}/20250314_100000.json.tmp`, JSON.stringify(at(10).toJson()));
    await writeFile(`${dir}/20250314_080000_zayava.txt`, 'заява');
    await writeFile(`${dir}/stop_20250314_080001.webm`, new Uint8Array([1, 2, 3]));
    const records = await storage.loadRecords();
    expect(records.map((r) => r.id)).toEqual(['20250314_090000', '20250314_080000']);
    expect((await readdir(dir)).sort()).toHaveLength(8);
  });

  it('leaves one file holding the last state and no temporary file after two saves', async () => {
    const r = at(8);
    await storage.saveRecord(r);
    r.place = 'Київ';
    await storage.saveRecord(r);
    const dir = await storage.recordsDir();
    expect(await readdir(dir)).toEqual([`${r.id}.json`]);
    expect(JSON.parse(await readFile(`${dir}/${r.id}.json`, 'utf8')).place).toBe('Київ');
  });

  it('runs concurrent saves of one record in order, the last state winning', async () => {
    const r = at(8);
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      r.place = `місце ${i}`;
      saves.push(storage.saveRecord(r));
    }
    await Promise.all(saves);
    const [only] = await storage.loadRecords();
    expect(only?.place).toBe('місце 19');
    expect(await readdir(await storage.recordsDir())).toEqual([`${r.id}.json`]);
  });

  it('keeps the previous file readable when a write fails half way, and the next save recovers', async () => {
    const r = at(8);
    r.place = 'перше';
    await storage.saveRecord(r);
    const real = p.fileSystem;
    const failing: FileSystem = {
      ...real,
      writeText: async (path, text) => {
        await real.writeText(path, text.slice(0, 10));
        throw new Error('No space left on device');
      },
    };
    installPlatform({ ...p, fileSystem: failing });
    r.place = 'друге';
    await expect(storage.saveRecord(r)).rejects.toThrow('No space left');
    installPlatform(p);
    expect((await storage.loadRecords()).map((x) => x.place)).toEqual(['перше']);
    await storage.saveRecord(r);
    expect((await storage.loadRecords()).map((x) => x.place)).toEqual(['друге']);
    expect(await readdir(await storage.recordsDir())).toEqual([`${r.id}.json`]);
  });

  it('does not let a failed save block the next one in the queue', async () => {
    const r = at(8);
    const real = p.fileSystem;
    let renames = 0;
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        rename: async (a, b) => {
          if (renames++ === 0) throw new Error('rename refused');
          return real.rename(a, b);
        },
      },
    });
    const first = storage.saveRecord(r);
    const second = storage.saveRecord(r);
    await expect(first).rejects.toThrow('rename refused');
    await expect(second).resolves.toBeUndefined();
  });

  it('gives a stop started in the same second as another its own file', async () => {
    await storage.saveProfile(new UserProfile({ fullName: 'Іван' }));
    const now = new Date(2025, 2, 14, 8, 0, 0);
    const a = await storage.createRecord(false, now);
    const b = await storage.createRecord(true, now);
    expect(a.id).toBe('20250314_080000');
    expect(b.id).toBe('20250314_080000-2');
    const listed = await storage.loadRecords();
    expect(listed.map((r) => [r.id, r.driverName, r.tccInvolved]).sort()).toEqual([
      ['20250314_080000', 'Іван', false],
      ['20250314_080000-2', 'Іван', true],
    ]);
  });

  it('deletes the record file and the videos that still exist', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    r.videoPaths = [`${dir}/stop_a.webm`, `${dir}/gone.webm`, `${dir}/stop_b.webm`];
    await writeFile(r.videoPaths[0]!, 'a');
    await writeFile(r.videoPaths[2]!, 'b');
    await storage.saveRecord(r);
    await storage.deleteRecord(r);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('profile and settings', () => {
  it.each([
    ['nothing stored', undefined],
    ['a JSON array', '[]'],
    ['broken JSON', '{"fullName":'],
    ['a fractional port', '{"smtpPort":465.5}'],
  ])('loads the default profile from %s and keeps the stored text', async (_, stored) => {
    if (stored !== undefined) p.preferences.values.set('profile_v1', stored);
    expect(await storage.loadProfile()).toEqual(new UserProfile());
    expect(p.preferences.values.get('profile_v1')).toBe(stored);
  });

  it('saves and loads the profile', async () => {
    await storage.saveProfile(new UserProfile({ fullName: 'Іван', smtpPort: 587 }));
    expect(await storage.loadProfile()).toMatchObject({ fullName: 'Іван', smtpPort: 587 });
  });

  it('fails when the preferences store refuses the profile', async () => {
    p.preferences.refuseWrites = true;
    await expect(storage.saveProfile(new UserProfile())).rejects.toThrow('сховище налаштувань відхилило запис');
  });

  it('keeps the SMTP password in the secure store, "" when none', async () => {
    expect(await storage.loadSmtpPassword()).toBe('');
    await storage.saveSmtpPassword('  секрет ');
    expect(await storage.loadSmtpPassword()).toBe('  секрет ');
    expect([...p.preferences.values.values()].join()).not.toContain('секрет');
  });

  it('stores the document font size', async () => {
    expect(await storage.loadDocFontSize()).toBeUndefined();
    await storage.saveDocFontSize(16.5);
    expect(await storage.loadDocFontSize()).toBe(16.5);
  });
});
