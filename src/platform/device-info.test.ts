/*
 * Checks how an Android release becomes an API level, first from user-agent strings alone, then
 * with client hints, which win where they give an answer.
 */
import { describe, expect, it } from 'vitest';
import { androidApiLevel, WebDeviceInfo } from './device-info';

/**
 * On its own this string yields 29, so any other result below must come from the hints.
 */
const PIXEL_UA = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

describe('Android API level', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F)', 28],
    ['Mozilla/5.0 (Linux; Android 7.1.2; Nexus)', 25],
    ['Mozilla/5.0 (Linux; Android 4.4.2; GT)', 19],
    ['Mozilla/5.0 (Linux; Android 12.1; Tab)', 32],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 34],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', null],
  ])('reads %s as %s', async (ua, level) => {
    await expect(androidApiLevel(ua)).resolves.toBe(level);
  });

  it('prefers the client hints to the frozen UA string, and trusts them off Android', async () => {
    const android = { platform: 'Android', getHighEntropyValues: async () => ({ platformVersion: '8.1.0' }) };
    await expect(androidApiLevel(PIXEL_UA, android)).resolves.toBe(27);
    await expect(androidApiLevel(PIXEL_UA, { platform: 'Windows' })).resolves.toBeNull();
    const failing = { platform: 'Android', getHighEntropyValues: () => Promise.reject(new Error('no')) };
    // A rejected hint request is swallowed and the string's Android 10 is used instead.
    await expect(androidApiLevel(PIXEL_UA, failing)).resolves.toBe(29);
  });

  it('asks the browser once per page', async () => {
    let asked = 0;
    const device = new WebDeviceInfo({
      userAgent: PIXEL_UA,
      userAgentData: { platform: 'Android', getHighEntropyValues: async () => (asked++, { platformVersion: '4.4' }) },
    });
    // Array items are evaluated left to right, so `asked` is read after both awaits and would be 2
    // if the promise were not kept.
    expect([await device.androidApiLevel(), await device.androidApiLevel(), asked]).toEqual([19, 19, 1]);
  });
});
