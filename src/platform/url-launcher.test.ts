/*
 * Checks how store links become web addresses off Android, and which addresses the launcher opens
 * or refuses. The launch test observes a click on a link in the test document, so its listener
 * must be registered before the launch.
 */
import { describe, expect, it } from 'vitest';
import { storeAddress, WebUrlLauncher } from './url-launcher';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0';
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130.0 Mobile';

describe('store addresses', () => {
  it.each([
    ['market://details?id=com.tessaro.birds', false, 'https://play.google.com/store/apps/details?id=com.tessaro.birds'],
    ['market://details?id=com.tessaro.birds', true, 'market://details?id=com.tessaro.birds'],
    ['market://search?q=birds', false, null],
    ['market://details?id=', false, null],
    ['https://example.org', false, 'https://example.org'],
  ])('%s on Android %s', (url, android, expected) => {
    // With the flag false, a details link with an id becomes its web page and a search link gives
    // null; with it true, the details link comes back unchanged.
    expect(storeAddress(url, android)).toBe(expected);
  });
});

describe('WebUrlLauncher', () => {
  function clicked(userAgent: string) {
    const seen: { href: string; target: string }[] = [];
    // `once` removes the listener after the first click, so it records one launch per call of
    // `clicked`.
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      seen.push({ href: a.href, target: a.target });
      // Stops the test document from following the link.
      e.preventDefault();
    }, { once: true });
    return { launcher: new WebUrlLauncher(document, userAgent), seen };
  }

  it('opens web pages in a new context and the store page for a store link', async () => {
    const { launcher, seen } = clicked(DESKTOP);
    // DESKTOP does not mention Android, so the web address is expected here.
    expect(await launcher.launch('market://details?id=a.b')).toBe(true);
    expect(seen).toEqual([{ href: 'https://play.google.com/store/apps/details?id=a.b', target: '_blank' }]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('refuses %s', async (url) => {
    expect(await new WebUrlLauncher(document, PHONE).canLaunch(url)).toBe(false);
  });
});
