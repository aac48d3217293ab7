// The origin of the harness pages, set by playwright.config.ts for its own port.
export const harnessOrigin = process.env['BRISKO_HARNESS_ORIGIN'] ?? 'http://127.0.0.1:5174';
