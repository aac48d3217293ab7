import { errorText } from '../../foundation/errors';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { TextController } from '../../foundation/text_controller';
import { allQuestions } from '../../data/legal';
import type { UserProfile } from '../../models/profile';
import { limitOf } from '../../models/text_limits';
import {
  AnswerStatus,
  recordEditorKeys,
  recordShape,
  SegmentTime,
  Tri,
  witnessShape,
  witnessTextKeys,
  type RecordEditorKey,
  type StopOutcome,
  type StopRecord,
  type TriField,
  type WitnessTextKey,
} from '../../models/stop_record';
import { platform, type AppLifecycleState, type Attribution, type DiskBlob } from '../../platform/platform';
import { ComplaintBuilder } from '../../services/complaint_builder';
import { forgetKeptText, keptBeyondLimit } from '../../foundation/json_shape';
import { fitBody, shortenedNote } from '../../foundation/fit_text';
import { plainText } from '../../foundation/plain_text';
import { EmailService, mailEnvelope, type MailEnvelope, type SendResult } from '../../services/email_service';
import { LocationService } from '../../services/location_service';
import { archiveFileName } from '../../models/stop_files';
import { archiveReadme, archiveReadmeName, verifyPageName } from '../../models/archive_readme';
import type { StopManifest } from '../../models/stop_manifest';
import {
  downloadRules,
  planFiles,
  planHandOff,
  shareSheetRules,
  storedFiles,
  videosGoing,
  videosLeftOut,
  type HandOffFile,
  type HandOffPlan,
  type HandOffSet,
} from '../../services/hand_off_plan';
import { ManifestService, type LetterFacts, type ManifestCheck } from '../../services/manifest_service';
import { RecorderService, type SegmentSpan } from '../../services/recorder_service';
import { Storage } from '../../services/storage';
import { holdOpenStop } from '../../services/tab_locks';
import {
  dialable,
  smsAddress,
  trustedMessage,
  trustedPerson,
  type TrustedMessage,
} from '../../services/trusted_message';

/** The first two witnesses, which the form edits: `w0name`, `w0phone`… */
const editedWitnesses = [0, 1] as const;
type WitnessBinding = `w${(typeof editedWitnesses)[number]}${WitnessTextKey}`;

export type BindingKey = RecordEditorKey | WitnessBinding;

/** Every field the form binds, in file order, with the limit its declaration gives it. */
const boundLimits: ReadonlyMap<BindingKey, number> = new Map<BindingKey, number>([
  ...recordEditorKeys.map((k) => [k, limitOf(recordShape[k])] as const),
  ...editedWitnesses.flatMap((i) =>
    witnessTextKeys.map((k) => [`w${i}${k}` satisfies WitnessBinding, limitOf(witnessShape[k])] as const),
  ),
]);
export const bindingKeys: readonly BindingKey[] = [...boundLimits.keys()];

/** How many characters a bound field takes. */
export function bindingLimit(key: BindingKey): number {
  return boundLimits.get(key)!;
}

type Accessor = readonly [read: () => string, write: (value: string) => void];

export const autosaveDelayMs = 800;
/** The documents follow the typing once it pauses this long. */
export const documentPauseMs = 300;

/** The documents of a stop, in the order they are written and sent. */
const documentNames = ['complaint', 'act', 'request'] as const;
export type DocumentName = (typeof documentNames)[number];
export const locateFailedMessage = 'Не вдалося визначити місце. Введіть адресу вручну.';

/** What the checksum block says of a planned letter: the videos it leaves out, the form of its proof. */
function letterFacts(plan: HandOffPlan): LetterFacts {
  return { leftOut: videosLeftOut(plan), proofAsText: plan.rules.proofAsText };
}

/** A hand-off made ready: what it may carry, the manifest its checksums come from, and the plan. */
export interface PreparedHandOff {
  readonly set: HandOffSet;
  readonly manifest: StopManifest | undefined;
  readonly plan: HandOffPlan;
  /** How many videos the record named when it was prepared: a later one makes it stale. */
  readonly videoCount: number;
}

/** How the message to the trusted person went: the messages app opened, or the share sheet took it. */
export type TrustedHandOff = 'messages' | 'shareSheet';

