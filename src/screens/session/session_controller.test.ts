/*
 * Drives a SessionController through a stop, from typing and recording to sending, sharing,
 * archiving and texting a trusted person, on a temporary platform with real files and a
 * controllable camera, mail application, share sheet and location. The setup gives every test a
 * new folder and a clock set to 09:10 on 5 March 2025, which moves only when timers are advanced.
 * Many tests act through the controller and then read the record's JSON back from disk, so that
 * they check what was stored and not just what is in memory. Controllers are collected in one
 * array, because the teardown has to dispose them and wait for their writes before it deletes the
 * folder.
 */
import { spawnSync } from 'node:child_process';
import { readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../../platform/node/temp_platform';
import { backCamera } from '../../platform/fake/camera';
import {
  CameraError,
  installPlatform,
  ShareCancelledError,
  ShareRefusedError,
  UserActivationError,
  type FileSystem,
} from '../../platform/platform';
import { allQuestions } from '../../data/legal';
import { fromBase64 } from '../../foundation/base64';
import type { StopManifest } from '../../models/stop_manifest';
import { leftOutSentence, videosLeftOut } from '../../services/hand_off_plan';
import {
  answerShape,
  AnswerStatus,
  recordEditorKeys,
  recordTextKeys,
  StopRecord,
  Tri,
  witnessTextKeys,
} from '../../models/stop_record';
import { UserProfile } from '../../models/profile';
import { ComplaintBuilder } from '../../services/complaint_builder';
import { EmailService } from '../../services/email_service';
import { Storage } from '../../services/storage';
import { ManifestService } from '../../services/manifest_service';
import { cameraAccessMessage, RecorderService } from '../../services/recorder_service';
import { holdOpenStop, openStopLock } from '../../services/tab_locks';
import { addressLimit, documentLimit, limitOf, oneLineLimit, storyLimit } from '../../models/text_limits';
import {
  autosaveDelayMs,
  bindingKeys,
  bindingLimit,
  documentPauseMs,
  locateFailedMessage,
  SessionController,
} from './session_controller';

/**
 * spawnSync does not throw when the program is missing: status is then null, this is false, and
 * the ZIP tests are skipped instead of failing on a machine without unzip.
 */
const unzip = spawnSync('unzip', ['-v']).status === 0;

let p: TempPlatform;
let recordWrites: string[];
/**
 * Controllers still to be disposed. open() adds its own, but a test that calls the constructor
 * itself has to push the result here, or its timers and late writes outlive the test.
 */
const controllers: SessionController[] = [];

/**
 * With SMTP off, send() goes through the mail composer, which is why the tests below look for the
 * letter in p.mailComposer.drafts. The expected documents are built with this profile's addressee
 * too.
 */
const profile = new UserProfile({ fullName: 'Петренко Іван', complaintEmails: 'skarga@example.com', useSmtp: false });

function countingFs(real: FileSystem): FileSystem {
  return {
    ...real,
    writeText: async (path, text) => {
      // Counts text writes to paths ending in .json.tmp and passes everything else through unseen.
      // The text is noted before the real write, so an attempt that then fails is counted as well.
      if (path.endsWith('.json.tmp')) recordWrites.push(text);
      return real.writeText(path, text);
    },
  };
}

/**
 * The default record is made anew on each call, so tests do not share one. Its stop began at
 * 09:05, five minutes before the test clock. Passing undefined keeps this record while turning
 * live on, as in open(undefined, true); without live the controller treats it as a record reopened
 * from the archive.
 */
function open(record = new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5) }), live = false) {
  const c = new SessionController(record, profile, live);
  controllers.push(c);
  return c;
}

/**
 * Reads the file itself and not the controller's record. It rejects while the file does not exist
 * yet, so after a save that nobody awaited it has to be called inside vi.waitFor.
 */
async function storedRecord(id = '20250305_090500'): Promise<StopRecord> {
  const dir = await Storage.instance.recordsDir();
  return StopRecord.fromJson(JSON.parse(await readFile(`${dir}/${id}.json`, 'utf8')));
}

beforeEach(async () => {
  // Only these timers and Date are replaced. Microtasks and Node's file operations keep running
  // for real, so a save can finish while the clock stands still, and a stored time can be compared
  // exactly with new Date(). Note that vi.waitFor moves this clock forward a little each time it
  // has to try again.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 9, 10));
  p = await installTempPlatform();
  recordWrites = [];
  // The counting wrapper goes into the installed platform only; p.fileSystem stays the plain one.
  // A test that installs its own file system over p.fileSystem therefore stops counting, unless it
  // wraps it in countingFs again.
  installPlatform({ ...p, fileSystem: countingFs(p.fileSystem) });
});

afterEach(async () => {
  for (const c of controllers.splice(0)) c.dispose();
  // A closed screen's last save, an autosave that fired or a save after a recorder notice may still
  // be writing: it must land in this test's folder, before the folder goes, not in the next test's.
  await Storage.instance.idle();
  // Storage is waited for on both sides of the manifests: a save that starts while they are being
  // finished would otherwise still be writing when the folder is deleted.
  await ManifestService.idle();
  await Storage.instance.idle();
  vi.useRealTimers();
  await p.cleanup();
});

describe('the form’s fields', () => {
  it('binds every typed text field of the record and of the first two witnesses, each to its own place', async () => {
    const c = open();
    // Keeps the witness's index and key beside the binding made from them, for example [1,
    // 'address', 'w1address'], so that the stored value can later be looked up as
    // witnesses[1].address without taking the name apart.
    const witnessBindings = [0, 1].flatMap((i) => witnessTextKeys.map((k) => [i, k, `w${i}${k}`] as const));
    expect([...c.fields.keys()]).toEqual(bindingKeys);
    expect(bindingKeys).toEqual([...recordEditorKeys, ...witnessBindings.map(([, , binding]) => binding)]);
    // The chosen ground and the three documents have editors of their own.
    const bound = new Set<string>(c.fields.keys());
    // Lists the text keys that have no form field. A text key newly added to the record without a
    // binding turns up here and fails the test, instead of being a text that nobody can type.
    expect(recordTextKeys.filter((k) => !bound.has(k))).toEqual([
      'groundId',
      'complaintText',
      'actText',
      'requestText',
    ]);
    // Each field receives its own key as its text. Two fields wired to each other's place would
    // then store each other's names, which one common sample text could not reveal.
    for (const [key, field] of c.fields) field.text = `«${key}»`;
    await c.saveNow();
    const stored = await storedRecord();
    for (const key of recordEditorKeys) expect(stored[key], key).toBe(`«${key}»`);
    for (const [i, k, binding] of witnessBindings) expect(stored.witnesses[i]![k], binding).toBe(`«${binding}»`);
  });

  it('gives each field the limit of its declaration, a witness’s as well', () => {
    expect(
      (['circumstances', 'place', 'carPlate', 'w0name', 'w1address'] as const).map((key) => bindingLimit(key)),
    ).toEqual([storyLimit, addressLimit, oneLineLimit, oneLineLimit, addressLimit]);
  });
});

describe('autosave', () => {
  it('writes once, 800 ms after the last of a burst of keystrokes, with the rebuilt documents', async () => {
    const saves = vi.spyOn(Storage.instance, 'saveRecord');
    const c = open();
    const place = c.f('place');
    for (const text of ['К', 'Ки', 'Киї', 'Київ', 'Київ,']) {
      // Five keystrokes 150 ms apart leave the clock at 750 ms, 150 ms after the last one. Adding
      // 799 - 150 = 649 reaches 799 ms after the last keystroke, still without a save, and one
      // more millisecond triggers it. A timer that was not restarted by each keystroke would have
      // fired at 800 ms, inside that second wait.
      place.text = text;
      c.changed();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(saves).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(799 - 150);
    expect(saves).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveBeenCalledTimes(1);
    // Advancing the clock only starts the save; the file is written by real I/O, so the result has
    // to be polled for.
    await vi.waitFor(async () => expect((await storedRecord()).place).toBe('Київ,'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(recordWrites).toHaveLength(1);
    const stored = await storedRecord();
    // The expected texts are built from the record as read back, which proves that the fields and
    // the documents in one file belong to the same moment.
    expect(stored.complaintText).toBe(ComplaintBuilder.build(stored, profile.addressee));
    expect(stored.actText).toBe(ComplaintBuilder.buildAct(stored));
    expect(stored.complaintText).toContain('за адресою: Київ,');
    saves.mockRestore();
  });

  it('writes a pending change when the screen closes, and nothing when there is none', async () => {
    const quiet = open();
    quiet.dispose();
    // 2000 ms is well past the 800 ms autosave delay, so a timer left running by the closed screen
    // would have written by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(recordWrites).toHaveLength(0);

    const c = open();
    c.f('inspectorName').text = 'Сидоренко';
    c.changed();
    // The clock has not moved since changed(), so the autosave has not fired: the write comes from
    // dispose() itself. The count of one below shows that the cancelled timer does not add a
    // second.
    c.dispose();
    await vi.waitFor(async () => expect((await storedRecord()).inspectorName).toBe('Сидоренко'));
    expect(recordWrites).toHaveLength(1);
  });

  it('keeps the save error while saves fail and clears it on the next success', async () => {
    const c = open();
    const real = p.fileSystem;
    let full = true;
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        // Here all text writes fail, not just the record's, and flipping full mends the same
        // installed platform without replacing it between the two saves.
        writeText: async (path, text) => {
          if (full) throw new Error('ENOSPC: no space left on device');
          return real.writeText(path, text);
        },
      },
    });
    const notified = vi.fn();
    c.addListener(notified);
    // saveNow() resolves even though the write fails. The error reaches the screen through
    // saveError and the listeners, so a caller that only awaits the promise does not learn of it.
    await c.saveNow();
    expect(c.saveError).toContain('ENOSPC');
    expect(notified).toHaveBeenCalled();
    full = false;
    await c.saveNow();
    expect(c.saveError).toBeUndefined();
    expect((await storedRecord()).id).toBe(c.record.id);
  });
});

