import { describe, expect, it } from 'vitest';
import { missingFeatures } from './browser_check';

describe('missingFeatures', () => {
  it.each([
    ['everything there', { secureContext: true, privateFiles: true, camera: true }, []],
    [
      'an http address of another machine hides the rest',
      { secureContext: false, privateFiles: false, camera: false },
      ['secureOrigin'],
    ],
    ['no private file system', { secureContext: true, privateFiles: false, camera: true }, ['privateFiles']],
    ['no camera API', { secureContext: true, privateFiles: true, camera: false }, ['camera']],
    ['neither', { secureContext: true, privateFiles: false, camera: false }, ['privateFiles', 'camera']],
  ])('%s', (_, traits, expected) => {
    expect(missingFeatures(traits)).toEqual(expected);
  });
});
