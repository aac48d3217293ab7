/*
 * Runs `Storage` against real files in a temporary folder that each test gets anew, and checks
 * what is left on disk as well as what the calls return. Faults and delays come from installing a
 * copy of the platform with one file system step replaced, while `p` keeps the working one. The
 * groups go from listing, saving and deleting records, through tab locks, video files and hostile
 * record contents, to overlapping calls and the profile and settings. Tests that hold a step back
 * must open it again before they await the work behind it.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { installPlatform, type FileSystem } from '../platform/platform';
import { StopRecord } from '../models/stop_record';
import { UserProfile } from '../models/profile';
import { StopOpenError, Storage } from './storage';
import { openStopLock } from './tab_locks';

/**
 * One instance serves all the tests while the platform under it changes, and ids such as
 * 20250314_080000 come back in test after test. What was deleted in one temporary folder must
 * therefore not stop a save of the same id in the next.
 */
const storage = Storage.instance;
let p: TempPlatform;

beforeEach(async () => {
  p = await installTempPlatform();
});
afterEach(async () => {
  await p.cleanup();
});

/** The record files read from here on (not only looked at), in their order. */
function countReads(): string[] {
  const reads: string[] = [];
  installPlatform({
    ...p,
    fileSystem: {
      ...p.fileSystem,
      // The real call still decides whether a file changed. A result without `text` is taken as
      // "same as known" and not counted, so the list holds only the paths whose contents were
      // really handed over.
      readTextIfChanged: async (path, known) => {
        const seen = await p.fileSystem.readTextIfChanged(path, known);
        if (seen.text !== undefined) reads.push(path);
        return seen;
      },
    },
  });
  return reads;
}

