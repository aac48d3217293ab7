// The names of the locks that keep the application's tabs out of each other's way.
import { platform, type Locks } from '../platform/platform';

const prefix = 'brisko:';

/** Held by every open stop screen, live or reopened, for as long as it is open. */
export function openStopLock(recordId: string): string {
  return `${prefix}stop:${recordId}`;
}

export function isOpenStopLock(name: string): boolean {
  return name.startsWith(`${prefix}stop:`);
}

/** Held by a recorder while its working file is written and until the file has left the working folder. */
export function workingFileLock(stem: string): string {
  return `${prefix}recording:${stem}`;
}

/** One recovery of cut-off recordings at a time, in whichever tab. */
export const recoveryLock = `${prefix}recovery`;

/** Choosing a free `stop_…` name, naming it in its record and moving the file there, as one step. */
export const segmentNamesLock = `${prefix}segment-names`;

/** Choosing a free record id and saving the record under it, as one step. */
export const recordIdsLock = `${prefix}record-ids`;

/** A new version of the application takes over only under this lock; a stop opens only under it too. */
export const takeOverLock = `${prefix}take-over`;

/**
 * Marks a stop open for every tab until the release it yields is called; asked under the take-over lock,
 * so that no new version takes over between its question and this stop.
 */
export function holdOpenStop(recordId: string): Promise<() => void> {
  return platform().locks.run(takeOverLock, () => platform().locks.hold(openStopLock(recordId)));
}

/** Held from the tap on "Мене зупинили" until that stop is closed, or its start failed; one name per start. */
function stopStartLock(n: string): string {
  return `${prefix}stop-start:${n}`;
}

function isStopStartLock(name: string): boolean {
  return name.startsWith(`${prefix}stop-start:`);
}

/** Stops being started in this tab, and who wants to hear when one of them ends. */
let startingHere = 0;
let starts = 0;
const startEndListeners = new Set<() => void>();

/**
 * The first step of a tap on "Мене зупинили", before anything else: every tab sees a stop being started
 * (a new version does not take over), and this tab is not reloaded for a new version until the returned
 * release is called, once the stop is closed or its start has failed. Asked for without waiting for a
 * take-over under way, so the recording is not held up; that take-over then waits to reload this tab.
 */
export function holdStopStart(locks: Locks = platform().locks): () => void {
  startingHere++;
  const held = locks.hold(stopStartLock(`${Date.now()}-${++starts}-${Math.random()}`)).catch(() => undefined);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    startingHere--;
    void held.then((release) => release?.());
    for (const listener of [...startEndListeners]) listener();
  };
}

/** Whether a stop is being started, or is open after its start, in this tab. */
export function stopStartingHere(): boolean {
  return startingHere > 0;
}

/** Calls `listener` whenever a stop started in this tab lets go of its start; returns the unsubscribe function. */
export function onStopStartEnded(listener: () => void): () => void {
  startEndListeners.add(listener);
  return () => startEndListeners.delete(listener);
}

/** Whether a stop screen is open, or a stop is being started, in any tab. */
export function anyStopOpen(held: readonly string[]): boolean {
  return held.some((name) => isOpenStopLock(name) || isStopStartLock(name));
}
