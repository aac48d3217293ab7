import type { Plugin } from 'vite';

/** The name of the emitted page, relative to the root of the build. */
export const verifyPageFileName: string;

/** The self-contained verifier page: template, bundled script and style, and its policy. */
export function verifyPageHtml(): Promise<string>;

/** Emits "verify.html" into the build. */
export function verifyPage(): Plugin;
