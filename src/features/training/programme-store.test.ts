/*
 * Checks that programmes survive the trip through storage and that damaged records do no more harm
 * than they must. The first group calls the parser and serialiser directly, collecting log lines
 * in an array to see which fault was reported. The second drives the store over fake preferences,
 * where the published list changes before the write, so a refused write still leaves the change in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { parseProgrammes, serialiseProgrammes } from './programme';
import { PROGRAMMES_KEY, ProgrammeStore } from './programme-store';
import { programme, session } from './testing/programme-fixtures';

/**
 * Builds the raw text by hand because serialising through the real function would strip stray
 * fields before the parser saw them.
 */
const stored = (programmes: unknown[], version = 1) => JSON.stringify({ version, programmes });

describe('stored programmes', () => {
  it('round-trips a programme, dropping stray fields', () => {
    // Days 3, 1, 3 lose their duplicate and are sorted, giving 1, 3.
    const p = { ...programme(), extra: 'x', sessions: [{ ...session(), days: [3, 1, 3], junk: 1 }] };
    const [back] = parseProgrammes(serialiseProgrammes([p]), () => {});
    expect(back).toEqual({ ...programme(), sessions: [{ ...session(), days: [1, 3] }] });
  });

  it.each([
    ['unreadable text', '{"version":1,', /not readable/],
    ['another version', stored([programme()], 2), /unknown version/],
    ['no list', JSON.stringify({ version: 1 }), /unknown version/],
  ])('drops the whole record when it is %s, with a log', (_name, raw, message) => {
    const logs: string[] = [];
    expect(parseProgrammes(raw, (m) => logs.push(m))).toEqual([]);
    expect(logs.join()).toMatch(message);
  });

  // Faults gain their place on the way up: a call volume of 2 is logged as "programme 0 session
  // [0] calls [0] has no volume between 0 and 1". NaN becomes null in JSON, so the fade fails as a
  // non-number.
  it.each([
    ['no name', { ...programme(), name: ' ' }, /has no name/],
    ['no sessions', { ...programme(), sessions: [] }, /fewer than 1/],
    ['a start past midnight', programme([{ ...session(), start: 1440 }]), /start or end/],
    ['a weekday 7', programme([{ ...session(), days: [7] }]), /weekday/],
    ['an empty bed', programme([{ ...session(), bed: [] }]), /bed/],
    ['a call louder than full', programme([session({ calls: [{ activity: '/a', path: 'x.mp3', title: 'X', volume: 2 }] })]), /calls \[0\]/],
    ['gaps the wrong way round', programme([session({ minGap: 60, maxGap: 10 })]), /gaps/],
    ['a fade of NaN', programme([{ ...session(), fadeIn: NaN }]), /fades/],
    ['an unknown order', programme([{ ...session(), order: 'shuffle' as 'random' }]), /order/],
  ])('drops a programme with %s and keeps the others', (_name, bad, message) => {
    const logs: string[] = [];
    const good = programme(undefined, 'p2');
    expect(parseProgrammes(stored([bad, good]), (m) => logs.push(m))).toEqual([good]);
    // Checking stops at the first fault, so a dropped programme logs one line.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(message);
  });

  it('keeps the first of two programmes with one id', () => {
    const logs: string[] = [];
    const list = parseProgrammes(stored([programme(), { ...programme(), name: 'Copy' }]), (m) => logs.push(m));
    expect(list.map((p) => p.name)).toEqual(['Morning tutor']);
    expect(logs[0]).toMatch(/repeats id/);
  });
});

describe('programme store', () => {
  it('saves, replaces and removes, and a new store reads them back', async () => {
    const preferences = new FakePreferences();
    const store = new ProgrammeStore(preferences, () => {});
    await store.save(programme());
    await store.save({ ...programme(), name: 'Renamed' });
    await store.save(programme(undefined, 'p2'));
    await store.remove('p2');
    // The second store shares only the preferences, so its list can come from nowhere but storage.
    const again = new ProgrammeStore(preferences, () => {});
    await again.load();
    expect(again.programmes.get().map((p) => p.name)).toEqual(['Renamed']);
  });

  it('starts empty on a corrupt record and says when storage refuses a save', async () => {
    const preferences = new FakePreferences();
    preferences.strings.set(PROGRAMMES_KEY, 'garbage');
    const logs: string[] = [];
    const store = new ProgrammeStore(preferences, (m) => logs.push(m));
    await store.load();
    expect(store.programmes.get()).toEqual([]);
    // Set after the load, whose promise the store keeps: save does not read again, and the failure
    // meets the write.
    preferences.failWith = new Error('QuotaExceededError');
    await expect(store.save(programme())).rejects.toThrow(/could not be saved/);
    // Kept for this visit all the same.
    expect(store.programmes.get()).toHaveLength(1);
    expect(logs.join()).toMatch(/not readable.*not saved/s);
  });
});
