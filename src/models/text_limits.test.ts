/*
 * Checks the rules for text length at their boundaries, and that fields declared in the record,
 * witness, answer and profile shapes resolve to the expected limit.
 */
import { describe, expect, it } from 'vitest';
import { profileShape } from './profile';
import { answerShape, recordShape, witnessShape } from './stop_record';
import { acceptsEdit, addressLimit, answerLimit, limitOf, nearLimit, oneLineLimit, storyLimit } from './text_limits';

describe('text limits', () => {
  it.each<[string, string, number, boolean]>([
    ['', 'abc', 3, true],
    ['ab', 'abcd', 3, false],
    // A text over the limit (stored before, or planted) may be shortened, never lengthened.
    ['abcdef', 'abcde', 3, true],
    ['abcdef', 'abcdefg', 3, false],
    ['abcdef', 'xyzxyz', 3, false],
  ])('%j → %j with limit %i: taken %s', (previous, next, limit, taken) => {
    // Length alone decides: 'abcdef' → 'xyzxyz' is refused with limit 3, because 6 is over the
    // limit and not less than the previous 6.
    expect(acceptsEdit(previous, next, limit)).toBe(taken);
  });

  it.each([
    ['the story', recordShape.circumstances, storyLimit],
    ['the place', recordShape.place, addressLimit],
    ['a plate', recordShape.carPlate, oneLineLimit],
    ['a witness’s address', witnessShape.address, addressLimit],
    ['an answer', answerShape.text, answerLimit],
    ['the complaint’s addresses', profileShape.complaintEmails, answerLimit],
    ['the SMTP port', profileShape.smtpPort, oneLineLimit],
  ])('%s takes the limit its declaration names, else one line’s', (_name, field, limit) => {
    expect(limitOf(field)).toBe(limit);
  });

  it('warns from four fifths of the limit', () => {
    // The threshold itself counts as near: for 1000 it is 800, so 799 gives false and 800 true.
    expect([nearLimit(799, 1000), nearLimit(800, 1000), nearLimit(1000, 1000)]).toEqual([false, true, true]);
  });
});