describe('documents', () => {
  it('stops rebuilding a hand-edited complaint while the act is still rebuilt, until reset', () => {
    const c = open();
    c.complaint.text = 'мій текст';
    // The flag on the record, not the differing text, keeps later rebuilds away from the
    // complaint. It is set before changed() is called, since a rebuild with the flag still off
    // would overwrite the typed text.
    c.record.complaintEdited = true;
    c.changed(false);
    c.f('carPlate').text = 'АА1234ВВ';
    c.changed();
    expect(c.complaint.text).toBe('мій текст');
    expect(c.act.text).toContain('державний номерний знак АА1234ВВ');
    c.resetComplaint();
    expect(c.complaint.text).toBe(ComplaintBuilder.build(c.record, profile.addressee));
    expect(c.complaint.text).toContain('державний номерний знак АА1234ВВ');
    expect(c.record.complaintText).toBe(c.complaint.text);
  });

  it('opens with the stored documents when there are any', () => {
    // An empty stored text counts as no document. The act is built for the editor, while the
    // record's own actText stays '' because opening a record does not change it.
    const r = new StopRecord({ id: 'x', startedAt: new Date(2025, 0, 1), complaintText: 'збережена', actText: '' });
    const c = open(r);
    expect(c.complaint.text).toBe('збережена');
    expect(c.act.text).toBe(ComplaintBuilder.buildAct(r));
    expect(r.actText).toBe('');
  });
});

describe('a stored record with texts longer than its fields take', () => {
  // The sentence has 37 characters with its trailing space, so the story is 1,110,000 characters
  // long, beyond what the form's field takes and enough to push the complaint past documentLimit
  // as well.
  const story = 'Інспектор довго говорив по телефону. '.repeat(30_000);
  async function storeLong(): Promise<string> {
    const r = new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5), circumstances: story });
    r.complaintText = ComplaintBuilder.build(r, profile.addressee);
    r.actText = ComplaintBuilder.buildAct(r);
    const dir = await Storage.instance.recordsDir();
    const file = JSON.stringify(r.toJson());
    // Written straight to disk, past the controller and its fields, so that no limit can shorten
    // the texts on the way in. The returned JSON is what a later save is compared with.
    await writeFile(`${dir}/${r.id}.json`, file);
    return file;
  }
  const fileNow = async () => readFile(`${await Storage.instance.recordsDir()}/20250305_090500.json`, 'utf8');

  it('shows the first part, and saving without a change writes every text back whole', async () => {
    const file = await storeLong();
    const [record] = await Storage.instance.loadRecords();
    const c = open(record);
    expect(c.f('circumstances').text).toBe(story.slice(0, storyLimit));
    // keptBeyond() says how many characters the record holds past the part in the editor. A save
    // has to join the two again: storing just the visible text would cut the story down to
    // storyLimit.
    expect(c.keptBeyond('circumstances')).toBe(story.length - storyLimit);
    expect(c.complaint.text.length).toBe(documentLimit);
    expect(c.keptBeyond('complaint')).toBeGreaterThan(0);
    await c.saveNow();
    // Compares only the three long texts, so the other fields of the record are free to change
    // when it is saved.
    const texts = (json: string) => {
      const { circumstances, complaintText, actText } = JSON.parse(json) as Record<string, string>;
      return { circumstances, complaintText, actText };
    };
    expect(texts(await fileNow())).toEqual(texts(file));
  });

  it('builds the documents from the part shown, and keeps the whole story in the file after any change', async () => {
    await storeLong();
    const c = open((await Storage.instance.loadRecords())[0]);
    c.f('carPlate').text = 'АА1234ВВ';
    c.typed();
    // Bringing the complaint into view rebuilds it without waiting for the typing pause. The
    // autosave that follows rebuilds the act too, which nobody has looked at.
    c.showDocument('complaint');
    await vi.advanceTimersByTimeAsync(autosaveDelayMs);
    await Storage.instance.idle();
    const saved = JSON.parse(await fileNow()) as Record<string, string>;
    expect(saved['circumstances']).toBe(story);
    expect(saved['carPlate']).toBe('АА1234ВВ');
    // The documents are built anew, as a whole, from what the form holds.
    expect(c.complaint.text).toBe(ComplaintBuilder.build(c.record, profile.addressee));
    // The new complaint contains the shown part of the story, storyLimit characters at most, plus
    // the wording around it. Nothing of it lies beyond the editor any more, hence the zeros below,
    // while the story itself still has its hidden rest.
    expect(c.complaint.text.length).toBeLessThan(storyLimit * 2);
    expect([saved['complaintText'], saved['actText']]).toEqual([c.complaint.text, c.act.text]);
    expect([c.keptBeyond('complaint'), c.keptBeyond('act')]).toEqual([0, 0]);
    expect(c.keptBeyond('circumstances')).toBe(story.length - storyLimit);
  });

  it.runIf(unzip)('puts its record file, with the whole text, into the ZIP', async () => {
    await storeLong();
    const c = open((await Storage.instance.loadRecords())[0]);
    const archive = await c.archive();
    const zip = join(p.dir, archive.name);
    await writeFile(zip, new Uint8Array(await (archive.blob as Blob).arrayBuffer()));
    const names = spawnSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).stdout.trim().split('\n');
    // The record file is in this archive, whose texts are longer than the fields take. The archive
    // of an ordinary stop, listed name by name further down, does not contain it.
    expect(names).toContain('20250305_090500.json');
    // spawnSync keeps 1 MiB of output by default. The story alone takes 68 bytes a sentence in
    // UTF-8, 2,040,000 bytes in all, so without a larger buffer the output would be cut and the
    // comparison would fail.
    const inside = spawnSync('unzip', ['-p', zip, '20250305_090500.json'], { maxBuffer: 64 * 1024 * 1024 }).stdout;
    expect(inside.toString('utf8')).toBe(await fileNow());
    expect(JSON.parse(inside.toString('utf8'))).toMatchObject({ circumstances: story });
  });
});

