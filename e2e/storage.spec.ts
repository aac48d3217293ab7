/*
 * Checks what the browser keeps for the application, from the list of stops on the screen down to
 * the files and the encrypted values beneath it. The first test uses the application's own pages;
 * the others open a harness page, call `window.brisko` inside it and return plain data to be
 * compared here. Several of them also reach past the application into the private file system or
 * IndexedDB, to create states that another tab, an interrupted write or a changed key would leave.
 */
import { expect, openHarness, recording, test } from './steps';

test('a stop saved in the browser is listed again after a reload', async ({ page }) => {
  await page.goto('/');
  // The list starts out empty, so the single item counted later is the stop made here.
  await expect(page.getByText("Поки що записів немає. Зупинки з'являться тут після фіксації.")).toBeVisible();
  await page.getByRole('button', { name: 'Мене зупинили' }).click();
  await expect(page.getByRole('heading', { name: 'Фіксація зупинки' })).toBeVisible();
  // The phone's back, while the stop records: it asks first.
  await recording(page);
  await page.goBack();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: /зупинити та вийти/i })
    .click();
  const list = page.getByRole('list', { name: 'Зупинки' }).first();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await page.reload();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('чернетка');
});

test('the record file goes through a temporary file and replaces the old one', async ({ page }) => {
  await openHarness(page, 'index');
  const result = await page.evaluate(async () => {
    const { Storage, StopRecord, platform } = window.brisko;
    const fs = platform().fileSystem;
    const r = new StopRecord({ id: '20250314_080000', startedAt: new Date(2025, 2, 14, 8) });
    // Reads through `loadRecords` each time, so it shows what was stored and not the `place` just
    // set on `r`.
    const placeOnDisk = async () => (await Storage.instance.loadRecords()).map((x) => x.place);
    r.place = 'перше';
    await Storage.instance.saveRecord(r);
    const dir = await Storage.instance.recordsDir();
    // A folder where the temporary file goes: a save that writes in place would not notice it.
    await fs.mkdirs(`${dir}/${r.id}.json.tmp`);
    r.place = 'друге';
    // Both outcomes become a string, because a rejection would end the whole evaluate. The save
    // has to fail here, and the record on disk must still say 'перше'.
    const blocked = await Storage.instance.saveRecord(r).then(
      () => 'saved',
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );
    const afterBlocked = await placeOnDisk();
    // The folder has to go first, or the next save would be blocked as well.
    await fs.delete(`${dir}/${r.id}.json.tmp`);
    r.place = 'Київ, вул. Хрещатик, 1';
    await Storage.instance.saveRecord(r);
    // Listed before the broken file is added: the record's own file must be the sole entry, with
    // no temporary file left over.
    const names = (await fs.list(dir)).map((e) => e.name);
    // JSON cut off in the middle. Loading must pass over it and still return the good record.
    await fs.writeText(`${dir}/broken.json`, '{"id":');
    return { blocked, afterBlocked, names, places: await placeOnDisk() };
  });
  expect(result.blocked).not.toBe('saved');
  expect(result.afterBlocked).toEqual(['перше']);
  expect(result.names).toEqual(['20250314_080000.json']);
  expect(result.places).toEqual(['Київ, вул. Хрещатик, 1']);
});

