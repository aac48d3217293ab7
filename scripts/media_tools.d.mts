/**
 * Declares the external tool names as a fixed list and the call returning the absent ones.
 */
export declare const mediaTools: readonly string[];
export declare function missingMediaTools(): string[];