describe('typing', () => {
  it('rebuilds only the document in view once typing pauses, and saves every edit with both rebuilt', async () => {
    const c = open();
    // typed() puts the rebuild off until typing pauses and then does only the document in view,
    // unlike changed(), after which the tests above find the new text at once.
    c.showDocument('act');
    const complaintBefore = c.complaint.text;
    const place = c.f('place');
    for (const text of ['Д', 'Дн', 'Дніпро']) {
      place.text = text;
      c.typed();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(c.act.text).not.toContain('Дніпро');
    // The loop has already spent 100 ms after the last keystroke, so this lands exactly on the end
    // of the pause. The keystrokes came less than a pause apart, and each one began the wait
    // again.
    await vi.advanceTimersByTimeAsync(documentPauseMs - 100);
    expect(c.act.text).toContain('Дніпро');
    expect(c.complaint.text).toBe(complaintBefore);
    // The complaint catches up when its page is shown.
    c.showDocument('complaint');
    expect(c.complaint.text).toContain('Дніпро');

    place.text = 'Дніпро, вул. Січеславська';
    c.typed();
    // With no document in view nothing is rebuilt for display, so the stored texts can be right
    // only if the save rebuilds both documents itself.
    c.showDocument(undefined);
    await vi.advanceTimersByTimeAsync(autosaveDelayMs);
    await Storage.instance.idle();
    const stored = await storedRecord();
    expect(stored.place).toBe('Дніпро, вул. Січеславська');
    expect(stored.complaintText).toBe(ComplaintBuilder.build(stored, profile.addressee));
    expect(stored.actText).toBe(ComplaintBuilder.buildAct(stored));
    expect(c.complaint.text).toBe(stored.complaintText);
  });

  it('a live stop builds its documents when they are first wanted, not when it opens', () => {
    const build = vi.spyOn(ComplaintBuilder, 'build');
    const c = open(undefined, true);
    // A live stop leaves the documents empty when it opens, whereas a reopened record builds a
    // missing one right away. Code that reads complaint.text of a live stop has to show or save
    // the document first.
    expect(build).not.toHaveBeenCalled();
    expect(c.complaint.text).toBe('');
    c.showDocument('complaint');
    expect(c.complaint.text).toBe(ComplaintBuilder.build(c.record, profile.addressee));
    build.mockRestore();
  });

  it('with every field at its limit, both documents stay within what a hand edit may hold', () => {
    const c = open();
    for (const key of bindingKeys) c.f(key).text = 'я'.repeat(bindingLimit(key));
    for (const field of c.answerFields.values()) field.text = 'ю'.repeat(limitOf(answerShape.text));
    // Setting a field's text does not rebuild anything by itself. Switching TCC on comes last
    // because it makes the documents anew from all the filled fields, and with the TCC part
    // included.
    c.setTcc(true);
    expect(c.complaint.text.length).toBeGreaterThan(storyLimit);
    expect(c.complaint.text.length).toBeLessThan(documentLimit);
    expect(c.act.text.length).toBeLessThan(documentLimit);
  });

  it('a pending edit closed with the screen is saved with its documents', async () => {
    const c = open();
    c.f('circumstances').text = 'Зупинили без причини';
    // The screen closes before either the typing pause or the autosave delay has passed, so
    // dispose() has to rebuild the documents as well as save. Otherwise the file would hold the
    // new story beside the old complaint.
    c.typed();
    c.dispose();
    await Storage.instance.idle();
    const stored = await storedRecord();
    expect(stored.circumstances).toBe('Зупинили без причини');
    expect(stored.complaintText).toContain('Зупинили без причини');
  });
});

describe('violations', () => {
  it('fills an empty set with the suggestions and leaves a marked set as stored', () => {
    // An empty set means that nothing has been marked yet, so the suggestions for the ground are
    // put in. The record below has the same ground but one mark of its own, and opening it adds
    // nothing.
    const fresh = open(new StopRecord({ id: 'a', startedAt: new Date(), groundId: 'docs' }));
    expect([...fresh.record.violations]).toEqual(['no_reason', 'docs_first']);
    const marked = open(
      new StopRecord({ id: 'b', startedAt: new Date(), groundId: 'docs', violations: new Set(['rude']) }),
    );
    expect([...marked.record.violations]).toEqual(['rude']);
  });

  it('drops TCC and inaction ids when TCC is switched off and suggests them again when on', () => {
    const r = new StopRecord({
      id: 'a',
      startedAt: new Date(),
      tccInvolved: true,
      violations: new Set(['tcc_force', 'pol_inaction', 'rude']),
    });
    // This refusal is what suggests tcc_no_intro once TCC is on again. The ids tcc_force and
    // pol_inaction were marks with no such fact behind them: switching TCC off removes them for
    // good, and rude, which does not depend on TCC, stays throughout.
    r.answer('tcc_intro').status = AnswerStatus.refused;
    const c = open(r);
    c.setTcc(false);
    expect([...r.violations]).toEqual(['rude']);
    c.setTcc(true);
    expect([...r.violations]).toEqual(['rude', 'tcc_no_intro']);
  });

  it('brings back an unticked suggestion at the next answer change', () => {
    const c = open();
    c.setAnswerStatus('intro', AnswerStatus.refused);
    expect(c.record.violations.has('no_intro')).toBe(true);
    c.toggleViolation('no_intro', false);
    expect(c.record.violations.has('no_intro')).toBe(false);
    // The change concerns badge, yet no_intro returns, because the suggestions are worked out from
    // all the answers and intro is still refused. That the user unticked it is not remembered.
    c.setAnswerStatus('badge', AnswerStatus.answered);
    expect(c.record.violations.has('no_intro')).toBe(true);
  });

  it('sets a yes/no fact and merges what it implies', () => {
    const c = open();
    // One call has to do three things before it returns: set the fact, add the violation that
    // follows from it and rebuild the act. Nothing is awaited before the checks.
    c.setTri('bodycamOn', Tri.no);
    expect(c.record.bodycamOn).toBe(Tri.no);
    expect(c.record.violations.has('no_bodycam')).toBe(true);
    expect(c.act.text).toContain('нагрудна камера поліцейського: не увімкнена / відсутня;');
  });
});

describe('position', () => {
  it('writes the coordinates when no address is found', async () => {
    p.location.position = { latitude: 50.4501, longitude: 30.5234, accuracy: 5 };
    p.location.places = [];
    const c = open();
    expect(await c.locate()).toBeUndefined();
    // The place gets six decimals, so 50.4501 reads 50.450100, while the record keeps the numbers
    // as they were measured.
    expect(c.f('place').text).toBe('50.450100, 30.523400');
    expect([c.record.lat, c.record.lon]).toEqual([50.4501, 30.5234]);
    expect(c.locating).toBe(false);
    expect(c.complaint.text).toContain('(GPS: 50.450100, 30.523400)');
  });

  it('reports a failed fix and leaves the place and position alone', async () => {
    // An Error given as the position makes the fix fail. locate() does not reject then: it
    // resolves to the message to show, and to undefined when it succeeds.
    p.location.position = new Error('timeout');
    const c = open(new StopRecord({ id: 'a', startedAt: new Date(), place: 'Траса М-06, 20 км', lat: 1, lon: 2 }));
    expect(await c.locate()).toBe(locateFailedMessage);
    expect(c.f('place').text).toBe('Траса М-06, 20 км');
    expect([c.record.lat, c.record.lon]).toEqual([1, 2]);
  });
});

describe('geocoding on the network', () => {
  const osm = { text: '© OpenStreetMap', url: 'https://www.openstreetmap.org/copyright' };
  // The choice lives in the profile, so these tests cannot use open() with the shared profile and
  // register their controllers themselves.
  function openWith(choice: Tri) {
    const c = new SessionController(
      new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5) }),
      new UserProfile({ fullName: 'Петренко Іван', geocoding: choice }),
      false,
    );
    controllers.push(c);
    return c;
  }
  beforeEach(() => {
    // This setup runs after the outer one, so it changes the platform made for this test, and the
    // setting does not leak into other groups.
    p.location.remoteGeocoding = true;
    p.location.places = [
      { locality: 'Київ', thoroughfare: 'вулиця Хрещатик', subThoroughfare: '22', attribution: osm },
    ];
  });

  it('asks only while no answer is kept, and never where places stay on the phone', () => {
    expect(openWith(Tri.unknown).asksGeocoding).toBe(true);
    expect(openWith(Tri.no).asksGeocoding).toBe(false);
    expect(openWith(Tri.yes).asksGeocoding).toBe(false);
    p.location.remoteGeocoding = false;
    expect(openWith(Tri.unknown).asksGeocoding).toBe(false);
  });

  it.each([Tri.unknown, Tri.no])('with the answer %s writes the coordinates and sends nothing', async (choice) => {
    const c = openWith(choice);
    await c.locate();
    expect(c.f('place').text).toBe('50.450100, 30.523400');
    expect(c.placeAttribution).toBeUndefined();
    // An empty request list is the real proof here. The coordinates in the place would look the
    // same if the service had been asked and had found nothing.
    expect(p.location.placemarkRequests).toEqual([]);
  });

  it('keeps a yes in the stored profile, leaving the rest of it as stored, and then names the place', async () => {
    // The stored profile differs on purpose from the controller's, which has another name and no
    // such port. Saving the controller's whole profile would replace the name and lose 587; only
    // the geocoding answer may change.
    await Storage.instance.saveProfile(new UserProfile({ fullName: 'Збережений', smtpPort: 587 }));
    const heard: Tri[] = [];
    const unsubscribe = Storage.instance.onGeocodingSaved((choice) => heard.push(choice));
    const c = openWith(Tri.unknown);
    await c.setGeocoding(true);
    unsubscribe();
    expect(c.asksGeocoding).toBe(false);
    expect(heard).toEqual([Tri.yes]);
    const stored = await Storage.instance.loadProfile();
    expect([stored.geocoding, stored.fullName, stored.smtpPort]).toEqual([Tri.yes, 'Збережений', 587]);

    await c.locate();
    expect(c.f('place').text).toBe('Київ, вулиця Хрещатик, 22');
    expect(c.placeAttribution).toEqual(osm);
    expect(p.location.placemarkRequests).toHaveLength(1);
    // The user's own words are not the service's data.
    c.f('place').text = 'Київ, вулиця Хрещатик, 22, біля ЦУМу';
    // The attribution holds only while the field still has the text the service gave. The first
    // edit by hand takes it away without any call to the controller.
    expect(c.placeAttribution).toBeUndefined();
  });

  it('keeps the answer for the stop when the profile cannot be written', async () => {
    // The write reports failure by resolving to false instead of throwing. setGeocoding() must not
    // reject for that, and the controller's own profile still takes the answer, so the question is
    // not put again during this stop.
    p.preferences.setString = async () => false;
    const c = openWith(Tri.unknown);
    await c.setGeocoding(false);
    expect(c.profile.geocoding).toBe(Tri.no);
    expect(c.asksGeocoding).toBe(false);
  });
});

describe('a record reopened from the archive', () => {
  it('has no recorder, leaves the wake lock alone and still saves when the app goes to the background', async () => {
    const c = open(undefined, false);
    // startLive() on a record that is not live does nothing: no recorder, no wake lock, no request
    // for the location. Going to the background still saves once, even with nothing changed, and
    // dispose() adds no second write.
    c.startLive();
    expect(c.recorder).toBeUndefined();
    expect(c.isRecording).toBe(false);
    await c.onLifecycle('paused');
    c.dispose();
    expect(p.wakeLock.calls).toEqual([]);
    expect(recordWrites).toHaveLength(1);
    expect(p.location.permissionRequests).toBe(0);
  });
});

