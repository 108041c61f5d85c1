/*
 * Checks that a loudness choice holds when it is stored, when the stored value arrives late and
 * when storage fails. Each test puts a LoudnessSetting over fake preferences and flushes before it
 * relies on the result, since the constructor's read and the write in set settle in later
 * microtasks. Two instances share just the preferences object.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LoudnessSetting, MATCH_LOUDNESS_KEY } from './loudness-setting';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the loudness setting', () => {
  it('is on until turned off, and the stored choice comes back', async () => {
    const preferences = new FakePreferences();
    const first = new LoudnessSetting(preferences, () => {});
    await flush();
    expect(first.on.get()).toBe(true);
    first.set(false);
    await flush();
    expect(preferences.values.get(MATCH_LOUDNESS_KEY)).toBe(false);
    const again = new LoudnessSetting(preferences, () => {});
    await flush();
    expect(again.on.get()).toBe(false);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    const preferences = new FakePreferences();
    preferences.values.set(MATCH_LOUDNESS_KEY, false);
    const setting = new LoudnessSetting(preferences, () => {});
    // Runs before the read's callback can, so chosen is already true and the stored false is
    // dropped.
    setting.set(true);
    await flush();
    expect(setting.on.get()).toBe(true);
  });

  it('still switches when storage refuses, and logs why', async () => {
    const preferences = new FakePreferences();
    preferences.failWith = new Error('SecurityError');
    const logs: string[] = [];
    const setting = new LoudnessSetting(preferences, (m) => logs.push(m));
    setting.set(false);
    await flush();
    expect(setting.on.get()).toBe(false);
    // One line comes from the constructor's failed read, the other from the failed write in set.
    expect(logs).toEqual(['matchLoudness: Error: SecurityError', 'matchLoudness: Error: SecurityError']);
  });
});
