/*
 * Checks what decideNavigation answers for each form of address and which side effects it has,
 * then how LinkOpener treats refused and accepted links. The setup function supplies a context
 * that records opened routes, handed-over links and log messages in plain arrays, so a test can
 * compare all three with what it expects.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityEntry } from '../../shared/config/types';
import { FakeUrlLauncher } from '../../platform/testing/fake-url-launcher';
import { decideNavigation, type NavigationContext } from './navigation-rule';
import { LinkOpener } from './link-opener';

const about = { kind: 'about', route: '/about', title: 'About' } as ActivityConfig;
const activities: ActivityEntry[] = [{ activity: about, tiles: new Map() }];

/**
 * The route is recorded before the callback runs, so an activity whose opening throws still counts
 * as opened.
 */
function setup(openActivity: (a: ActivityConfig) => Promise<void> | void = () => {}) {
  const opened: string[] = [];
  const links: string[] = [];
  const logged: string[] = [];
  const context: NavigationContext = {
    activities,
    linkScheme: 'tessaroV3',
    openActivity: (a) => {
      opened.push(a.route);
      return openActivity(a);
    },
    openLink: (url) => links.push(url),
    log: (m) => logged.push(m),
  };
  return { context, opened, links, logged };
}

describe('decideNavigation', () => {
  it.each([
    ['no address', null, 'allow', [], []],
    ['lower-case deep link', 'tessarov3://about', 'cancel', ['/about'], []],
    ['camel-case deep link', 'tessaroV3://about', 'cancel', ['/about'], []],
    ['deep link in capitals is not one', 'TESSAROV3://about', 'allow', [], []],
    ['unknown route', 'tessaroV3://nowhere', 'cancel', [], []],
    ['climbing out of the route', 'tessaroV3://../about', 'cancel', [], []],
    ['encoded route', 'tessaroV3://%61bout', 'cancel', [], []],
    ['web address', 'https://www.tessaro.example', 'cancel', [], ['https://www.tessaro.example']],
    ['web address in capitals', 'HTTPS://Example.org/A', 'cancel', [], ['HTTPS://Example.org/A']],
    ['plain http', 'http://example.org', 'cancel', [], ['http://example.org']],
    ['sms', 'sms:+15555550123', 'cancel', [], ['sms:+15555550123']],
    ['mail', 'mailto:a@b.example', 'cancel', [], ['mailto:a@b.example']],
    ['store', 'market://details?id=x.y', 'cancel', [], ['market://details?id=x.y']],
    ['phone', 'TEL:+15555550123', 'cancel', [], ['TEL:+15555550123']],
    ['an absolute web address, even on the app\'s host', 'http://127.0.0.1/a.html', 'cancel', [], ['http://127.0.0.1/a.html']],
    ['packaged page', 'downloaded_assets/custompage_1/other.html', 'allow', [], []],
    ['packaged file address', 'asset:///downloaded_assets/custompage_1/index.html', 'allow', [], []],
    ['fragment of the page', '#contact', 'allow', [], []],
    ['blank page', 'about:blank', 'allow', [], []],
    ['script', 'javascript:alert(1)', 'cancel', [], []],
    ['script in capitals with blanks', ' \tJavaScript:alert(1)', 'cancel', [], []],
    ['script with a tab inside the scheme', 'java\tscript:alert(1)', 'cancel', [], []],
  ])('%s', async (_name, url, decision, opened, links) => {
    const s = setup();
    expect(await decideNavigation({ url }, s.context)).toBe(decision);
    expect(s.opened).toEqual(opened);
    expect(s.links).toEqual(links);
    // An unknown route is cancelled silently; only a thrown error is logged.
    expect(s.logged).toEqual([]);
  });

  it('allows the address and logs the text when opening the activity throws', async () => {
    const s = setup(() => {
      throw new Error('no navigator');
    });
    // The error is caught inside the rule, so the caller gets a decision and not a rejection.
    expect(await decideNavigation({ url: 'tessaroV3://about' }, s.context)).toBe('allow');
    expect(s.logged).toEqual(['no navigator']);
  });

  it('does not wait for a link to be handed over', async () => {
    const s = setup();
    s.context.openLink = () => void new Promise(() => {});
    expect(await decideNavigation({ url: 'tel:1' }, s.context)).toBe('cancel');
  });
});

describe('openLink', () => {
  it('fails with the address when no handler takes it', async () => {
    // No refusal callback is given, so the default, which does nothing, runs before the error is
    // thrown.
    const opener = new LinkOpener(new FakeUrlLauncher(() => false));
    // The pattern is anchored at both ends, so the message must hold the address and nothing after
    // it.
    await expect(opener.openLink('foo:bar')).rejects.toThrow(/^Could not launch foo:bar$/);
  });

  it('hands an accepted address to the device', async () => {
    const launcher = new FakeUrlLauncher();
    await new LinkOpener(launcher).openLink('mailto:a@b.example');
    expect(launcher.launched).toEqual(['mailto:a@b.example']);
  });
});
