/*
 * Pins how a path string splits into parts: empty and "." segments vanish, and a ".." throws.
 */
import { describe, expect, it } from 'vitest';
import { pathParts } from './opfs_paths';

describe('OPFS paths', () => {
  it.each([
    ['/stops/20250314_080000.json', ['stops', '20250314_080000.json']],
    ['stops/20250314_080000.json', ['stops', '20250314_080000.json']],
    ['//stops/./recording//a.webm', ['stops', 'recording', 'a.webm']],
    ['/', []],
    ['', []],
  ])('reads %j as %j', (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
  });

  // "/stops/x/../../y" would resolve to "/y", still inside the root, yet throws: ".." is rejected,
  // not resolved.
  it.each(['/stops/../profile', '..', 'stops/..', '/stops/x/../../y'])('refuses %j, which climbs out', (path) => {
    expect(() => pathParts(path)).toThrow(TypeError);
  });
});
