// The few globals the core may use: the browser and Node both have them with these shapes.
// Only the core's type check (tsconfig.core.json) reads this file; it has no DOM and no Node types.

/** What a timer call returns; the core only hands it back to clear the timer. */
interface CoreTimerHandle {
  readonly __coreTimer: never;
}

declare function setTimeout(handler: () => void, ms?: number): CoreTimerHandle;
declare function clearTimeout(handle: CoreTimerHandle | undefined): void;
declare function setInterval(handler: () => void, ms?: number): CoreTimerHandle;
declare function clearInterval(handle: CoreTimerHandle | undefined): void;

declare const performance: { now(): number };

interface URLSearchParams {
  get(name: string): string | null;
  set(name: string, value: string): void;
  has(name: string): boolean;
  toString(): string;
}

declare class URL {
  constructor(url: string, base?: string | URL);
  href: string;
  protocol: string;
  username: string;
  password: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  readonly origin: string;
  readonly searchParams: URLSearchParams;
  toString(): string;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
