import { describe, expect, it } from 'vitest';
import { acceptsEdit, limitOf, manyLinesLimit, nearLimit, oneLineLimit, storyLimit } from './text_limits';

describe('text limits', () => {
  it.each<[string, string, number, boolean]>([
    ['', 'abc', 3, true],
    ['ab', 'abcd', 3, false],
    // A text over the limit (stored before, or planted) may be shortened, never lengthened.
    ['abcdef', 'abcde', 3, true],
    ['abcdef', 'abcdefg', 3, false],
    ['abcdef', 'xyzxyz', 3, false],
  ])('%j → %j with limit %i: taken %s', (previous, next, limit, taken) => {
    expect(acceptsEdit(previous, next, limit)).toBe(taken);
  });

  it('gives a field its own limit, else the one of its number of lines', () => {
    expect(limitOf('circumstances', 12)).toBe(storyLimit);
    expect(limitOf('carPlate', 1)).toBe(oneLineLimit);
    expect(limitOf('carPlate', 2)).toBe(oneLineLimit);
    expect(limitOf('someNote', 2)).toBe(manyLinesLimit);
    expect(limitOf(undefined, 1)).toBe(oneLineLimit);
  });

  it('warns from four fifths of the limit', () => {
    expect([nearLimit(799, 1000), nearLimit(800, 1000), nearLimit(1000, 1000)]).toEqual([false, true, true]);
  });
});
