/*
 * Runs against a temporary platform installed afresh for each test and checks that no two stored
 * values share a key, and that what an entry writes comes back through its own read. The first
 * test compares only the key strings; the second goes through the store, so the platform must be
 * in place first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../platform/node/temp_platform';
import { preferences, secureKeys } from './preference_keys';

let p: TempPlatform;
beforeEach(async () => {
  p = await installTempPlatform();
});
afterEach(async () => {
  await p.cleanup();
});

describe('the preference keys', () => {
  it('give every kept value a key of its own', () => {
    const keys = [...Object.values(preferences).map((pref) => pref.key), ...Object.values(secureKeys)];
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('read back what they wrote, each under its own key, and forget it when removed', async () => {
    await preferences.docFontSize.write(15.5);
    await preferences.updateSnoozeAt.write(1_700_000_000_000);
    await preferences.updateSnoozeVersion.write('1.4.0+31');
    expect(await preferences.docFontSize.read()).toBe(15.5);
    expect(await preferences.updateSnoozeAt.read()).toBe(1_700_000_000_000);
    expect(await preferences.updateSnoozeVersion.read()).toBe('1.4.0+31');
    expect(await preferences.profile.read()).toBeUndefined();
    // Removing one value must not touch its neighbours, so another key is read again below.
    await preferences.docFontSize.remove();
    expect(await preferences.docFontSize.read()).toBeUndefined();
    expect(await preferences.updateSnoozeAt.read()).toBe(1_700_000_000_000);
  });
});