describe('recording', () => {
  it('puts a segment that ended by itself (the phone is full) into the record and saves it', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    // The next piece of video cannot be written, and tick() delivers that piece. The segment ends
    // without stopRecording() being called, so the controller learns of it only from the
    // recorder's notice.
    p.camera.faults.write = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    await p.camera.last!.tick();
    // The autosave's delay passes at once rather than by polling, which the segment's hashing slows.
    await vi.waitFor(() => expect(c.record.videoPaths).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(autosaveDelayMs);
    await vi.waitFor(async () => expect((await storedRecord()).videoPaths).toHaveLength(1));
    expect(c.record.videoPaths).toEqual(c.recorder!.segments);
    expect((await storedRecord()).videoPaths).toEqual(c.recorder!.segments);
  });
});

describe('a finished segment and its record', () => {
  // Calls onMove just before a file leaves the recording folder and waits for it. Whatever it
  // reads from disk is therefore the state in which the video is not yet among the records.
  const movedIn = (real: FileSystem, onMove: (to: string) => Promise<void>): FileSystem => ({
    ...real,
    rename: async (from, to) => {
      if (from.includes('/recording/')) await onMove(to);
      return real.rename(from, to);
    },
  });

  it('is named in the stored record before its file is moved into the records folder', async () => {
    p.camera.cameras = [backCamera];
    const namedAtMove: string[][] = [];
    installPlatform({
      ...p,
      fileSystem: movedIn(countingFs(p.fileSystem), async () => {
        namedAtMove.push((await storedRecord()).videoPaths);
      }),
    });
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    await c.onLifecycle('paused');
    await c.onLifecycle('resumed');
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    await c.stopRecording();
    expect(c.recorder!.segments).toHaveLength(2);
    // The first move finds one path in the stored record, the second finds both, so each name is
    // on disk before its file arrives. If the order were turned round, an app that died between
    // the two steps would leave a video that no record names.
    expect(namedAtMove).toEqual([c.recorder!.segments.slice(0, 1), c.recorder!.segments]);
  });

  it('is stored when its record cannot be saved, and joins the record at the next start', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    // Puts the record on disk while saving still works. Recovery attaches a video to a stored
    // record, so without this there would be nothing for the segment to join.
    await Storage.instance.saveRecord(c.record);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    const real = p.fileSystem;
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        // Only the record's temporary file fails to write. The video itself can still be moved,
        // which shows that a failed save does not hold the segment back.
        writeText: (path, text) =>
          path.endsWith('.json.tmp') ? Promise.reject(new Error('ENOSPC: no space left')) : real.writeText(path, text),
      },
    });
    await c.stopRecording();
    expect(c.saveError).toContain('ENOSPC');
    const [segment] = c.recorder!.segments;
    expect(await readFile(segment!)).not.toHaveLength(0);
    expect((await storedRecord()).videoPaths).toEqual([]);
    // The app dies here; the next start finds the video by its time.
    c.dispose();
    await Storage.instance.idle();
    // Recovery has to save the record again, so the failing file system is replaced before it
    // runs.
    installPlatform(p);
    expect(await RecorderService.recoverOrphans()).toEqual([segment]);
    expect((await storedRecord()).videoPaths).toEqual([segment]);
  });
});

describe('a recorder started at the tap', () => {
  const record = () => new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5) });
  const adopt = (r: StopRecord, recorder: RecorderService) => {
    const c = new SessionController(r, profile, true, recorder);
    controllers.push(c);
    return c;
  };
  beforeEach(() => {
    p.camera.cameras = [backCamera];
  });

  it('is the one the stop records with; its segments are named by the controller, with the form as typed', async () => {
    const namedAtMove: StopRecord[] = [];
    const real = countingFs(p.fileSystem);
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        rename: async (from, to) => {
          if (from.includes('/recording/')) namedAtMove.push(await storedRecord());
          return real.rename(from, to);
        },
      },
    });
    const r = record();
    const recorder = new RecorderService();
    // Neither init() nor start() is awaited before the controller is made, so it receives a
    // recorder that is still opening its camera. It has to go on with that one: the single camera
    // controller counted below shows that no second was opened.
    const opening = recorder.init();
    recorder.attach({ recordId: r.id });
    const started = recorder.start();
    const c = adopt(r, recorder);
    c.startLive();
    await started;
    await opening;
    expect(c.recorder).toBe(recorder);
    expect(c.isRecording).toBe(true);
    expect(p.camera.controllers).toHaveLength(1);
    c.f('inspectorName').text = 'Сидоренко';
    c.typed();
    // The typed name is still waiting for its autosave here. The save that names the segment must
    // carry it along, so the record read at the move already has both.
    await c.stopRecording();
    expect(namedAtMove.map((x) => [x.videoPaths, x.inspectorName])).toEqual([[recorder.segments, 'Сидоренко']]);
    expect((await storedRecord()).videoPaths).toEqual(recorder.segments);
  });

  it('keeps the stop open for every tab under the lock asked for at the tap, and lets it go on close', async () => {
    const r = record();
    const openLock = holdOpenStop(r.id);
    const recorder = new RecorderService();
    recorder.attach({ recordId: r.id });
    const c = new SessionController(r, profile, true, recorder, openLock);
    controllers.push(c);
    await openLock;
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one lock of this name is held: the controller takes over the one handed to it and
    // does not ask for another beside it. Releasing it after dispose() takes a moment, hence the
    // polling below.
    expect((await p.locks.held()).filter((n) => n === openStopLock(r.id))).toHaveLength(1);
    c.dispose();
    await vi.waitFor(async () => expect(await p.locks.held()).not.toContain(openStopLock(r.id)));
  });

  it('refused at the tap, is not asked again when the screen opens', async () => {
    p.camera.faults.initialize = new CameraError('CameraAccessDenied');
    const r = record();
    const recorder = new RecorderService();
    // init() resolves even when the camera is refused; the refusal stays in the recorder's error.
    // startLive() has to respect it, so the number of camera controllers remains one and the user
    // is not prompted a second time.
    await recorder.init();
    recorder.attach({ recordId: r.id });
    const c = adopt(r, recorder);
    c.startLive();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.camera.controllers).toHaveLength(1);
    expect(c.recorder?.error).toBe(cameraAccessMessage);
  });

  it('is disposed with a screen closed before it started: no camera stays open', async () => {
    const r = record();
    const recorder = new RecorderService();
    const opening = recorder.init();
    recorder.attach({ recordId: r.id });
    const started = recorder.start();
    // The controller is disposed while both promises are still pending. They have to settle
    // without an error and leave no camera open, although the opening finishes only after the
    // screen has gone.
    adopt(r, recorder).dispose();
    await opening;
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(p.camera.open).toEqual([]);
    expect(recorder.isRecording).toBe(false);
  });
});

