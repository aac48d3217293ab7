/*
 * Checks the two pure functions behind the licences page, parsing and paragraph splitting, with
 * literal input and no network or rendering.
 */
import { describe, expect, it } from 'vitest';
import { licenceParagraphs, readLicences } from './licences_page';

describe('reading the licences file', () => {
  it('keeps the packages with a name and drops the rest', () => {
    // The last entry has a name, so it stays, but its numeric version, null license and absent
    // text each become an empty string.
    const list = readLicences([
      { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License' },
      { name: '  ', version: '1' },
      { version: '1.0.0' },
      'react-dom',
      null,
      { name: 'vaul', version: 2, license: null },
    ]);
    expect(list).toEqual([
      { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License' },
      { name: 'vaul', version: '', license: '', text: '' },
    ]);
  });

  it.each([{}, 'text', null, 3])('refuses a file that is not a list: %j', (value) => {
    expect(() => readLicences(value)).toThrow();
  });
});

describe('licence paragraphs', () => {
  it('joins hand-wrapped lines, keeps indented blocks and drops blank runs', () => {
    // The line holding one space counts as blank, and the extra newline after it must not produce
    // an empty paragraph.
    const text =
      'MIT License\r\n\r\nPermission is hereby granted,\nfree of charge.\n \n\n  1. Definitions.\n     "License"\n';
    expect(licenceParagraphs(text)).toEqual([
      'MIT License',
      'Permission is hereby granted, free of charge.',
      '  1. Definitions.\n     "License"',
    ]);
  });
});