/**
 * The default id puts a fixed 0 before the hour, so it is well formed only for hours 0 to 9:
 * `at(8)` gives 20250314_080000. A later hour needs its own id when the id matters.
 */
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
    // Three ways to be unreadable: JSON cut off in the middle, valid JSON that is no object, and
    // an object with a text where `lat` needs a number. None of them may make the whole listing
    // fail.
    await writeFile(`${dir}/broken.json`, '{"id":"broken","startedAt":"2025-03-14T1');
    await writeFile(`${dir}/array.json`, '[]');
    await writeFile(`${dir}/wrongtype.json`, '{"id":"w","startedAt":"2025-03-14T10:00:00.000","lat":"50"}');
    await writeFile(`${dir}/20250314_100000.json.tmp`, JSON.stringify(at(10).toJson()));
    await writeFile(`${dir}/20250314_080000_zayava.txt`, 'заява');
    await writeFile(`${dir}/stop_20250314_080001.webm`, new Uint8Array([1, 2, 3]));
    const records = await storage.loadRecords();
    expect(records.map((r) => r.id)).toEqual(['20250314_090000', '20250314_080000']);
    // Two saved records and six files written by hand: the listing skips files but removes none.
    expect((await readdir(dir)).sort()).toHaveLength(8);
  });

  it('reads again only the record files that changed since the last listing, and hands out fresh records', async () => {
    const dir = await storage.recordsDir();
    for (const h of [7, 8, 9]) await storage.saveRecord(at(h));
    const reads = countReads();
    const first = await storage.loadRecords();
    expect(reads).toHaveLength(3);
    // Emptied in place, because the replaced file system step keeps pushing to this same array.
    reads.length = 0;

    // Changed by this tab, and by another one (written beside the storage, and a little longer).
    first[0]!.place = 'змінено, не збережено';
    const eight = at(8);
    eight.place = 'Київ';
    await storage.saveRecord(eight);
    await writeFile(
      `${dir}/20250314_070000.json`,
      JSON.stringify({ ...at(7).toJson(), place: 'Львів, з іншої вкладки' }),
    );
    const second = await storage.loadRecords();
    expect(reads.map((path) => path.slice(dir.length + 1)).sort()).toEqual([
      '20250314_070000.json',
      '20250314_080000.json',
    ]);
    // The order is 9, 8, 7 o'clock. The 9 o'clock file was not read again, yet its place is empty:
    // the unsaved change made to `first[0]` must not reach what the storage remembers.
    expect(second.map((r) => r.place)).toEqual(['', 'Київ', 'Львів, з іншої вкладки']);
    expect(second[0]).not.toBe(first[0]);

    // A deleted file is gone from the next listing.
    await storage.deleteRecord(second[0]!);
    expect((await storage.loadRecords()).map((r) => r.id)).toEqual(['20250314_080000', '20250314_070000']);
  });

  it('reads each file once for two listings asked for at once, and each gets records of its own', async () => {
    for (const h of [7, 8, 9]) await storage.saveRecord(at(h));
    const reads = countReads();
    // The second listing starts before the first has ended. Three reads, not six, show that they
    // share the reading; the `not.toBe` below shows that they do not share the record objects, so
    // one screen's edits stay out of the other's.
    const [home, recovery] = await Promise.all([storage.loadRecords(), storage.loadRecords()]);
    expect(reads).toHaveLength(3);
    expect(home.map((r) => r.id)).toEqual(['20250314_090000', '20250314_080000', '20250314_070000']);
    expect(recovery.map((r) => r.id)).toEqual(home.map((r) => r.id));
    expect(recovery[0]).not.toBe(home[0]);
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
    // None of the 20 saves is awaited before the next starts, and all use the same object. Saves
    // that overtook each other could leave an earlier place in the file or a temporary file beside
    // it.
    for (let i = 0; i < 20; i++) {
      r.place = `місце ${i}`;
      saves.push(storage.saveRecord(r));
    }
    await Promise.all(saves);
    const [only] = await storage.loadRecords();
    expect(only?.place).toBe('місце 19');
    expect(await readdir(await storage.recordsDir())).toEqual([`${r.id}.json`]);
  });

  it.each([
    ['nothing', 0],
    ['half of it', 10],
  ])('keeps the previous file and leaves no temporary one when a full phone takes %s', async (_, kept) => {
    const r = at(8);
    r.place = 'перше';
    await storage.saveRecord(r);
    const real = p.fileSystem;
    const failing: FileSystem = {
      ...real,
      writeText: async (path, text) => {
        // Writes the first `kept` characters before failing, so a file really is left behind: an
        // empty one for 0, a cut-off one for 10. The save has to remove it and must not have
        // touched the earlier record file.
        await real.writeText(path, text.slice(0, kept));
        throw new Error('No space left on device');
      },
    };
    installPlatform({ ...p, fileSystem: failing });
    r.place = 'друге';
    await expect(storage.saveRecord(r)).rejects.toThrow('No space left');
    // The working file system goes back in before the listing and the second attempt. That attempt
    // uses the same record object, so a failed save must leave nothing that blocks a later one.
    installPlatform(p);
    expect(await readdir(await storage.recordsDir())).toEqual([`${r.id}.json`]);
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
          // Only the first rename fails, since the counter is raised on each call. Both saves are
          // started before either is awaited, so the second is already queued behind the one that
          // fails.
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
    const profile = new UserProfile({ fullName: 'Іван' });
    const now = new Date(2025, 2, 14, 8, 0, 0);
    const a = await storage.createRecord(profile, false, now);
    const b = await storage.createRecord(profile, true, now);
    expect(a.id).toBe('20250314_080000');
    // The id has a resolution of one second, so the second stop gets the suffix -2. Without it the
    // second save would replace the first stop's file.
    expect(b.id).toBe('20250314_080000-2');
    const listed = await storage.loadRecords();
    expect(listed.map((r) => [r.id, r.driverName, r.tccInvolved]).sort()).toEqual([
      ['20250314_080000', 'Іван', false],
      ['20250314_080000-2', 'Іван', true],
    ]);
  });

  it('deletes the record file, its documents and the videos that still exist', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    // `stop_gone.webm` is named but never written: a video that is already missing must not make
    // the deletion fail.
    r.videoPaths = [`${dir}/stop_a.webm`, `${dir}/stop_gone.webm`, `${dir}/stop_b.webm`];
    await writeFile(r.videoPaths[0]!, 'a');
    await writeFile(r.videoPaths[2]!, 'b');
    await writeFile(`${dir}/${r.id}_zayava.txt`, 'заява');
    await writeFile(`${dir}/${r.id}_akt.txt`, 'акт');
    await storage.saveRecord(r);
    await storage.deleteRecord(r);
    expect(await readdir(dir)).toEqual([]);
  });

  it('finishes deleting what it can when one video refuses, reports it, and keeps the record naming it', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    r.videoPaths = [`${dir}/stop_a.webm`, `${dir}/stop_b.webm`];
    for (const v of r.videoPaths) await writeFile(v, 'video');
    await storage.saveRecord(r);
    const real = p.fileSystem;
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        delete: async (path) => {
          if (path.endsWith('stop_a.webm')) throw new Error('permission denied');
          return real.delete(path);
        },
      },
    });
    await expect(storage.deleteRecord(r)).rejects.toThrow(/stop_a\.webm.*permission denied/);
    // `stop_b.webm` comes after the refused one and is gone all the same. The record file stays
    // because it is what still names `stop_a.webm`; without it the video would remain on disk with
    // nothing pointing to it, and the deletion could not be tried again.
    expect((await readdir(dir)).sort()).toEqual([`${r.id}.json`, 'stop_a.webm']);
  });
});