describe('sending and sharing', () => {
  // Creates small files in the records folder and replaces the record's list with them. Tests then
  // delete, enlarge or repeat entries to make the list differ from what is on disk.
  async function withVideos(c: SessionController, names: string[]): Promise<string[]> {
    const dir = await Storage.instance.recordsDir();
    c.record.videoPaths = names.map((n) => `${dir}/${n}`);
    for (const path of c.record.videoPaths) await writeFile(path, 'video');
    return c.record.videoPaths;
  }

  it.each([
    [false, []],
    [true, ['stop_1.webm']],
  ])(
    'passes the documents, the proof, and the videos there are only when attached (attachVideo %s)',
    async (attach, videos) => {
      const spy = vi.spyOn(EmailService, 'send');
      const c = open();
      const paths = await withVideos(c, ['stop_1.webm', 'stop_2.webm']);
      await rm(paths[1]!);
      // The list is now the first file, a deleted one and the first again. With attachVideo on,
      // that has to come down to stop_1.webm once; with it off, to nothing. The spy lets the real
      // send run, so the files and times below are genuine results.
      c.record.videoPaths.push(paths[0]!);
      c.attachVideo = attach;
      const result = await c.send();
      expect(result.ok).toBe(true);
      const [set, body, tcc] = spy.mock.calls[0]!;
      expect(set.documents.map((d) => d.name)).toEqual([
        '20250305_090500_zayava.txt',
        '20250305_090500_akt.txt',
        '20250305_090500_zapyt.txt',
      ]);
      // The file that is gone is not offered; the one there is, once.
      expect(set.videos.map((v) => v.name)).toEqual(videos);
      expect(set.proof?.manifestBytes).toEqual(new Uint8Array(await readFile(set.proof!.manifestPath)));
      expect(body).toBe(c.complaint.text);
      expect(tcc).toBe(false);
      expect(await readFile(set.documents[0]!.path, 'utf8')).toBe(c.complaint.text);
      expect(await readFile(set.documents[1]!.path, 'utf8')).toBe(c.act.text);
      expect(await readFile(set.documents[2]!.path, 'utf8')).toBe(c.request.text);
      expect(c.request.text).toContain('ЗАПИТ\nпро збереження відеозаписів');
      const stored = await storedRecord();
      expect([stored.complaintSent, stored.complaintSentAt, stored.requestSentAt]).toEqual([
        true,
        new Date(),
        new Date(),
      ]);
      spy.mockRestore();
    },
  );

  it('hands the mail application what Chrome takes: the proof as text, the videos that fit; the text names the rest', async () => {
    const c = open();
    const [small, big] = await withVideos(c, ['stop_20250305_090501.webm', 'stop_20250305_090502.webm']);
    await writeFile(small!, new Uint8Array(3 * 1024 * 1024).fill(7));
    // truncate() extends the file to its full size without writing 60 MiB of data. At that size
    // the plan leaves it out with the reason fileSize, while the 3 MiB one goes.
    await truncate(big!, 60 * 1024 * 1024);
    const prepared = await c.prepareSend();
    expect(prepared.plan.staying.map((f) => [f.name, f.reason])).toEqual([['stop_20250305_090502.webm', 'fileSize']]);
    // Passes the prepared plan on, so that the letter holds what the user was told and is not
    // planned a second time.
    const result = await c.send(prepared);
    expect(result).toMatchObject({ ok: true, videosAttached: 1, videosSent: [small] });
    const draft = p.mailComposer.drafts[0]!;
    const dir = await Storage.instance.recordsDir();
    const manifest = JSON.parse(await readFile(`${dir}/20250305_090500_manifest.json`, 'utf8')) as StopManifest;
    expect(draft.attachments.map((a) => [a.name, a.type])).toEqual([
      ['20250305_090500_zayava.txt', 'text/plain'],
      ['20250305_090500_akt.txt', 'text/plain'],
      ['20250305_090500_zapyt.txt', 'text/plain'],
      ['20250305_090500_manifest.txt', 'text/plain'],
      ['20250305_090500_manifest.sig.txt', 'text/plain'],
      // The videos were signed when the screen opened, the documents as they went out: earlier versions.
      ...((manifest.sequence ?? 1) > 1 ? [['20250305_090500_manifest_versions.txt', 'text/plain']] : []),
      ['stop_20250305_090501.webm', 'video/webm'],
    ]);
    // Documents and videos are attached by path, the proof by its bytes. Picking out the latter
    // gives the manifest first and then the signature, in the order of the attachment list.
    const proof = draft.attachments.filter((a) => 'bytes' in a).map((a) => ('bytes' in a ? a.bytes : undefined));
    expect(proof[0]).toEqual(new Uint8Array(await readFile(`${dir}/20250305_090500_manifest.json`)));
    // The signature goes out as base64 text broken into lines. The line breaks are removed before
    // decoding, and the result must equal the binary .sig file.
    expect(fromBase64(new TextDecoder().decode(proof[1]).replace(/\n/g, ''))).toEqual(
      new Uint8Array(await readFile(`${dir}/20250305_090500_manifest.sig`)),
    );
    const sha = (name: string) => manifest.segments.find((s) => s.name === name)!.sha256;
    // The pattern is tied to the start of the footer but not to its end, so later lines are not
    // checked here. The size is given both ways: 60 МБ is 60 × 1024 × 1024 = 62914560 bytes.
    expect(draft.footer).toMatch(
      new RegExp(
        '^\n\nПримітка: відеофайл\\(и\\) stop_20250305_090502\\.webm завеликі для пересилання поштою і будуть надані окремо на вимогу\\.' +
          '\n\nКонтрольні суми відеозаписів \\(SHA-256\\):\n' +
          `stop_20250305_090501\\.webm — ${sha('stop_20250305_090501.webm')}\n` +
          `stop_20250305_090502\\.webm — ${sha('stop_20250305_090502.webm')} — не додано до листа: 60 МБ \\(62914560 байтів\\)\n` +
          // The manifest as it went: its text form.
          'Запис: 20250305_090500\nОпис 20250305_090500_manifest\\.txt, версія \\d+, SHA-256: [0-9a-f]{64}\n',
      ),
    );
    // Not every video left the browser: the archive keeps marking the stop.
    expect(c.record.videosExported).toBe(false);
  });

  it('without the request, the letter carries only the complaint and the act, and the request stays unsent', async () => {
    const c = open();
    c.attachRequest = false;
    await c.send();
    const names = p.mailComposer.drafts[0]!.attachments.map((a) => a.name);
    // The proof files are filtered out by name, which leaves the documents. Leaving the request
    // out also leaves requestSentAt unset, while the complaint gets its time.
    expect(names.filter((n) => !n.includes('_manifest'))).toEqual([
      '20250305_090500_zayava.txt',
      '20250305_090500_akt.txt',
    ]);
    const stored = await storedRecord();
    expect([stored.complaintSentAt, stored.requestSentAt]).toEqual([new Date(), undefined]);
  });

  it('sends the request alone: its own subject, text and file, the recording going on; the first time counts', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    // Unlike send(), which closes the running segment, sendRequest() must leave the camera going,
    // since the request may be sent while the stop is still under way.
    const result = await c.sendRequest();
    expect(result.ok).toBe(true);
    expect(c.isRecording).toBe(true);
    const [draft] = p.mailComposer.drafts;
    expect(draft!.subject).toBe(ComplaintBuilder.requestSubject(c.record));
    expect(draft!.body).toBe(ComplaintBuilder.buildRequest(c.record, profile.addressee));
    expect(draft!.attachments.map((a) => a.name)).toEqual(['20250305_090500_zapyt.txt']);
    const file = draft!.attachments[0]!;
    // Testing for path first narrows the type, and an attachment carrying bytes would give false
    // and fail the comparison.
    expect('path' in file && (await readFile(file.path, 'utf8'))).toBe(draft!.body);
    const first = new Date();
    expect(c.record.requestSentAt).toEqual(first);
    expect([c.record.complaintSent, c.record.complaintSentAt]).toEqual([false, undefined]);
    // Sent again later, with the complaint: the request's term still runs from its first sending.
    await vi.advanceTimersByTimeAsync(60_000);
    await c.send();
    expect(c.record.requestSentAt).toEqual(first);
    expect(c.record.complaintSentAt).toEqual(new Date());
  });

  it('a request handed to a share sheet is marked sent only on the user’s word, and only the request', async () => {
    const c = open();
    p.mailComposer.viaShareSheet = true;
    const result = await c.sendRequest();
    expect(result.askIfSent).toBe(true);
    expect(c.record.requestSentAt).toBeUndefined();
    // markSent() marks only what was last handed over. After sendRequest() that is the request
    // alone, so the complaint stays unsent in the file.
    await c.markSent();
    const stored = await storedRecord();
    expect([stored.requestSentAt, stored.complaintSent, stored.complaintSentAt]).toEqual([
      new Date(),
      false,
      undefined,
    ]);
  });

  it('a hand-edited request is kept in the record and in its file until it is formed again', async () => {
    const c = open();
    c.request.text = 'Мій запит\n';
    c.record.requestEdited = true;
    // As with the complaint, the text, the flag and then changed(false) make up a hand edit. Later
    // field changes leave it alone, even after the record is stored and opened again.
    c.changed(false);
    c.f('carPlate').text = 'АА0001АА';
    c.changed();
    expect(c.request.text).toBe('Мій запит\n');
    await c.saveNow();
    expect((await storedRecord()).requestText).toBe('Мій запит\n');
    const reopened = open(await storedRecord());
    expect(reopened.request.text).toBe('Мій запит\n');
    reopened.resetRequest();
    expect(reopened.request.text).toContain('державний номерний знак АА0001АА');
    await reopened.saveNow();
    // Once the request is formed anew its text leaves the JSON altogether, not just its content.
    // The key's presence marks a hand edit, so a reopened record builds the request from its
    // fields.
    expect(Object.keys((await storedRecord()).toJson())).not.toContain('requestText');
  });

  it('counts for the confirmation the videos a send would attach: files there are and the running segment', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    const videos = await withVideos(c, ['stop_1.webm', 'stop_2.webm']);
    await rm(videos[0]!);
    c.record.videoPaths.push(videos[1]!);
    c.attachVideo = true;
    // Of three entries one file is deleted and the other is listed twice, which makes one video.
    // The running segment then makes it two, and switching attachVideo off gives zero. The final
    // send attaches two, the number the confirmation gave.
    expect(await c.videosToSend()).toBe(1);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    expect(await c.videosToSend()).toBe(2);
    c.attachVideo = false;
    expect(await c.videosToSend()).toBe(0);
    c.attachVideo = true;
    await vi.advanceTimersByTimeAsync(3000);
    await c.send();
    expect(p.mailComposer.drafts[0]?.attachments.filter((a) => a.name.startsWith('stop_'))).toHaveLength(2);
  });

  it('closes the running segment before the documents are written', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    expect(p.wakeLock.enabled).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // The order inside send() matters: the duration looked for below is known only after the
    // segment has ended, so documents written earlier would lack it, and the video would be
    // missing from the attachments.
    await c.send();
    expect(c.isRecording).toBe(false);
    expect(c.record.videoPaths).toHaveLength(1);
    expect(c.record.endedAt).toEqual(new Date());
    const dir = await Storage.instance.recordsDir();
    const complaintFile = await readFile(`${dir}/${c.record.id}_zayava.txt`, 'utf8');
    expect(complaintFile).toContain(' тривалістю ');
    expect(p.mailComposer.drafts[0]?.attachments.map((a) => 'path' in a && a.path)).toContain(c.record.videoPaths[0]);
    c.dispose();
    expect(p.wakeLock.enabled).toBe(false);
  });

  it('a share-sheet hand-off stays unsent until the user says it went out', async () => {
    const c = open();
    p.mailComposer.viaShareSheet = true;
    const result = await c.send();
    expect([result.ok, result.askIfSent]).toEqual([true, true]);
    expect((await storedRecord()).complaintSent).toBe(false);
    expect(c.record.complaintSentAt).toBeUndefined();
    // Half a minute passes between the share sheet and the user's answer. The stored times are
    // those of the answer, not of the hand-off.
    await vi.advanceTimersByTimeAsync(30_000);
    await c.markSent();
    expect(c.record.complaintSent).toBe(true);
    const stored = await storedRecord();
    expect([stored.complaintSent, stored.complaintSentAt, stored.requestSentAt]).toEqual([
      true,
      new Date(),
      new Date(),
    ]);
  });

  it('sends the TCC addresses too when TCC took part', async () => {
    const spy = vi.spyOn(EmailService, 'send');
    const c = new SessionController(
      new StopRecord({ id: '20250305_090500', startedAt: new Date(), tccInvolved: true }),
      new UserProfile({ complaintEmails: 'a@x.ua', tccComplaintEmails: 'tcc@x.ua' }),
      false,
    );
    controllers.push(c);
    await c.send();
    // The third argument comes from the record's tccInvolved, not from the profile. It is what
    // adds the TCC address after the ordinary one.
    expect(spy.mock.calls[0]![2]).toBe(true);
    expect(p.mailComposer.drafts[0]!.to).toEqual(['a@x.ua', 'tcc@x.ua']);
    spy.mockRestore();
  });

  it('files, mail and share sheet get plain text; the record keeps what was typed', async () => {
    // eslint-disable-next-line no-control-regex -- the controls are what is looked for
    const hidden = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
    const c = open();
    c.f('carPlate').text = 'AA\r\nBcc: evil@x.ua';
    c.f('driverName').text = 'Петренко\u202E Іван';
    c.changed();
    // A hand edit of the complaint is the user's text too.
    c.complaint.text += 'Дописано\u0000 вручну\u2066\n';
    c.record.complaintEdited = true;
    c.changed(false);
    await c.send();
    await c.share();
    const [complaintPath, actPath] = p.mailComposer.drafts[0]!.attachments.map((a) => ('path' in a ? a.path : ''));
    const files = [await readFile(complaintPath!, 'utf8'), await readFile(actPath!, 'utf8')];
    expect(files[0]).toContain('Дописано вручну\n');
    expect(files[1]).toContain('Петренко Іван');
    // Covers both documents, the letter's body and the shared text. The titles are checked apart:
    // there the line break inside the plate has to become one space, so that "Bcc:" stays in the
    // subject and cannot begin a header of its own.
    const handed = [...files, p.mailComposer.drafts[0]!.body, p.share.requests[0]!.text];
    for (const text of handed) expect(text).not.toMatch(hidden);
    for (const title of [p.mailComposer.drafts[0]!.subject, p.share.requests[0]!.subject]) {
      expect(title).toMatch(/ AA Bcc: evil@x\.ua$/);
    }
    const stored = await storedRecord();
    // Cleaning is done on the way out only. The record keeps the characters as typed, so code that
    // hands text over must not take it from the record unchanged.
    expect([stored.carPlate, stored.driverName]).toEqual(['AA\r\nBcc: evil@x.ua', 'Петренко\u202E Іван']);
    expect(stored.complaintText).toContain('Дописано\u0000 вручну\u2066');
  });

  it('keeps the complaint unsent on a refused result and clears sending when a step throws', async () => {
    const c = open();
    p.mailComposer.failWith = new Error('no mail app');
    // A mail application that fails gives a result with ok false, while a failure to write the
    // documents makes send() reject. A caller has to handle both.
    const refused = await c.send();
    expect(refused.ok).toBe(false);
    expect(c.record.complaintSent).toBe(false);

    const real = p.fileSystem;
    installPlatform({
      ...p,
      fileSystem: {
        ...real,
        writeText: async (path, text) => {
          if (path.endsWith('.txt')) throw new Error('disk gone');
          return real.writeText(path, text);
        },
      },
    });
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.sending));
    await expect(c.send()).rejects.toThrow('disk gone');
    expect(c.sending).toBe(false);
    // The listener notes sending at each notification. It must be seen on at the start and off at
    // the end, even though the step in between threw; otherwise the screen would stay busy.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it.each(['send', 'share'] as const)(
    'hands over no file outside the records folder and keeps such paths in the record (%s)',
    async (how) => {
      const c = open();
      // The check at opening found nothing to seal: the hand-off signs the first version.
      await ManifestService.idle();
      const dir = await Storage.instance.recordsDir();
      const [own] = await withVideos(c, ['stop_1.webm']);
      await c.saveNow();
      // Three ways of being wrong: a file beside the records folder, the same file reached through
      // "..", and the record's own JSON, which is inside the folder but is no video.
      const outside = [join(p.dir, 'secret.txt'), `${dir}/../secret.txt`, `${dir}/${c.record.id}.json`];
      await writeFile(outside[0]!, 'чуже');
      c.record.videoPaths.push(...outside);
      if (how === 'send') await c.send();
      else await c.share();
      const handed = how === 'send' ? p.mailComposer.drafts[0]!.attachments : p.share.requests[0]!.files;
      // The proof carries bytes and has no path, so it drops out here. The first three paths are
      // the documents, and what follows must be the one real video.
      expect(handed.flatMap((f) => ('path' in f ? [f.path] : [])).slice(3)).toEqual([own]);
      expect((await storedRecord()).videoPaths).toEqual([own, ...outside]);
    },
  );

  it('writes no document for a record whose id leads out of the records folder', async () => {
    const c = open(new StopRecord({ id: '../x', startedAt: new Date() }));
    // Creates the records folder first, so that the listing below has exactly one expected entry.
    // A document written for the id ../x would land next to it.
    await Storage.instance.recordsDir();
    await expect(c.writeDocuments()).rejects.toThrow('недійсний ідентифікатор запису');
    expect(await readdir(p.dir)).toEqual(['stops']);
  });

  it('hands over the manifest’s earlier versions once there are some', async () => {
    const c = open();
    await ManifestService.idle();
    const [first] = await withVideos(c, ['stop_1.webm']);
    await c.share();
    const dir = await Storage.instance.recordsDir();
    await writeFile(`${dir}/stop_2.webm`, 'video taken in later');
    // The first share signs a manifest for one video. A second video changes the contents, so the
    // next share signs a new version and the earlier one goes along in the versions file.
    c.record.videoPaths = [first!, `${dir}/stop_2.webm`];
    await c.share();
    const names = p.share.requests.map((r) => r.files.map((f) => f.name));
    expect(names[0]).not.toContain('20250305_090500_manifest_versions.txt');
    expect(names[1]).toEqual([
      '20250305_090500_zayava.txt',
      '20250305_090500_akt.txt',
      '20250305_090500_zapyt.txt',
      '20250305_090500_manifest.txt',
      '20250305_090500_manifest.sig.txt',
      '20250305_090500_manifest_versions.txt',
      'stop_1.webm',
      'stop_2.webm',
    ]);
    // The versions as the share sheet takes them: their file's very bytes, as text.
    const versions = p.share.requests[1]!.files.find((f) => f.name.endsWith('_versions.txt'))!;
    const stored = new Uint8Array(await readFile(`${dir}/20250305_090500_manifest_versions.json`));
    expect('bytes' in versions && versions.bytes).toEqual(stored);
  });

  it('shares the documents, the proof as text and the videos that still exist, the text ending with the checksums', async () => {
    const c = open();
    await ManifestService.idle();
    const videos = await withVideos(c, ['stop_1.webm', 'stop_2.webm']);
    await rm(videos[0]!);
    await c.share();
    const [request] = p.share.requests;
    expect(request?.files.map((f) => f.name)).toEqual([
      '20250305_090500_zayava.txt',
      '20250305_090500_akt.txt',
      '20250305_090500_zapyt.txt',
      '20250305_090500_manifest.txt',
      '20250305_090500_manifest.sig.txt',
      'stop_2.webm',
    ]);
    expect(request?.subject).toBe(ComplaintBuilder.subject(c.record));
    // The shared text is the complaint unchanged, followed by the checksums; the deleted video has
    // no line there and no file in the list. The address for checking comes last, with nothing
    // after it.
    expect(request?.text.startsWith(`${c.complaint.text}\n\nКонтрольні суми відеозаписів (SHA-256):\n`)).toBe(true);
    expect(request?.text).toMatch(/\nstop_2\.webm — [0-9a-f]{64}\nЗапис: 20250305_090500\n/);
    expect(request?.text).toMatch(/\nПеревірити: \S+\/verify\.html#fp=[0-9a-f]{64}&m=[0-9a-f]{64}$/);
    expect(await readdir(await Storage.instance.recordsDir())).toContain('20250305_090500.json');
  });

  it('asks before a share what stays, and shares what it said', async () => {
    const c = open();
    const [, big] = await withVideos(c, ['stop_1.webm', 'stop_2.webm']);
    await truncate(big!, 51 * 1024 * 1024);
    // 51 MiB is already too large for the share sheet. The sentence for the user is made from the
    // same plan that is then shared, so what it promises and what goes out cannot differ.
    const prepared = await c.prepareShare();
    expect(leftOutSentence(videosLeftOut(prepared.plan))).toBe(
      'Відео не вміщується в лист (1 файл, 51 МБ): воно залишається в застосунку, його контрольна сума — у листі. Збережіть його на телефон, щоб надати окремо.',
    );
    await c.share(prepared);
    expect(p.share.requests[0]?.files.map((f) => f.name).filter((n) => n.startsWith('stop_'))).toEqual(['stop_1.webm']);
    expect(p.share.requests[0]?.text).toMatch(
      /\nstop_2\.webm — [0-9a-f]{64} — не додано до листа: 51 МБ \(53477376 байтів\)\n/,
    );
  });

  it('passes on why the share sheet did not open', async () => {
    const c = open();
    for (const failure of [new UserActivationError(), new ShareRefusedError(), new ShareCancelledError()]) {
      p.share.failWith = failure;
      // toBe asks for the very same error object. The three kinds have to reach the screen
      // unwrapped for it to tell a dismissed sheet from a refused one.
      await expect(c.share()).rejects.toBe(failure);
    }
  });
});

