// The names of the locks that keep the application's tabs out of each other's way.
import { platform } from '../platform/platform';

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

/** Whether a stop screen is open in any tab. */
export function anyStopOpen(held: readonly string[]): boolean {
  return held.some(isOpenStopLock);
}