describe('a stop open in a tab', () => {
  it('is not deleted while its lock is held there: nothing is removed, and it goes once the tab let go', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    r.videoPaths = [`${dir}/stop_a.webm`];
    await writeFile(r.videoPaths[0]!, 'a');
    await writeFile(`${dir}/${r.id}_manifest.json`, '{}');
    await storage.saveRecord(r);
    // Another tab's screen of this stop holds its lock.
    const release = await p.locks.hold(openStopLock(r.id));
    expect(await storage.isOpenInATab(r)).toBe(true);
    // The rejection is turned into a value so that both its class and its message can be checked
    // from one attempt.
    const refused = await storage.deleteRecord(r).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StopOpenError);
    expect((refused as Error).message).toBe('Ця зупинка відкрита в іншій вкладці — закрийте її там, щоб видалити.');
    // The manifest and the video are still there too, so the lock has to be checked before the
    // first file is removed, not just before the record file.
    expect((await readdir(dir)).sort()).toEqual([`${r.id}.json`, `${r.id}_manifest.json`, 'stop_a.webm']);
    // Its screen's saves still land: the refused deletion marks nothing as deleted.
    r.place = 'Київ';
    await storage.saveRecord(r);
    expect((await storage.loadRecords())[0]!.place).toBe('Київ');

    release();
    expect(await storage.isOpenInATab(r)).toBe(false);
    await storage.deleteRecord(r);
    expect(await readdir(dir)).toEqual([]);
  });

  it('once closed there, is deleted with the videos its file names now, not only those of an older listing', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    await storage.saveRecord(r);
    const [listed] = await storage.loadRecords();
    // The other tab records on and names a segment in the file.
    r.videoPaths = [`${dir}/stop_20250314_080100.webm`];
    await writeFile(r.videoPaths[0]!, 'video');
    await storage.saveRecord(r);
    // `listed` was read before the video was named, so its own list of paths is empty. The folder
    // ends up empty only if the deletion reads the record file again once it may go ahead.
    await storage.deleteRecord(listed!);
    expect(await readdir(dir)).toEqual([]);
  });

  it('is not opened by another tab while it is being deleted', async () => {
    const r = at(8);
    await storage.saveRecord(r);
    // Not awaited, so that the locks can be looked at while the deletion is under way. The
    // deletion holds the same lock an open screen would, which is what keeps another tab from
    // opening the stop halfway; afterwards it must let go.
    const deletion = storage.deleteRecord(r);
    await Promise.resolve();
    expect(await p.locks.held()).toContain(openStopLock(r.id));
    await deletion;
    expect(await p.locks.held()).not.toContain(openStopLock(r.id));
  });
});

