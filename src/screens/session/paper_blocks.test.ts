/*
 * Checks how `paperBlocks` splits a document: short texts stay one block, while a paragraph over
 * the limit becomes pieces that lose nothing but its line break. Cuts fall after spaces where
 * there are any.
 */
import { describe, expect, it } from 'vitest';
import { paperBlocks } from './paper_blocks';

const words = (n: number) => 'слово '.repeat(Math.ceil(n / 6)).slice(0, n);

describe('the blocks a document sheet lays out', () => {
  it.each([
    ['a document of usual paragraphs', `Заява\n\n${words(4000)}\nПідпис\n`],
    ['a paragraph just at the length laid out whole', words(5000)],
    ['an empty document', ''],
  ])('%s: the text as it is, in one block', (_, text) => {
    expect(paperBlocks(text)).toEqual([text]);
  });

  it('cuts a very long paragraph into pieces at spaces, each within the piece length', () => {
    // Each full piece ends after the last space within 2000 characters, at 1998. Six of them take
    // 11,988, leaving a seventh of 13 that ends in mid-word, hence `slice(0, -1)` below.
    const long = words(12_001);
    const text = `Заява\n\n${long}\nПідпис\n`;
    const blocks = paperBlocks(text);
    const pieces = blocks.slice(1, -1);
    expect(blocks[0]).toBe('Заява\n\n');
    expect(blocks.at(-1)).toBe('Підпис\n');
    expect(pieces.join('')).toBe(long);
    expect(pieces.every((p) => p.length <= 2000)).toBe(true);
    expect(pieces.slice(0, -1).every((p) => p.endsWith(' '))).toBe(true);
    // The block boundary after the paragraph stands for its line break: nothing else is lost.
    expect(blocks.join('')).toBe(text.replace(`${long}\n`, long));
  });

  it('cuts a paragraph without a space at the piece length', () => {
    const blocks = paperBlocks('ж'.repeat(6000));
    expect(blocks.map((b) => b.length)).toEqual([2000, 2000, 2000]);
  });
});
