import type { Plugin } from 'vite';

/** The name of the emitted file, relative to the root of the build. */
export const licencesFileName: string;

/** Emits "licenses.json": the packages the build ships, each with name, version, licence and licence text. */
export function licencesFile(options?: { alsoShipped?: string[] }): Plugin;