describe('trips to the background during a live stop', () => {
  it('puts each segment closed on the way out into the stored record', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    await vi.advanceTimersByTimeAsync(2000);

    // Once this promise resolves the segment is closed and the record stored, so the file is read
    // right away without polling.
    await c.onLifecycle('paused');
    expect(c.isRecording).toBe(false);
    const afterFirst = await storedRecord();
    expect(afterFirst.videoPaths).toHaveLength(1);
    expect(afterFirst.videoPaths).toEqual(c.recorder?.segments);

    await c.onLifecycle('resumed');
    expect(c.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await c.onLifecycle('hidden');
    await c.onLifecycle('paused'); // reported right after hidden: finds nothing recording, saves again

    const stored = await storedRecord();
    expect(stored.videoPaths).toHaveLength(2);
    expect(new Set(stored.videoPaths).size).toBe(2);
    expect(stored.endedAt).toBeUndefined(); // only the user's stop sets the end
  });
});

describe('the whole stop in one file', () => {
  it.runIf(unzip)(
    'is a stored ZIP, made of the files on disk, that unzip opens with every file and its exact bytes',
    async () => {
      const c = open();
      await ManifestService.idle();
      const dir = await Storage.instance.recordsDir();
      // Bytes no compressor could shrink much, across the reading slices.
      const video = new Uint8Array(5 * 1024 * 1024 + 333).map((_, i) => (i * 2654435761) >>> 24);
      // The second path is never written to disk. The archive leaves it out without failing, and
      // archive.videos names only the file that went in.
      c.record.videoPaths = [`${dir}/stop_20250305_090501.webm`, `${dir}/stop_gone.webm`];
      await writeFile(c.record.videoPaths[0]!, video);
      // What an earlier version left in the browser's storage goes.
      await writeFile(`${dir}/20250305_090500_brisko.zip`, 'old copy');
      const archive = await c.archive();
      expect(archive.name).toBe('20250305_090500_brisko.zip');
      expect(archive.videos).toEqual([c.record.videoPaths[0]]);
      // The ZIP exists only as the blob returned. Neither the new archive nor a partial one may
      // lie in the records folder, and the old copy planted above must be gone.
      expect((await readdir(dir)).filter((n) => n.endsWith('.zip') || n.endsWith('.part'))).toEqual([]);

      const zip = join(p.dir, archive.name);
      await writeFile(zip, new Uint8Array(await (archive.blob as Blob).arrayBuffer()));
      const listing = spawnSync('unzip', ['-Z', '-v', zip], { encoding: 'utf8' }).stdout;
      const methods = [...listing.matchAll(/compression method:\s+(.+)/g)].map((m) => m[1]);
      // Eight entries: three documents, the manifest, its signature, one video, the checking page
      // and the README. All are stored uncompressed.
      expect(methods).toEqual(Array(8).fill('none (stored)'));
      const names = spawnSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).stdout.trim().split('\n');
      expect(names).toEqual([
        '20250305_090500_zayava.txt',
        '20250305_090500_akt.txt',
        '20250305_090500_zapyt.txt',
        '20250305_090500_manifest.json',
        '20250305_090500_manifest.sig',
        'stop_20250305_090501.webm',
        'verify.html',
        'README.txt',
      ]);
      // unzip -t recomputes the checksum of each entry, so wrong sizes or CRCs in the hand-made
      // archive show up here. Only the first six entries have files in the records folder to
      // compare with; the last two are checked on their own.
      expect(spawnSync('unzip', ['-t', zip]).status).toBe(0);
      const inside = (name: string) => spawnSync('unzip', ['-p', zip, name], { maxBuffer: 64 * 1024 * 1024 }).stdout;
      for (const name of names.slice(0, 6)) {
        expect(Buffer.compare(inside(name), await readFile(`${dir}/${name}`)), name).toBe(0);
      }
      expect(inside('verify.html')).toEqual(Buffer.from((await p.packageInfo.verifyPage())!));
      const readme = inside('README.txt').toString('utf8');
      expect(readme).toContain('20250305_090500_manifest.json — опис');
      expect(readme).toContain('openssl dgst -sha256 -verify pub.pem -signature 20250305_090500_manifest.sig');
      // Made, not yet downloaded: nothing has left the browser.
      expect((await storedRecordAfterSave(c)).videosExported).toBe(false);
    },
  );
  // Without unzip this empty test runs and puts the reason into the report; where unzip is
  // installed it is skipped.
  it.skipIf(unzip)('ZIP check skipped: no unzip on PATH', () => undefined);

  it('leaves verify.html out when the build has none, and says where to find it', async () => {
    p.packageInfo.verifyPageBytes = undefined;
    const c = open();
    const archive = await c.archive();
    const bytes = new Uint8Array(await (archive.blob as Blob).arrayBuffer());
    // The archive is binary, so decoding must not fail on invalid bytes. Its entries are not
    // compressed, which lets the README be read directly in the result.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    // The README itself mentions verify.html, so looking for the bare name would always find it.
    expect(text).not.toContain('verify.html\u0000');
    expect(text).toContain('Відкрийте сторінку перевірки Brisko (verify.html)');
  });

  it('marks the videos as out of the browser once every one of them has left, and not while there are none', async () => {
    const c = open();
    await c.share();
    expect(c.record.videosExported).toBe(false);
    const dir = await Storage.instance.recordsDir();
    c.record.videoPaths = [`${dir}/stop_1.webm`, `${dir}/stop_2.webm`];
    await writeFile(c.record.videoPaths[0]!, 'video');
    await writeFile(c.record.videoPaths[1]!, '');
    // truncate() needs an existing file, hence the empty one written just before. The share takes
    // the five-byte video and leaves this one of 60 MiB, so the stop is not yet marked.
    await truncate(c.record.videoPaths[1]!, 60 * 1024 * 1024);
    await c.share();
    expect(c.record.videosExported).toBe(false);
    // The one the share sheet could not take, saved to the phone.
    await c.markVideosExported(await c.videoDownloads([c.record.videoPaths[1]!]));
    expect(c.record.videosExported).toBe(true);
    expect((await storedRecordAfterSave(c)).videosExported).toBe(true);
  });

  it('marks each segment: one recorded after a share stays only here until it goes out too', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    await vi.advanceTimersByTimeAsync(2000);
    await c.stopRecording();
    await c.share();
    const [first] = c.record.videoPaths;

    await c.recorder!.start();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    await vi.advanceTimersByTimeAsync(2000);
    await c.stopRecording();
    const second = c.record.videoPaths[1]!;
    // Reads through loadRecords(), the way stored stops are listed, because the question is what
    // Storage says about the stop after a restart and not what the controller remembers.
    const listed = async () => (await Storage.instance.loadRecords()).find((r) => r.id === c.record.id)!;
    let stored = await listed();
    expect(stored.exportedVideos).toEqual([first]);
    expect(Storage.instance.videoFileCount(stored)).toBe(2);
    // Two files exist and one is marked as having left, so the second keeps this true. A single
    // mark for the whole stop, set at the first share, would have hidden it.
    expect(Storage.instance.hasVideosOnlyHere(stored)).toBe(true);

    await c.share();
    await c.saveNow();
    stored = await listed();
    expect(stored.exportedVideos).toEqual([first, second]);
    expect(Storage.instance.hasVideosOnlyHere(stored)).toBe(false);
  });
});