test('the browser file system reads what is there now after listing, replacing, moving and deleting', async ({
  page,
}) => {
  await openHarness(page, 'index');
  const result = await page.evaluate(async () => {
    const fs = window.brisko.platform().fileSystem;
    // Turns a rejection into its error name. A read that succeeds when it should fail comes back
    // as 'read …' with the text it found, so the mismatch explains itself.
    const failure = (p: Promise<unknown>) =>
      p.then(
        (v) => `read ${String(v)}`,
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      );
    const dir = '/t';
    await fs.mkdirs(dir);
    await fs.writeText(`${dir}/a.txt`, 'один');
    await fs.writeText(`${dir}/b.txt`, 'бе');
    // A listing precedes the changes below, so that anything the adapter remembers from it is out
    // of date by the time of the read.
    await fs.list(dir);
    await fs.writeText(`${dir}/a.txt.tmp`, 'два');
    await fs.rename(`${dir}/a.txt.tmp`, `${dir}/a.txt`);
    const replaced = await fs.readText(`${dir}/a.txt`);
    await fs.list(dir);
    await fs.rename(`${dir}/b.txt`, `${dir}/c.txt`);
    const moved = [await failure(fs.readText(`${dir}/b.txt`)), await fs.readText(`${dir}/c.txt`)];
    await fs.list(dir);
    await fs.delete(`${dir}/a.txt`);
    const deleted = await failure(fs.readText(`${dir}/a.txt`));
    // Changed behind the adapter's back, as another tab would.
    await fs.list(dir);
    // The adapter's '/t' is the folder 't' at the root of the origin's private file system, so
    // both ways lead to the same files.
    const t = await (await navigator.storage.getDirectory()).getDirectoryHandle('t');
    await t.removeEntry('c.txt');
    const goneOutside = await failure(fs.readText(`${dir}/c.txt`));
    const w = await (await t.getFileHandle('c.txt', { create: true })).createWritable();
    await w.write('це');
    // Closing is what puts the written text into the file; until then a reader sees it empty.
    await w.close();
    const madeOutside = await fs.readText(`${dir}/c.txt`);
    await fs.delete(`${dir}/c.txt`);
    // The folder is deleted and made again under the same name. A handle kept from the first one
    // would no longer work, so the write and the listing have to reach the new folder.
    await fs.delete(dir);
    await fs.mkdirs(dir);
    await fs.writeText(`${dir}/d.txt`, 'де');
    const remade = (await fs.list(dir)).map((e) => e.name);
    // With '..' resolved, this path would lead to d.txt, which exists. The TypeError shows that
    // the path itself is refused, not that a file is missing.
    const climbing = await failure(fs.readText(`${dir}/../t/d.txt`));
    return { replaced, moved, deleted, goneOutside, madeOutside, remade, climbing };
  });
  expect(result).toEqual({
    replaced: 'два',
    moved: ['NotFoundError', 'бе'],
    deleted: 'NotFoundError',
    goneOutside: 'NotFoundError',
    madeOutside: 'це',
    remade: ['d.txt'],
    climbing: 'TypeError',
  });
});