describe('the video files a record has', () => {
  it('counts and hands over only the files there are, each once, in the order named', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    r.videoPaths = [
      `${dir}/stop_20250314_080300.webm`,
      `${dir}/stop_20250314_080100.webm`,
      `${dir}/stop_20250314_080200.webm`, // gone
      `${dir}/stop_20250314_080300.webm`, // named twice
      `${dir}/20250314_070000.json`, // no video of a stop
      `${p.dir}/recording/stop_20250314_080100.webm`, // not in the records folder
    ];
    // Of the six paths named, two remain: 080300, named twice but counted once, and 080100. The
    // JSON file and the recording outside the folder do exist, so they are left out because of
    // their name and place, not because they are missing.
    for (const name of ['stop_20250314_080100.webm', 'stop_20250314_080300.webm', '20250314_070000.json'])
      await writeFile(join(dir, name), 'video');
    await mkdir(join(p.dir, 'recording'), { recursive: true });
    await writeFile(join(p.dir, 'recording', 'stop_20250314_080100.webm'), 'video');
    await storage.saveRecord(r);
    const [listed] = await storage.loadRecords();
    expect(storage.videoFileCount(listed!)).toBe(2);
    // Only a file that is there can be the only copy: the gone one and the one outside are not counted.
    expect(storage.hasVideosOnlyHere(listed!)).toBe(true);
    listed!.markExported([`${dir}/stop_20250314_080300.webm`]);
    // Exporting 080300 leaves 080100 without a copy elsewhere, so the answer stays true until that
    // one is marked as well.
    expect(storage.hasVideosOnlyHere(listed!)).toBe(true);
    listed!.markExported([`${dir}/stop_20250314_080100.webm`]);
    expect(storage.hasVideosOnlyHere(listed!)).toBe(false);
    // 080300 comes first because the record names it first; the paths are not sorted by time.
    expect(await storage.existingSegmentPaths(listed!)).toEqual([
      `${dir}/stop_20250314_080300.webm`,
      `${dir}/stop_20250314_080100.webm`,
    ]);
  });
});

describe('a record file is data, not a list of paths', () => {
  it.each([
    ['a way out of the folder', '../outside'],
    ['a way out after a separator', '/../outside'],
    ['the parent folder', '..'],
    ['a hidden name', '.hidden'],
    ['a subfolder', 'a/b'],
    ['nothing', ''],
    ['a NUL', 'x\0y'],
    ['an overlong name', 'x'.repeat(300)],
  ])('refuses to save a record whose id is %s, writing nothing', async (_, id) => {
    // The folder is made beforehand, so the two listings below can show exactly that the refused
    // save added nothing, neither inside it nor, for ids such as `../outside`, beside it.
    await storage.recordsDir();
    await expect(storage.saveRecord(new StopRecord({ id, startedAt: new Date(2025, 2, 14) }))).rejects.toThrow(
      'недійсний ідентифікатор запису',
    );
    expect(await readdir(p.dir)).toEqual(['stops']);
    expect(await readdir(`${p.dir}/stops`)).toEqual([]);
  });

  it("deletes no file outside the records folder, no other record and no other stop's video", async () => {
    const dir = await storage.recordsDir();
    await mkdir(join(p.dir, 'recording'));
    const other = at(9);
    other.videoPaths = [`${dir}/stop_20250314_090001.webm`];
    await storage.saveRecord(other);
    const victims: Record<string, string> = {
      'a file beside the records folder': join(p.dir, 'profile.txt'),
      'a way out of the folder': `${dir}/../escape.txt`,
      'a folder inside it': `${dir}/sub/stop_x.webm`,
      'a working recording': join(p.dir, 'recording', '20250314_090000__20250314_090001.webm'),
      "another record's file": `${dir}/${other.id}.json`,
      "another record's complaint": `${dir}/${other.id}_zayava.txt`,
      "another stop's video": other.videoPaths[0]!,
    };
    await mkdir(`${dir}/sub`);
    // The other stop's record file was already written by `saveRecord` and must keep its contents;
    // the remaining paths get a file here, so that a wrong deletion would be noticed.
    for (const path of Object.values(victims)) if (!existsSync(path)) await writeFile(path, 'чуже');
    const own = `${dir}/stop_20250314_080001.webm`;
    await writeFile(own, 'своє');
    const r = at(8);
    r.videoPaths = [own, ...Object.values(victims)];
    await storage.saveRecord(r);

    const loaded = (await storage.loadRecords()).find((x) => x.id === r.id)!;
    // Loading keeps the foreign paths in the record as they are. The restriction therefore has to
    // be applied when deleting, and code that takes paths from a record cannot assume they lie in
    // the records folder.
    expect(loaded.videoPaths).toEqual(r.videoPaths);
    await storage.deleteRecord(loaded);
    const gone = Object.entries(victims).filter(([, path]) => !existsSync(path));
    // Compares the descriptions rather than a count, so a failure says which kind of file was
    // lost.
    expect(gone.map(([what]) => what)).toEqual([]);
    expect([existsSync(own), existsSync(`${dir}/${r.id}.json`)]).toEqual([false, false]);
  });

  it('lets the file a record was read from decide its id, so deleting it deletes that file alone', async () => {
    const dir = await storage.recordsDir();
    const original = at(8);
    await storage.saveRecord(original);
    const outside = join(p.dir, 'victim.json');
    await writeFile(outside, 'чуже');
    // Here the id inside disagrees with the file name: this one points out of the folder, the next
    // is a copy of the 08:00 record under the name of 10:00. Both are listed by their file name.
    // If the inner id counted, deleting the copy would remove the 08:00 record instead.
    await writeFile(`${dir}/20250314_090000.json`, JSON.stringify({ ...at(9).toJson(), id: '../victim' }));
    await writeFile(`${dir}/20250314_100000.json`, JSON.stringify(original.toJson()));
    // A good record under a name that is no record id. It is not listed at all, and so is still
    // there at the end.
    await writeFile(`${dir}/notes.json`, JSON.stringify(at(11, '20250314_110000').toJson()));

    const listed = await storage.loadRecords();
    expect(listed.map((r) => r.id).sort()).toEqual(['20250314_080000', '20250314_090000', '20250314_100000']);
    for (const r of listed) if (r.id !== original.id) await storage.deleteRecord(r);
    expect((await readdir(dir)).sort()).toEqual(['20250314_080000.json', 'notes.json']);
    expect(existsSync(outside)).toBe(true);
  });
});