/** One stop while its screen is open: the record's only writer, its documents, autosave, recording and sending. */
export class SessionController extends ChangeNotifier {
  readonly record: StopRecord;
  readonly profile: UserProfile;
  readonly live: boolean;
  readonly recorder: RecorderService | undefined;

  private readonly _bind: ReadonlyMap<BindingKey, Accessor>;
  readonly fields: ReadonlyMap<BindingKey, TextController>;
  readonly answerFields: ReadonlyMap<string, TextController>;
  readonly complaint: TextController;
  readonly act: TextController;
  /** The request to keep and copy the recordings. */
  readonly request: TextController;

  saveTimer: ReturnType<typeof setTimeout> | undefined;
  private documentTimer: ReturnType<typeof setTimeout> | undefined;
  /** Documents not rebuilt since the last change of the form. */
  private readonly stale = new Set<DocumentName>();
  /** The document whose page is in view, if any: the only one rebuilt while the user types. */
  private shownDocument: DocumentName | undefined;
  locating = false;
  sending = false;
  attachVideo = true;
  /** The request goes in the complaint's letter as a file of its own. */
  attachRequest = true;
  saveError: string | undefined;
  /**
   * How the videos compare with their signed checksums: a stored stop is checked when opened; a live
   * one passes once its first segment is closed, hashed and signed, and shows what each later seal
   * signed in. Undefined: nothing to show.
   */
  evidence: ManifestCheck | undefined;
  /** Lets go of the lock that tells every tab this stop is open (a new version waits for it). */
  private releaseOpenLock: (() => void) | undefined;
  /** The recorder was handed over already started (at the tap): `startLive` does not start it again. */
  private readonly recorderStarted: boolean;
  /** What a letter handed to a share sheet carried, until the user says whether it went out. */
  private unconfirmed: { readonly complaint: boolean; readonly request: boolean } | undefined;
  /** The place text a geocoding service gave, with whose data it is. */
  private servicePlace: { readonly text: string; readonly attribution: Attribution } | undefined;

  private readonly forwardRecorder = () => {
    this.noteSegmentStart();
    // A segment the recorder stored on its own (the recording ended by itself) joins the record at once.
    if (this.recorder?.segments.some((p) => !this.record.videoPaths.includes(p)) === true) {
      this.collectSegments();
      this.changed(false);
      this.sealVideos();
    } else this.notifyListeners();
  };

  /**
   * `recorder`: a live stop's recorder started before its screen opened, and `openLock`, the open-stop lock
   * asked for with it; the controller owns both from now on.
   */
  constructor(
    record: StopRecord,
    profile: UserProfile,
    live: boolean,
    recorder?: RecorderService,
    openLock?: Promise<() => void>,
  ) {
    super();
    this.record = record;
    this.profile = profile;
    this.live = live;
    const naming = {
      recordId: record.id,
      nameSegment: (path: string, span: SegmentSpan) => this._nameSegment(path, span),
    };
    this.recorderStarted = live && recorder !== undefined;
    if (live) {
      this.recorder = recorder ?? new RecorderService(naming);
      this.recorder.attach(naming);
    } else {
      recorder?.dispose();
      this.recorder = undefined;
    }
    void (openLock ?? holdOpenStop(record.id))
      .then((release) => {
        if (this.isDisposed) release();
        else this.releaseOpenLock = release;
      })
      .catch(() => undefined);

    this._bind = SessionController.bindings(record);
    this.fields = new Map([...this._bind].map(([key, [read]]) => [key, new TextController(read())]));
    this.answerFields = new Map(allQuestions.map((q) => [q.id, new TextController(record.answer(q.id).text)]));

    if (record.violations.size === 0) this.mergeSuggestions();
    // A live stop builds its documents when they are first wanted, not in the moments the recording starts.
    this.complaint = new TextController(
      record.complaintText !== '' || live ? record.complaintText : ComplaintBuilder.build(record, profile.addressee),
    );
    this.act = new TextController(record.actText !== '' || live ? record.actText : ComplaintBuilder.buildAct(record));
    // The request is kept in the record only once edited by hand.
    this.request = new TextController(
      record.requestEdited ? record.requestText : live ? '' : ComplaintBuilder.buildRequest(record, profile.addressee),
    );
    if (live && record.complaintText === '') this.stale.add('complaint');
    if (live && record.actText === '') this.stale.add('act');
    if (live && !record.requestEdited) this.stale.add('request');

    this.recorder?.addListener(this.forwardRecorder);
    // Started at the tap, it may be recording already.
    this.noteSegmentStart();
    if (!live) this.checkVideos();
  }

