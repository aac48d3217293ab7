import type { Plugin } from 'vite';

/** The policy text: directives in the given order, each source once. */
export function policyText(directives: Record<string, readonly string[]>): string;

/** Puts the policy into every built page as a meta tag right after the charset. */
export function contentSecurityPolicy(directives: Record<string, readonly string[]>): Plugin;