async function storedRecordAfterSave(c: SessionController): Promise<StopRecord> {
  // Marks may so far be only in memory, so the record is saved before its file is read. The path
  // uses the controller's own id.
  await c.saveNow();
  const dir = await Storage.instance.recordsDir();
  return StopRecord.fromJson(JSON.parse(await readFile(`${dir}/${c.record.id}.json`, 'utf8')));
}

describe('moments of a live stop', () => {
  const at = (c: SessionController, id: string) => c.record.answer(id).at;

  it('stamps an answer or a refusal when it is marked, drops the stamp when unmarked, and the ground when stated', () => {
    const c = open(undefined, true);
    const marked = new Date();
    c.setAnswerStatus('intro', AnswerStatus.answered);
    expect(at(c, 'intro')).toEqual(marked);
    vi.advanceTimersByTime(7000);
    // Going from answered to refused is a new mark and gets a new time, 7000 ms after the first.
    // Going back to notAsked removes the time, since nothing is left for it to belong to.
    c.setAnswerStatus('intro', AnswerStatus.refused);
    expect(at(c, 'intro')).toEqual(new Date(marked.getTime() + 7000));
    c.setAnswerStatus('intro', AnswerStatus.notAsked);
    expect(at(c, 'intro')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    // An answer typed into a question not marked yet: answered from its first character, then left alone.
    c.answerTyped('badge', ' ');
    expect(at(c, 'badge')).toBeUndefined();
    c.answerTyped('badge', '0012');
    const typed = at(c, 'badge');
    expect([c.record.answer('badge').status, typed]).toEqual([AnswerStatus.answered, new Date()]);
    vi.advanceTimersByTime(1000);
    c.answerTyped('badge', '00123');
    expect(at(c, 'badge')).toEqual(typed);
    c.setGround('pdr');
    const stated = c.record.groundAt;
    expect(stated).toEqual(new Date());
    vi.advanceTimersByTime(1000);
    // Choosing the same ground again keeps its time; only a different ground is stamped anew.
    c.setGround('pdr');
    expect(c.record.groundAt).toEqual(stated);
    c.setGround('docs');
    expect(c.record.groundAt).toEqual(new Date());
  });

  it('gives a mark in a reopened record no moment, and takes away one that no longer holds', () => {
    const r = new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5) });
    r.answer('intro').status = AnswerStatus.answered;
    r.answer('intro').at = new Date(2025, 2, 5, 9, 6);
    r.groundId = 'pdr';
    r.groundAt = new Date(2025, 2, 5, 9, 7);
    // Opened as not live, so the present moment says nothing about when things happened at the
    // stop. New marks get no time, and the 09:06 of an answer now changed to refused is dropped
    // instead of being passed on to the refusal.
    const c = open(r);
    c.setAnswerStatus('reason', AnswerStatus.refused);
    c.setAnswerStatus('intro', AnswerStatus.refused);
    c.setGround('docs');
    expect([at(c, 'reason'), at(c, 'intro'), c.record.groundAt]).toEqual([undefined, undefined, undefined]);
  });

  it('places answers marked across two segments on their files, by the segments’ recorded start times', async () => {
    p.camera.cameras = [backCamera];
    const c = open(undefined, true);
    c.startLive();
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    // The waits give the offsets expected below. In the first segment the answer comes at 65 s,
    // 01:05, and the end at 75 s, 01:15. The second begins after 30 s in the background; its
    // refusal comes at 133 s, 02:13, and its end at 135 s, 02:15.
    await vi.advanceTimersByTimeAsync(65_000);
    c.setAnswerStatus('intro', AnswerStatus.answered);
    await vi.advanceTimersByTimeAsync(10_000);
    // A trip to the background closes the first segment; the second begins on the way back.
    await c.onLifecycle('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    await c.onLifecycle('resumed');
    await vi.waitFor(() => expect(c.isRecording).toBe(true));
    await vi.advanceTimersByTimeAsync(133_000);
    c.setAnswerStatus('reason', AnswerStatus.refused);
    await vi.advanceTimersByTimeAsync(2000);
    await c.stopRecording();

    const [first, second] = c.recorder!.segments;
    const facts = c.recorder!.segmentFacts;
    const stored = await storedRecord();
    expect(stored.segmentTimes.map((t) => [t.path, t.startedAt, t.endedAt])).toEqual(
      [first!, second!].map((path) => [path, facts.get(path)!.startedAt, facts.get(path)!.endedAt]),
    );
    const offset = (id: string, path: string) => {
      // Whole seconds only, rounded down, so the few milliseconds that polling may add to the
      // clock do not change the result.
      const s = Math.floor((stored.answer(id).at!.getTime() - facts.get(path)!.startedAt!.getTime()) / 1000);
      return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    };
    expect([offset('intro', first!), offset('reason', second!)]).toEqual(['01:05', '02:13']);
    const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    const chronology = stored.actText.slice(stored.actText.indexOf('Хронологія:'));
    // Drops the heading and the last piece of the split, then cuts the time of day off each line.
    // What remains is the event, its file and its offset, with a full stop instead of a semicolon
    // after the last one.
    const events = chronology
      .split('\n')
      .slice(1, -1)
      .map((l) => l.replace(/^ {4}- \d\d:\d\d:\d\d — /, ''));
    expect(events).toEqual([
      `розпочато відеозапис (запис ${name(first!)}, 00:00);`,
      `питання «${allQuestions[0]!.text}»: відповів (запис ${name(first!)}, 01:05);`,
      `відеозапис зупинено (запис ${name(first!)}, 01:15);`,
      `розпочато відеозапис (запис ${name(second!)}, 00:00);`,
      `питання «${allQuestions[1]!.text}»: відповісти відмовився (запис ${name(second!)}, 02:13);`,
      `відеозапис зупинено (запис ${name(second!)}, 02:15).`,
    ]);
    expect(stored.actText).toBe(ComplaintBuilder.buildAct(stored));
  });
});