  private static bindings(record: StopRecord): Map<BindingKey, Accessor> {
    const map = new Map<BindingKey, Accessor>();
    for (const key of recordEditorKeys) map.set(key, [() => record[key], (v) => (record[key] = v)]);
    for (const index of editedWitnesses) {
      for (const field of witnessTextKeys) {
        // The record always holds at least two witnesses.
        const witness = () => record.witnesses[index]!;
        map.set(`w${index}${field}`, [() => witness()[field], (v) => (witness()[field] = v)]);
      }
    }
    return map;
  }

  // ------------------------------------------------------------ binding and regeneration

  f(key: BindingKey): TextController {
    const c = this.fields.get(key);
    if (c === undefined) throw new Error(`unknown field ${key}`);
    return c;
  }

  /** A change made by a tap: the documents follow at once. */
  changed(regenerate = true): void {
    if (this.isDisposed) return;
    if (regenerate) this._regenerate();
    this.notifyListeners();
    this.scheduleSave();
  }

  /**
   * A key typed in a field: the documents follow once the typing pauses, and only the one in view;
   * the others when they are shown or saved. The autosave is the same as for any change.
   */
  typed(): void {
    if (this.isDisposed) return;
    for (const name of documentNames) this.stale.add(name);
    this.notifyListeners();
    this.scheduleSave();
    if (this.documentTimer !== undefined) clearTimeout(this.documentTimer);
    this.documentTimer = setTimeout(() => {
      this.documentTimer = undefined;
      if (this.shownDocument !== undefined && this.stale.has(this.shownDocument)) {
        this._regenerate([this.shownDocument]);
      }
    }, documentPauseMs);
  }