test('a file is read only when changed, looked at again when replaced under the read, and listings beside saves find every record', async ({
  page,
}) => {
  await openHarness(page, 'index');
  const result = await page.evaluate(async () => {
    const { Storage, StopRecord, platform } = window.brisko;
    const fs = platform().fileSystem;
    await fs.mkdirs('/t');
    await fs.writeText('/t/a.json', 'один');
    const first = await fs.readTextIfChanged('/t/a.json', undefined);
    // Given the mark of the last look, an unchanged file comes back without text and with the very
    // same mark.
    const unchanged = await fs.readTextIfChanged('/t/a.json', first.mark);
    // Lets the clock move on, so the replacing file gets a different modification time from the
    // first one.
    await new Promise((r) => setTimeout(r, 5));
    await fs.writeText('/t/a.json.tmp', 'два');
    await fs.rename('/t/a.json.tmp', '/t/a.json');
    const replaced = await fs.readTextIfChanged('/t/a.json', first.mark);
    // The minute is padded to two digits, so the ids run from 20250314_080000 to 20250314_081900
    // and agree with the start times.
    const records = Array.from(
      { length: 20 },
      (_, i) =>
        new StopRecord({ id: `20250314_08${String(i).padStart(2, '0')}00`, startedAt: new Date(2025, 2, 14, 8, i) }),
    );
    // All 20 files exist before the rounds begin, so a listing that finds fewer has missed one
    // while it was being replaced.
    await Promise.all(records.map((r) => Storage.instance.saveRecord(r)));
    const counts: number[] = [];
    let places = new Set<string>();
    for (let round = 0; round < 15; round++) {
      for (const r of records) r.place = `коло ${round}`;
      // The saves and the listing run side by side. A listed record may carry the old or the new
      // place, so only the number is kept for each round.
      const [, listed] = await Promise.all([
        Promise.all(records.map((r) => Storage.instance.saveRecord(r))),
        Storage.instance.loadRecords(),
      ]);
      counts.push(listed.length);
    }
    // Read once the saves are over: all records must now hold the last round's value, which is 14
    // because rounds count from 0.
    places = new Set((await Storage.instance.loadRecords()).map((r) => r.place));
    // Replaced right after the look, as a save elsewhere would: the File seen is no longer readable.
    const look = FileSystemFileHandle.prototype.getFile;
    let replacedOnce = false;
    // A plain function, since it needs the handle as `this`. The flag is set before the write, so
    // the replacement happens once and a second look finds a file that stays put.
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      const file = await look.call(this);
      if (!replacedOnce && this.name === 'a.json') {
        replacedOnce = true;
        const w = await this.createWritable();
        await w.write('три');
        await w.close();
      }
      return file;
    };
    // The first File handed over is already stale, so 'три' can come back only if the adapter
    // looks at the file again.
    const raced = await fs.readTextIfChanged('/t/a.json', undefined).then(
      (seen) => seen.text,
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );
    FileSystemFileHandle.prototype.getFile = look;
    return {
      raced,
      first: first.text,
      unchanged: unchanged.text ?? 'не прочитано',
      same: unchanged.mark === first.mark,
      replaced: replaced.text,
      counts: [...new Set(counts)],
      places: [...places],
    };
  });
  expect(result).toEqual({
    raced: 'три',
    first: 'один',
    unchanged: 'не прочитано',
    same: true,
    replaced: 'два',
    counts: [20],
    places: ['коло 14'],
  });
});

test('the secure store keeps a value encrypted and resets when it cannot be decrypted', async ({ page }) => {
  await openHarness(page, 'index');
  const first = await page.evaluate(async () => {
    const store = window.brisko.platform().secureStore;
    await store.write('smtp_password', 'пароль 123');
    return store.read('smtp_password');
  });
  expect(first).toBe('пароль 123');

  // The reload drops what the page held in memory, so the value read next has to be opened with
  // what the database keeps.
  await page.reload();
  await page.waitForFunction(() => window.brisko?.ready);
  const afterReload = await page.evaluate(async () => {
    const raw = await new Promise<unknown>((resolve, reject) => {
      const r = indexedDB.open('brisko_secure');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const get = r.result.transaction('values').objectStore('values').get('smtp_password');
        get.onsuccess = () => resolve(get.result);
      };
    });
    // JSON.stringify would show an ArrayBuffer as an empty object, so the replacer decodes its
    // bytes; text stored unencrypted would then be found by its first word.
    const plainVisible = JSON.stringify(raw, (_, v: unknown) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
    ).includes('пароль');
    return { value: await window.brisko.platform().secureStore.read('smtp_password'), plainVisible };
  });
  expect(afterReload).toEqual({ value: 'пароль 123', plainVisible: false });

  // Replace the key with a different one: the sealed value no longer opens.
  const afterTamper = await page.evaluate(async () => {
    // The same algorithm and length as a usable key, so decryption fails on AES-GCM's
    // authentication check and not on an unsuitable key.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.open('brisko_secure');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const tx = r.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(other, 'aes');
        // Waits for the transaction, not just the put, so that the new key is committed before a
        // store looks for it.
        tx.oncomplete = () => {
          r.result.close();
          resolve();
        };
      };
    });
    // A store made anew has to fetch its key from the database, while one already used could still
    // hold the earlier key.
    const store = window.brisko.indexedDbSealedStore();
    // The unreadable value must come back as undefined, not as an error, and the same store must
    // then accept a new value and return it.
    const lost = await store.read('smtp_password');
    await store.write('smtp_password', 'новий');
    return { lost, fresh: await store.read('smtp_password') };
  });
  expect(afterTamper).toEqual({ lost: undefined, fresh: 'новий' });
});
