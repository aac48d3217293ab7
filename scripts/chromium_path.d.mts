/** Chromium from CHROMIUM_PATH, else the first chromium on PATH; undefined when there is none. */
export function findChromium(): string | undefined;

/** Flags of every Chromium the tests and benches start: fake camera and microphone, no background traffic. */
export const chromiumArgs: readonly string[];
