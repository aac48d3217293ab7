import type { Plugin } from 'vite';

/** The woff2 files that a style sheet's @font-face rules name, each once. */
export function woff2Urls(css: string): string[];

/** Adds a preload link to the built page for every woff2 face of the entry's style sheets. */
export function fontPreloads(): Plugin;
