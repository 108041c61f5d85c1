// @vitest-environment node
import { appConfig } from '../src/generated/app-config';
import { loadAllRecords } from '../src/shared/config/loadable';
import { adHosts, serviceBase } from './site-config';
import { contentSecurityPolicy, headerRules, headersFile, parseHeadersFile, siteInputs } from './site-headers';

const config = appConfig();
await loadAllRecords(config.activities);
const runtime = { serviceBase, adHosts };
/**
 * Only the second script is inline: the first has a src, so inlineScriptHashes skips it and the
 * policy lists one hash, that of "go()".
 */
const PAGE = '<script type="module" src="/assets/index-x.js"></script><div id="root"></div><script>go()</script>';

/** The policy's directives by name. */
async function policy(env: Parameters<typeof siteInputs>[2]): Promise<Map<string, string[]>> {
  const csp = contentSecurityPolicy(await siteInputs(config, runtime, env, PAGE));
  // Undoes the joins in contentSecurityPolicy: "; " between directives, a space between sources.
  // The first word becomes the key, the rest its source list.
  return new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

const origin = (url: string) => new URL(url).origin;

describe('the security policy of a build', () => {
  it("names the app's own hosts, as the build's settings change them", async () => {
    const privacy = config.activities.map((e) => e.activity).find((a) => a.kind === 'about')!.privacyPolicyUrl;
    // Each case holds the settings, the origins connect-src must list and those it must not. An
    // empty crashReportDsn is kept by ?? and removes the origin, while an absent one falls back to
    // the configuration's.
    const cases: [Parameters<typeof siteInputs>[2], string[], string[]][] = [
      [{ adNetwork: 'preview' }, [origin(config.crashReport.dsn), origin(serviceBase(config.adControl.serviceUrl))], []],
      [{ adNetwork: 'preview', crashReportDsn: 'http://key@127.0.0.1:4000/1' }, ['http://127.0.0.1:4000'], [origin(config.crashReport.dsn)]],
      [{ adNetwork: 'preview', crashReportDsn: '' }, [], [origin(config.crashReport.dsn)]],
      // The ad-control client speaks https to any host but loopback, whatever the address says.
      [{ adNetwork: 'preview', adControlUrl: 'http://control.example/v' }, ['https://control.example'], ['http://control.example']],
      [{ adNetwork: 'preview', adControlUrl: 'http://127.0.0.1:5000' }, ['http://127.0.0.1:5000'], []],
    ];
    for (const [env, present, absent] of cases) {
      const directives = await policy(env);
      const connect = directives.get('connect-src')!;
      // The settings stand on both sides so that a failure shows which case broke, along with the
      // origins that were missing.
      expect([env, present.filter((o) => !connect.includes(o))]).toEqual([env, []]);
      expect([env, absent.filter((o) => connect.includes(o))]).toEqual([env, []]);
      // The terms page is framed, after a check that its host answers.
      expect(directives.get('frame-src')).toContain(origin(privacy));
      // Framed origins are listed in connect-src as well as frame-src, since the reachability
      // check is a request of its own.
      expect(connect).toContain(origin(privacy));
    }
  });

  // The hash of "go()", worked out apart from the code.
  it("lets the page's own inline script run, and the ad network's hosts only when it is used", async () => {
    // adHosts has no "preview" key, so siteInputs falls back to empty lists and script-src ends
    // after the hash. The gpt hosts are appended after it, and toEqual checks that order too.
    const preview = await policy({ adNetwork: 'preview' });
    const gpt = await policy({ adNetwork: 'gpt' });
    expect(preview.get('script-src')).toEqual(["'self'", "'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='"]);
    expect(gpt.get('script-src')).toEqual([...preview.get('script-src')!, ...adHosts.gpt.script]);
    expect(gpt.get('frame-src')).toEqual(expect.arrayContaining([...adHosts.gpt.frame]));
    expect(preview.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('writes rules that read back as written', async () => {
    const site = await siteInputs(config, runtime, { adNetwork: 'preview' }, PAGE);
    const rules = headerRules(site, ['assets/index-x.js'], ['', 'index.html']);
    // The policy's value holds colons of its own, as in "data:" and "blob:"; it survives because
    // the parser cuts each line at the first colon only. The empty name in the list becomes the
    // path "/".
    expect(parseHeadersFile(headersFile(rules, config.appName))).toEqual(rules);
  });
});