describe('the trusted person', () => {
  const trusted = new UserProfile({ ...profile.toJson(), trustedName: 'Олена', trustedPhone: '+380 50 111-22-33' });
  const openFor = (who: UserProfile) => {
    const r = new StopRecord({ id: '20250305_090500', startedAt: new Date(2025, 2, 5, 9, 5), carPlate: 'АА1234ВВ' });
    const c = new SessionController(r, who, true);
    controllers.push(c);
    return c;
  };

  it('opens the messages app with the number and the text as typed, and the record keeps when', async () => {
    const c = openFor(trusted);
    // Neither changed() nor typed() is called, so the message has to read the form's fields
    // directly. The & and # check the encoding: left bare in the address, they would cut the text
    // short.
    c.f('place').text = 'Київ, вул. Хрещатик, 22 & #5';
    c.f('driverName').text = 'Петренко Іван';
    expect(await c.notifyTrusted()).toBe('messages');
    const [opened] = p.urlLauncher.opened;
    expect(opened!.address.startsWith('sms:+380501112233?body=')).toBe(true);
    // The first "=" is the one after body, since the number is reduced to a plus and digits. All
    // that follows it is the encoded text.
    expect(decodeURIComponent(opened!.address.slice(opened!.address.indexOf('=') + 1))).toBe(
      'Мене зупинила поліція 05.03 о 09:05.\nМісце: Київ, вул. Хрещатик, 22 & #5\nАвто АА1234ВВ.\nПетренко Іван',
    );
    expect(p.share.requests).toEqual([]);
    expect((await storedRecord()).trustedMessageAt).toEqual(new Date());
  });

  it('hands the same text alone to the share sheet where no messages app takes an sms: address', async () => {
    p.urlLauncher.canOpen = false;
    const c = openFor(trusted);
    expect(await c.notifyTrusted()).toBe('shareSheet');
    // The same text goes out, with no subject and no files: telling someone about the stop must
    // not hand over its documents.
    expect(p.share.requests).toEqual([{ text: c.trustedMessage!.text, subject: '', files: [] }]);
    expect((await storedRecord()).trustedMessageAt).toEqual(new Date());
  });

  it('keeps no time when the share sheet was dismissed', async () => {
    p.urlLauncher.canOpen = false;
    p.share.failWith = new ShareCancelledError();
    const c = openFor(trusted);
    // A dismissed sheet rejects, and the time is not set. It must be stamped after the hand-off
    // succeeds, or the record would claim a message that never went.
    await expect(c.notifyTrusted()).rejects.toBeInstanceOf(ShareCancelledError);
    expect(c.record.trustedMessageAt).toBeUndefined();
  });

  it.each([
    ['nobody is named', ''],
    ['the number is no number', 'Олена'],
  ])('prepares nothing when %s', async (_, phone) => {
    const c = openFor(new UserProfile({ ...trusted.toJson(), trustedPhone: phone }));
    // An empty number and one without digits both resolve to undefined without an error. Neither
    // the messages app nor the share sheet is tried, so the sheet is no fallback for a missing
    // number.
    expect(await c.notifyTrusted()).toBeUndefined();
    expect([p.urlLauncher.opened, p.share.requests, c.record.trustedMessageAt]).toEqual([[], [], undefined]);
  });
});