describe('records under concurrency', () => {
  /** Lets other work run until `work` settles, or until the event loop has turned `turns` times. */
  async function settleOrIdle(work: Promise<unknown>, turns = 500): Promise<void> {
    let settled = false;
    // Both outcomes count as settled, so a rejection ends the wait too. The caller still has to
    // await `work` itself to learn of a failure.
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The limit matters: the callers pass work that may be blocked by a gate they open only
    // afterwards, and awaiting it outright would then never end.
    for (let i = 0; i < turns && !settled; i++) await new Promise((r) => setImmediate(r));
  }

  it('gives two stops created at once in the same second ids and files of their own', async () => {
    const now = new Date(2025, 2, 14, 8, 0, 0);
    const made = await Promise.all([
      storage.createRecord(new UserProfile(), false, now),
      storage.createRecord(new UserProfile(), true, now),
    ]);
    // Which of the two gets the plain id is left open. The listing is compared with the pairs of
    // id and `tccInvolved` the calls returned, so each caller must own the file that carries its
    // own data.
    expect(new Set(made.map((r) => r.id)).size).toBe(2);
    const listed = await storage.loadRecords();
    expect(listed.map((r) => [r.id, r.tccInvolved]).sort()).toEqual(made.map((r) => [r.id, r.tccInvolved]).sort());
  });

  // The first free name is taken: the plain id, then -2, -3 and so on. With the plain id and -3 on
  // disk the answer is -2, so the suffix is no count of the records there. Ids one second away do
  // not matter.
  it.each([
    [[], '20250314_080000'],
    [['20250314_080000'], '20250314_080000-2'],
    [['20250314_080000', '20250314_080000-2', '20250314_080000-3'], '20250314_080000-4'],
    [['20250314_080000', '20250314_080000-3'], '20250314_080000-2'],
    [['20250314_080001', '20250314_075959'], '20250314_080000'],
  ])('with records %j on disk a stop at 08:00:00 gets %s', async (existing, expected) => {
    for (const id of existing) await storage.saveRecord(at(8, id));
    expect((await storage.createRecord(new UserProfile(), false, new Date(2025, 2, 14, 8))).id).toBe(expected);
  });

  it('lets a save under way when the record is deleted finish first, so the stop does not come back', async () => {
    const dir = await storage.recordsDir();
    const r = at(8);
    await storage.saveRecord(r);
    const real = p.fileSystem;
    // The `!` is sound because a Promise runs its executor at once, so the function is assigned
    // before anything can call it.
    let reached!: () => void;
    const writing = new Promise<void>((resolve) => (reached = resolve));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        writeText: async (path, text) => {
          reached();
          await gate;
          return real.writeText(path, text);
        },
      },
    });
    r.place = 'змінено';
    const save = storage.saveRecord(r);
    await writing;
    const deletion = storage.deleteRecord(r);
    // Gives the deletion ample turns to overtake the held write. If it did not wait for the save,
    // it would finish here, and the write let through by `open()` would bring the record file
    // back.
    await settleOrIdle(deletion);
    open();
    await Promise.all([save, deletion]);
    expect(await readdir(dir)).toEqual([]);
  });

  /** Holds every call of one file system step until `open`; `reached` settles at the first call. */
  function holdStep(step: 'writeText' | 'exists') {
    const real = p.fileSystem;
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = async <A extends unknown[], R>(call: (...args: A) => Promise<R>, ...args: A): Promise<R> => {
      reach();
      // Once the gate is open it stays open, so later calls of the step pass without a stop.
      await gate;
      return call(...args);
    };
    installPlatform({
      ...p,
      fileSystem:
        step === 'writeText'
          ? { ...real, writeText: (path, text) => held(real.writeText, path, text) }
          : { ...real, exists: (path) => held(real.exists, path) },
    });
    return { reached, open };
  }

  /** Whether `storage.idle()` is still waiting after other work had its turns; the wait goes on. */
  async function idleWaits(): Promise<{ waits: boolean; waiting: Promise<unknown> }> {
    let idle = false;
    const waiting = storage.idle().then(() => (idle = true));
    await settleOrIdle(waiting);
    // The promise is returned inside an object on purpose. An async function that returned
    // `waiting` itself would settle only with it, and the test, which opens the gate after this
    // call, would hang.
    return { waits: !idle, waiting };
  }

  it('is idle only once the saves and deletions started before and during the wait have ended', async () => {
    const dir = await storage.recordsDir();
    const kept = at(8);
    const dropped = at(9);
    await storage.saveRecord(dropped);
    const { reached, open } = holdStep('writeText');
    const first = storage.saveRecord(kept);
    await reached;
    const { waits, waiting } = await idleWaits();
    expect(waits).toBe(true);

    kept.place = 'останній стан';
    // Started while `idle()` is already waiting and the first save is still held. The wait has to
    // take them in as well: when it ends, the 9 o'clock file is gone and the other holds the
    // second place, not the first.
    const later = [storage.saveRecord(kept), storage.deleteRecord(dropped)];
    open();
    await waiting;
    expect(await readdir(dir)).toEqual(['20250314_080000.json']);
    expect(JSON.parse(await readFile(`${dir}/20250314_080000.json`, 'utf8'))).toMatchObject({ place: 'останній стан' });
    // The work has ended by now; awaiting the calls themselves makes the test fail if one of them
    // was rejected.
    await Promise.all([first, ...later]);
  });

  it('is idle only once a stop being created has its record file', async () => {
    const dir = await storage.recordsDir();
    // Stops the creation at an `exists` call, before any record file is there. Idle has to count
    // the whole creation and not only the save at its end, or a caller that waits for it could go
    // on without the new stop's file.
    const { reached, open } = holdStep('exists');
    const created = storage.createRecord(new UserProfile(), false, new Date(2025, 2, 14, 10));
    await reached;
    const { waits, waiting } = await idleWaits();
    expect(waits).toBe(true);
    open();
    await waiting;
    expect(await readdir(dir)).toEqual(['20250314_100000.json']);
    await created;
  });

  it('does not write a record again once it was deleted', async () => {
    const r = at(8);
    await storage.saveRecord(r);
    await storage.deleteRecord(r);
    r.place = 'пізнє автозбереження';
    // The late save ends without an error and without writing. A screen may still hold the record
    // object after the deletion, and its save must not bring the stop back.
    await storage.saveRecord(r);
    expect(await readdir(await storage.recordsDir())).toEqual([]);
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
    // The refusal has to reach the caller as an error, otherwise a profile that was not stored
    // would look saved.
    await expect(storage.saveProfile(new UserProfile())).rejects.toThrow('сховище налаштувань відхилило запис');
  });

  it('keeps the SMTP password in the secure store, "" when none', async () => {
    expect(await storage.loadSmtpPassword()).toBe('');
    await storage.saveSmtpPassword('  секрет ');
    // The spaces around the password come back unchanged; it must not be trimmed on the way in or
    // out. The next line looks through all the plain preference values to make sure that it did
    // not land there.
    expect(await storage.loadSmtpPassword()).toBe('  секрет ');
    expect([...p.preferences.values.values()].join()).not.toContain('секрет');
  });

  it('stores the document font size', async () => {
    // With nothing stored the answer is `undefined` and not some default size, so choosing one is
    // left to the caller. The 16.5 shows that fractions are kept.
    expect(await storage.loadDocFontSize()).toBeUndefined();
    await storage.saveDocFontSize(16.5);
    expect(await storage.loadDocFontSize()).toBe(16.5);
  });
});
