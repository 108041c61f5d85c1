/*
 * Checks when `accepted` completes, by way of a stored answer that `check` reads or a write that
 * the preferences listener sees. Rows expecting false make sure that other answers and keys leave
 * it pending.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';
import { NoticeConsent } from './consent';

/**
 * A completed promise wins the race, as its callbacks run before the timer; a pending one yields
 * false instead of hanging the test.
 */
const settled = async (p: Promise<void>) => Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 0))]);

describe('consent from the launch notice', () => {
  it.each([
    ['is given when an earlier acceptance is read', async (c: NoticeConsent, p: FakePreferences) => (p.values.set(LICENSE_ACCEPTED_KEY, true), c.check()), true],
    ['is given when the notice is accepted now', async (_c: NoticeConsent, p: FakePreferences) => p.setBool(LICENSE_ACCEPTED_KEY, true), true],
    ['is given when the notice is accepted though storage is blocked', async (_c: NoticeConsent, p: FakePreferences) => ((p.failWith = new Error('blocked')), p.setBool(LICENSE_ACCEPTED_KEY, true).catch(() => {})), true],
    ['waits while nothing is stored yet', async (c: NoticeConsent) => c.check(), false],
    ['waits when the notice was declined', async (c: NoticeConsent, p: FakePreferences) => (p.values.set(LICENSE_ACCEPTED_KEY, false), c.check()), false],
    ['waits when another key is set', async (_c: NoticeConsent, p: FakePreferences) => p.setBool('other', true), false],
  ])('%s', async (_, act, given) => {
    const prefs = new FakePreferences();
    // Must exist before `act`, or its listener would miss the `setBool` call. Rows that fill
    // `values` directly bypass that listener and depend on `check`.
    const consent = new NoticeConsent(prefs);
    await act(consent, prefs);
    expect(await settled(consent.accepted)).toBe(given);
  });
});