  /** The page of a document came into view (or none is in view): it is brought up to date. */
  showDocument(name: DocumentName | undefined): void {
    this.shownDocument = name;
    if (name !== undefined && this.stale.has(name) && !this.isDisposed) this._regenerate([name]);
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.saveNow();
    }, autosaveDelayMs);
  }

  _regenerate(which: readonly DocumentName[] = documentNames): void {
    this.sync();
    if (which.includes('complaint')) {
      this.stale.delete('complaint');
      if (!this.record.complaintEdited) {
        this.complaint.text = ComplaintBuilder.build(this.record, this.profile.addressee);
        this.record.complaintText = this.complaint.text;
        // Built anew as a whole: what an earlier one held past its limit is not part of this one.
        forgetKeptText(this.record, 'complaintText');
      }
    }
    if (which.includes('act')) {
      this.stale.delete('act');
      if (!this.record.actEdited) {
        this.act.text = ComplaintBuilder.buildAct(this.record);
        this.record.actText = this.act.text;
        forgetKeptText(this.record, 'actText');
      }
    }
    if (which.includes('request')) {
      this.stale.delete('request');
      if (!this.record.requestEdited)
        this.request.text = ComplaintBuilder.buildRequest(this.record, this.profile.addressee);
    }
  }

  /**
   * How many characters of a text stored longer than its field takes are kept in the file past what
   * the field holds: the field shows, and the documents use, only its first part.
   */
  keptBeyond(key: BindingKey | DocumentName | { readonly answer: string }): number {
    if (typeof key === 'object') return keptBeyondLimit(this.record.answer(key.answer)).get('text')?.length ?? 0;
    if (key === 'complaint' || key === 'act' || key === 'request') {
      return keptBeyondLimit(this.record).get(`${key}Text`)?.length ?? 0;
    }
    const witness = /^w(\d)(.+)$/.exec(key);
    if (witness !== null) {
      const w = this.record.witnesses[Number(witness[1])];
      return w === undefined ? 0 : (keptBeyondLimit(w).get(witness[2]!)?.length ?? 0);
    }
    return keptBeyondLimit(this.record).get(key)?.length ?? 0;
  }

  /** The form written into the record, with every document that is behind rebuilt. */
  private syncAll(): void {
    if (this.stale.size > 0) this._regenerate([...this.stale]);
    else this.sync();
  }

  sync(): void {
    for (const [key, [, write]] of this._bind) write(this.f(key).text);
    for (const [id, c] of this.answerFields) this.record.answer(id).text = c.text;
    this.record.complaintText = this.complaint.text;
    this.record.actText = this.act.text;
    this.record.requestText = this.record.requestEdited ? this.request.text : '';
    // Written from the form, the request is not stored: nothing of a hand-edited one is kept after it.
    if (!this.record.requestEdited) forgetKeptText(this.record, 'requestText');
  }

  async saveNow(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    if (!this.isDisposed) this.syncAll();
    try {
      await Storage.instance.saveRecord(this.record);
      if (this.saveError !== undefined) {
        this.saveError = undefined;
        this.notifyListeners();
      }
    } catch (e) {
      this.saveError = errorText(e);
      this.notifyListeners();
    }
  }

  // ------------------------------------------------------------ form operations

  private mergeSuggestions(): void {
    for (const id of ComplaintBuilder.suggestViolations(this.record)) this.record.violations.add(id);
  }

  setTri(field: TriField, value: Tri): void {
    this.record[field] = value;
    this.mergeSuggestions();
    this.changed();
  }

  setGround(id: string): void {
    // The same ground chosen again keeps the moment it was first marked.
    if (id !== this.record.groundId) this.record.groundAt = this._stamp();
    this.record.groundId = id;
    this.mergeSuggestions();
    this.changed();
  }

  setTcc(on: boolean): void {
    this.record.tccInvolved = on;
    if (on) {
      this.mergeSuggestions();
    } else {
      for (const id of [...this.record.violations]) {
        if (id.startsWith('tcc_') || id.startsWith('pol_')) this.record.violations.delete(id);
      }
    }
    this.changed();
  }

  toggleViolation(id: string, on: boolean): void {
    if (on) this.record.violations.add(id);
    else this.record.violations.delete(id);
    this.changed();
  }

  setAnswerStatus(id: string, status: AnswerStatus): void {
    const answer = this.record.answer(id);
    if (answer.status !== status) answer.at = status === AnswerStatus.notAsked ? undefined : this._stamp();
    answer.status = status;
    this.mergeSuggestions();
    this.changed();
  }

  /**
   * A key typed in a question's answer: an answer typed into a question not marked yet says it was
   * given (no new violations are suggested for that).
   */
  answerTyped(id: string, text: string): void {
    const answer = this.record.answer(id);
    if (text.trim() !== '' && answer.status === AnswerStatus.notAsked) {
      answer.status = AnswerStatus.answered;
      answer.at = this._stamp();
    }
    this.typed();
  }

  /**
   * The moment of a mark made now: during a live stop, when it can be found on the video; a mark made
   * later in a reopened record has none.
   */
  private _stamp(): Date | undefined {
    return this.live ? new Date() : undefined;
  }

  setOutcome(outcome: StopOutcome): void {
    this.record.outcome = outcome;
    this.changed(false);
  }

  resetComplaint(): void {
    this.record.complaintEdited = false;
    this.changed();
  }

  resetAct(): void {
    this.record.actEdited = false;
    this.changed();
  }

  resetRequest(): void {
    this.record.requestEdited = false;
    this.changed();
  }

  /** The day of the ruling the appeal's term runs from; undefined: the stop's day. */
  setRulingDate(day: Date | undefined): void {
    this.record.rulingDate = day;
    this.changed(false);
  }

  // ------------------------------------------------------------ recording and position

  get isRecording(): boolean {
    return this.recorder?.isRecording ?? false;
  }

  /** A finished segment's path and times go into the saved record before its file is moved there. */
  private async _nameSegment(path: string, span?: SegmentSpan): Promise<void> {
    if (!this.record.videoPaths.includes(path)) this.record.videoPaths.push(path);
    if (span?.startedAt !== undefined) this.noteSegmentEnd(path, span.startedAt, span.endedAt);
    if (this.isDisposed) await Storage.instance.saveRecord(this.record);
    else await this.saveNow();
  }

  /**
   * A segment that began recording: its start goes into the record (saved with the next change), so the
   * moments marked while it records can be found on it.
   */
  private noteSegmentStart(): void {
    const start = this.recorder?.isRecording === true ? this.recorder.segmentStart : undefined;
    if (start === undefined || this.record.segmentTimes.some((t) => t.startedAt.getTime() === start.getTime())) return;
    this.record.segmentTimes.push(new SegmentTime({ startedAt: start }));
    this.timesChanged();
  }

  private noteSegmentEnd(path: string, startedAt: Date, endedAt: Date): void {
    const times = this.record.segmentTimes;
    let entry = times.find((t) => t.path === '' && t.startedAt.getTime() === startedAt.getTime());
    if (entry === undefined) {
      if (times.some((t) => t.path === path)) return;
      entry = new SegmentTime({ startedAt });
      times.push(entry);
    }
    entry.path = path;
    entry.endedAt = endedAt;
    this.timesChanged();
  }

  /** The act's chronology names the segments: it is behind, and rebuilt at once when in view. */
  private timesChanged(): void {
    this.stale.add('act');
    if (this.shownDocument === 'act' && !this.isDisposed) this._regenerate(['act']);
  }

  collectSegments(): void {
    if (this.recorder === undefined) return;
    for (const path of this.recorder.segments) {
      if (!this.record.videoPaths.includes(path)) this.record.videoPaths.push(path);
    }
  }

  /** Adds the closed segments to the manifest in the background; a recording that goes on is not held up. */
  private sealVideos(): void {
    ManifestService.seal(this.record, { facts: this.recorder?.segmentFacts })
      .then((m) => {
        // Only a live stop seals here, and it is never checked: each seal tells what now holds.
        if (m === undefined || this.isDisposed) return;
        this.evidence = ManifestService.summary(m);
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  private checkVideos(): void {
    ManifestService.check(this.record)
      .then((result) => {
        if (this.isDisposed) return;
        this.evidence = result;
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  /** Keeps the screen on (taken again by a tap where the first ask found no user activation). */
  keepScreenOn(): void {
    if (!this.live) return;
    void platform()
      .wakeLock.enable()
      .catch(() => undefined);
  }

  // ------------------------------------------------------------ the trusted person

  /** The message for the trusted person as it would go now, from the form as typed; none without one. */
  get trustedMessage(): TrustedMessage | undefined {
    if (trustedPerson(this.profile) === undefined) return undefined;
    const r = this.record;
    return trustedMessage({
      startedAt: r.startedAt,
      tccInvolved: r.tccInvolved,
      place: this.f('place').text,
      lat: r.lat,
      lon: r.lon,
      carPlate: this.f('carPlate').text,
      driverName: this.f('driverName').text,
    });
  }

  /** The trusted person's number as the messages application takes it; undefined when there is none. */
  get trustedNumber(): string | undefined {
    const person = trustedPerson(this.profile);
    return person === undefined ? undefined : dialable(person.phone);
  }

  /**
   * Opens the messages application with the message ready for the trusted person, or, where the
   * platform has none, hands the same text to the share sheet. Nothing is sent from here: the driver
   * sends it there. The record keeps when it was prepared. A dismissed share sheet throws its error.
   */
  async notifyTrusted(): Promise<TrustedHandOff | undefined> {
    const number = this.trustedNumber;
    const message = this.trustedMessage;
    if (number === undefined || message === undefined) return undefined;
    let how: TrustedHandOff = 'messages';
    // Opened first thing: the messages application needs the tap that asked for it.
    let opened = false;
    try {
      opened = await platform().urlLauncher.open(smsAddress(number, message.text), 'platformDefault');
    } catch {
      opened = false;
    }
    if (!opened) {
      await platform().share.share({ text: message.text, subject: '', files: [] });
      how = 'shareSheet';
    }
    if (this.isDisposed) return how;
    this.record.trustedMessageAt = new Date();
    this.notifyListeners();
    await this.saveNow();
    return how;
  }

  startLive(): void {
    if (!this.live || this.recorder === undefined) return;
    void platform()
      .wakeLock.enable()
      .catch(() => undefined);
    // Camera failures end up in the recorder's error text; anything else must not go unhandled.
    if (!this.recorderStarted) this.recorder.start().catch(() => this.notifyListeners());
    if (this.record.place === '' && this.f('place').text === '') void this.locate();
  }

  /** The user has not said yet whether the position may go to the geocoding service on the network. */
  get asksGeocoding(): boolean {
    return platform().location.remoteGeocoding && this.profile.geocoding === Tri.unknown;
  }

  /** The user's answer: it counts for this stop even when the profile cannot keep it. */
  async setGeocoding(allowed: boolean): Promise<void> {
    this.profile.geocoding = allowed ? Tri.yes : Tri.no;
    try {
      await Storage.instance.saveGeocoding(this.profile.geocoding);
    } catch {
      // Asked again at the next stop.
    }
  }

  /** Whose data the place is, while the place field still holds what the service gave. */
  get placeAttribution(): Attribution | undefined {
    const given = this.servicePlace;
    return given !== undefined && this.f('place').text === given.text ? given.attribution : undefined;
  }

  /** Fills the position and the place; yields the message to show when no position could be had. */
  async locate(): Promise<string | undefined> {
    this.locating = true;
    this.notifyListeners();
    const result = await LocationService.current({ remoteGeocoding: this.profile.geocoding === Tri.yes });
    this.locating = false;
    if (this.isDisposed) return result === undefined ? locateFailedMessage : undefined;
    if (result !== undefined) {
      this.record.lat = result.lat;
      this.record.lon = result.lon;
      const text = result.address !== '' ? result.address : `${result.lat.toFixed(6)}, ${result.lon.toFixed(6)}`;
      this.f('place').text = text;
      this.servicePlace = result.attribution !== undefined ? { text, attribution: result.attribution } : undefined;
    }
    this.changed();
    return result === undefined ? locateFailedMessage : undefined;
  }

  async stopRecording(): Promise<void> {
    if (this.recorder === undefined || !this.recorder.isRecording) return;
    await this.recorder.stopSegment(true);
    this.record.endedAt = new Date();
    this.collectSegments();
    this.changed();
    await this.saveNow();
    this.sealVideos();
  }

  async onLifecycle(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'paused':
      case 'hidden':
        if (this.recorder !== undefined) {
          await this.recorder.onPaused();
          this.collectSegments();
        }
        await this.saveNow();
        if (this.recorder !== undefined) this.sealVideos();
        return;
      case 'resumed':
        await this.recorder?.onResumed();
        return;
      case 'inactive':
      case 'detached':
        return;
    }
  }

  // ------------------------------------------------------------ documents, sending, sharing

  /**
   * Writes the documents beside the record; yields their paths: the complaint, the act, then the request
   * when it goes too. `only`: just these documents, in that order.
   */
  async writeDocuments(
    only: readonly DocumentName[] = this.attachRequest ? documentNames : ['complaint', 'act'],
  ): Promise<string[]> {
    if (!this.isDisposed) this.syncAll();
    const fs = platform().fileSystem;
    const [complaintPath, actPath, requestPath] = await Storage.instance.documentPaths(this.record);
    const files: Record<DocumentName, [string, TextController]> = {
      complaint: [complaintPath, this.complaint],
      act: [actPath, this.act],
      request: [requestPath, this.request],
    };
    const written: string[] = [];
    for (const name of only) {
      const [path, text] = files[name];
      // A hand edit may carry controls the builders never write: the files get the plain text.
      await fs.writeText(path, plainText(text.text));
      written.push(path);
    }
    return written;
  }

  /** Who the complaint goes to now: the confirmation shows it and `send` uses it. */
  get envelope(): MailEnvelope {
    return mailEnvelope(this.profile, this.record.tccInvolved);
  }

  /** How many videos a send now would offer: the files there are, and the segment still recording. */
  async videosToSend(): Promise<number> {
    if (!this.attachVideo) return 0;
    const running = this.isRecording ? 1 : 0;
    if (this.record.videoPaths.length === 0) return running;
    // A count that cannot be had must not keep the user from sending: the send itself lists again.
    const there = await Storage.instance.existingSegmentPaths(this.record).catch(() => this.record.videoPaths);
    return there.length + running;
  }

  /**
   * Everything a hand-off may carry now: the documents written for it, the manifest signed with their
   * checksums (its very bytes and signature, and its earlier versions), and the videos whose files are there.
   */
  async handOffSet(only?: readonly DocumentName[]): Promise<{ set: HandOffSet; manifest: StopManifest | undefined }> {
    const documents = await this.writeDocuments(only);
    await ManifestService.seal(this.record, { facts: this.recorder?.segmentFacts, documents }).catch(() => undefined);
    const signed = await ManifestService.signed(this.record).catch(() => undefined);
    const set: HandOffSet = {
      documents: await storedFiles(documents),
      proof: signed?.proof,
      videos: await storedFiles(await Storage.instance.existingSegmentPaths(this.record)),
    };
    return { set, manifest: signed?.manifest };
  }

  /** What a send now would carry and what would stay: the confirmation tells it before `send`. */
  async prepareSend(): Promise<PreparedHandOff> {
    // The manifest is written only beside a stored record.
    await this.saveNow();
    const { set, manifest } = await this.handOffSet();
    const offered = this.attachVideo ? set : { ...set, videos: [] };

    return { set: offered, manifest, plan: EmailService.plan(offered, this.profile), videoCount: this.videoCount() };
  }

  /**
   * Sends the complaint with what `prepared` planned (prepared anew when the recording had to be
   * closed first, or when nothing was prepared).
   */
  async send(prepared?: PreparedHandOff): Promise<SendResult> {
    this.sending = true;
    this.notifyListeners();
    try {
      const wasRecording = this.isRecording;
      await this.stopRecording();
      this._regenerate();
      const ready =
        prepared !== undefined && !wasRecording && prepared.videoCount === this.videoCount()
          ? prepared
          : await this.prepareSend();
      const password = this.profile.useSmtp ? await Storage.instance.loadSmtpPassword() : '';
      const result = await EmailService.send(
        ready.set,
        plainText(this.complaint.text),
        this.record.tccInvolved,
        this.profile,
        password,
        ComplaintBuilder.subject(this.record),
        (plan) => ManifestService.checksumBlock(ready.manifest, letterFacts(plan)),
      );
      this.settleSend(result, { complaint: true, request: this.attachRequest });
      if (result.ok) this.markVideosExported(result.videosSent ?? []);
      await this.saveNow();
      return result;
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  /** The request to keep and copy the recordings, in a letter of its own; the recording goes on. */
  async sendRequest(): Promise<SendResult> {
    this.sending = true;
    this.notifyListeners();
    try {
      this._regenerate(['request']);
      const documents = await storedFiles(await this.writeDocuments(['request']));
      const password = this.profile.useSmtp ? await Storage.instance.loadSmtpPassword() : '';
      const result = await EmailService.send(
        { documents, proof: undefined, videos: [] },
        plainText(this.request.text),
        this.record.tccInvolved,
        this.profile,
        password,
        ComplaintBuilder.requestSubject(this.record),
        () => '',
        'request',
      );
      this.settleSend(result, { complaint: false, request: true });
      await this.saveNow();
      return result;
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  /**
   * A send that succeeded marks what it carried as sent, the first time with its time; a share sheet
   * cannot tell whether the mail went out, so that waits for the user's word (`markSent`).
   */
  private settleSend(result: SendResult, carried: { readonly complaint: boolean; readonly request: boolean }): void {
    this.unconfirmed = undefined;
    if (!result.ok) return;
    if (result.askIfSent === true) this.unconfirmed = carried;
    else this.markCarried(carried);
  }

  private markCarried(carried: { readonly complaint: boolean; readonly request: boolean }): void {
    const now = new Date();
    if (carried.complaint) {
      this.record.complaintSent = true;
      this.record.complaintSentAt ??= now;
    }
    if (carried.request) this.record.requestSentAt ??= now;
  }

  /** The user confirms that the mail handed to the share sheet was sent. */
  async markSent(): Promise<void> {
    this.markCarried(this.unconfirmed ?? { complaint: true, request: false });
    this.unconfirmed = undefined;
    this.notifyListeners();
    await this.saveNow();
  }

  /** What "Поділитися" would hand to the share sheet now and what would stay. */
  async prepareShare(): Promise<PreparedHandOff> {
    await this.saveNow();
    const { set, manifest } = await this.handOffSet();
    return { set, manifest, plan: planHandOff(set, shareSheetRules), videoCount: this.videoCount() };
  }

  /**
   * Hands the documents, the proof and the videos that fit to the share sheet, with the complaint's
   * text ending with the checksums. The recording goes on; a segment still being recorded is not included.
   */
  async share(prepared?: PreparedHandOff): Promise<void> {
    const { plan, manifest } = prepared ?? (await this.prepareShare());
    const footer = ManifestService.checksumBlock(manifest, letterFacts(plan));
    const body = fitBody(
      plainText(this.complaint.text),
      footer,
      plan.rules.maxTextLength,
      (t) => t.length,
      shortenedNote,
    );
    await platform().share.share({
      text: `${body}${footer}`,
      subject: ComplaintBuilder.subject(this.record),
      files: plan.going,
    });
    this.markVideosExported(videosGoing(plan).flatMap((f) => ('path' in f ? [f.path] : [])));
  }

  /** The videos to save to the phone as downloads: all of them, or those of `only` (paths). */
  async videoDownloads(only?: readonly string[]): Promise<string[]> {
    const paths = await Storage.instance.existingSegmentPaths(this.record);
    const videos = await storedFiles(only === undefined ? paths : paths.filter((p) => only.includes(p)));
    const plan = planFiles(
      videos.map((v) => ({ role: 'video' as const, ...v })),
      downloadRules,
    );
    return plan.going.flatMap((f) => ('path' in f ? [f.path] : []));
  }

  /**
   * The whole stop as one ZIP to download, made of the files on disk (nothing is copied into the
   * browser's storage): the complaint, the act, the manifest and its signature, the videos, the page
   * that checks them and a note on how, and the record file when it keeps texts longer than the screens
   * show. An archive an earlier version left in storage is deleted.
   */
  async archive(): Promise<{ name: string; blob: DiskBlob; videos: string[] }> {
    await this.saveNow();
    const { set } = await this.handOffSet(documentNames);
    const id = this.record.id;
    const verifier = await platform().packageInfo.verifyPage();
    const readme = new TextEncoder().encode(archiveReadme(id, verifier !== undefined));
    // A record holding texts longer than the screens show goes too: the only way to them out of the browser.
    const record = this.record.keepsLongerTexts
      ? await storedFiles([await Storage.instance.recordPath(this.record)])
      : [];
    const extras: HandOffFile[] = [
      ...record.map((f) => ({ role: 'document' as const, ...f })),
      ...(verifier === undefined
        ? []
        : [{ role: 'document' as const, name: verifyPageName, size: verifier.length, bytes: verifier }]),
      { role: 'document', name: archiveReadmeName, size: readme.length, bytes: readme },
    ];
    const plan = planHandOff(set, downloadRules);
    const planned = [...plan.going, ...planFiles(extras, downloadRules).going];
    const blob = await platform().fileSystem.zipBlob(
      planned.map((f) => ('path' in f ? { name: f.name, path: f.path } : { name: f.name, bytes: f.bytes })),
    );
    await this.deleteStoredArchive();
    return { name: archiveFileName(id), blob, videos: videosGoing(plan).flatMap((f) => ('path' in f ? [f.path] : [])) };
  }

  private async deleteStoredArchive(): Promise<void> {
    const fs = platform().fileSystem;
    const path = await Storage.instance.archivePath(this.record);
    for (const p of [path, `${path}.part`]) if (await fs.exists(p)) await fs.delete(p);
  }

  private videoCount(): number {
    return this.record.videoPaths.length;
  }

  /**
   * These videos went out of the browser (downloaded, shared, zipped, sent): the archive stops marking
   * them. A segment closed later is marked until it goes out too.
   */
  markVideosExported(paths: readonly string[]): void {
    if (this.isDisposed || !this.record.markExported(paths)) return;
    this.changed(false);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.documentTimer !== undefined) clearTimeout(this.documentTimer);
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
      this.syncAll();
      Storage.instance.saveRecord(this.record).catch(() => undefined);
    }
    if (this.live) {
      void platform()
        .wakeLock.disable()
        .catch(() => undefined);
    }
    if (this.recorder !== undefined) {
      this.recorder.removeListener(this.forwardRecorder);
      this.recorder.dispose();
    }
    for (const c of [...this.fields.values(), ...this.answerFields.values(), this.complaint, this.act, this.request]) {
      c.dispose();
    }
    this.releaseOpenLock?.();
    this.releaseOpenLock = undefined;
    super.dispose();
  }
}
