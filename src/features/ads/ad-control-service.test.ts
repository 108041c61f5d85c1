/*
 * Drives AdControlService with a fake clock, HTTP client and lifecycle, so half-hour waits and
 * hung requests take no real time. The setup function queues the answers and creates the service,
 * whose first ping starts at once; tests then let pending promises settle before they look at
 * requests, logs or timers. The cases cover when pings go out and with which flags, which answers
 * may change the settings, how failures are logged and how an interstitial report is signed. The
 * last suite covers the holder, the address rule and disposal.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../platform/testing/fake-app-lifecycle';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeHttpClient, type FakeAnswer } from '../../platform/testing/fake-http-client';
import { AdControlHolder, AdControlService, REPING_MS, REQUEST_TIMEOUT_MS, serviceBase } from './ad-control-service';

const SETTINGS = { serviceUrl: 'https://adcontrol.example', appKey: '5f0c7a2e-3b9d-4c61-8e2a-9d4b7c1f0a36', signingKey: '3fa94c1e' };

/**
 * Answers are queued before the service exists because create sends the first ping immediately.
 * The fixed start time lets tests compare timestamps exactly.
 */
function setup(...answers: FakeAnswer[]) {
  const clock = new FakeClock(1_700_000_000_000);
  const http = new FakeHttpClient().enqueue(...answers);
  const lifecycle = new FakeAppLifecycle();
  const intervals: number[] = [];
  const logs: string[] = [];
  const splash: number[] = [];
  const service = AdControlService.create({
    settings: SETTINGS,
    pacing: { setMinimumInterval: (ms) => intervals.push(ms) },
    http,
    lifecycle,
    clock,
    log: (m) => logs.push(m),
    // Just below 1, so a splash delay lands on its upper end: for 3 to 7 it would be 3 +
    // floor(0.999 * 5) = 7.
    random: () => 0.999,
  });
  // The stream does not replay values. Subscribing right after create is early enough, because the
  // first answer is applied only after an await.
  service.splashDelays.subscribe((v) => splash.push(v));
  const flags = () => http.urls.map((u) => new URL(u).searchParams).map((q) => `l=${q.get('l')} f=${q.get('f')}`);
  return { clock, http, lifecycle, intervals, logs, splash, service, flags };
}

/**
 * Uses the real timer, not the fake clock: its callback runs after the queued promise callbacks,
 * so a ping whose answer is ready has finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('AdControlService pings', () => {
  it('cold start l=1 f=0; back from the background l=0 f=1; 30 minutes later both 0', async () => {
    const { clock, lifecycle, flags, http } = setup();
    await settle();
    lifecycle.emit('paused');
    // Pausing cancels the re-ping that the launch ping armed.
    expect(clock.pendingTimers).toBe(0);
    lifecycle.emit('resumed');
    await settle();
    // One millisecond short of the interval, no third ping may have gone out.
    clock.advance(REPING_MS - 1);
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1']);
    clock.advance(1);
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
    const url = new URL(http.urls[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://adcontrol.example/v3/ping/');
    // Compares the order of the parameters as well as their names.
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(url.searchParams.get('_v')).toBe('3');
    expect(url.searchParams.get('a')).toBe(SETTINGS.appKey);
    expect(url.searchParams.get('_cb')).toBe('1700000000000');
  });

  it('applies the answer: isEnabled, interstitialDelay, and a splash delay from min to max', async () => {
    const { service, intervals, splash, logs } = setup({ body: '{"isEnabled": false, "interstitialDelay": 60000, "splashDelayMin": 5, "splashDelayMax": 5}' });
    await settle();
    expect([service.allowsNetwork('admob'), intervals, splash]).toEqual([false, [60000], [5]]);
    expect(logs[0]).toMatch(/^Ping url -> https:\/\/adcontrol\.example\/v3\/ping\/\?_v=3&a=/);
    // The logged text is the parsed answer serialised again, so the spaces of the body are gone.
    expect(logs[1]).toBe('{"isEnabled":false,"interstitialDelay":60000,"splashDelayMin":5,"splashDelayMax":5}');
  });

  it('keeps the previous values when an answer leaves a key out', async () => {
    // A null counts as a key left out, so the second answer passes the check but changes nothing:
    // ads stay off and the pacing is not called.
    const { service, clock, intervals } = setup({ body: '{"isEnabled": false}' }, { body: '{"interstitialDelay": null}' });
    await settle();
    clock.advance(REPING_MS);
    await settle();
    expect([service.allowsNetwork('admob'), intervals]).toEqual([false, []]);
  });

  // After the answer, each row gives the expected ads switch, pacing calls and splash values. Rows
  // with a good key next to a bad one show that the answer is checked whole before it is applied.
  // The huge delay is taken, but capped at 86,400,000 ms, and a lone splash key is ignored without
  // an error.
  it.each<[string, FakeAnswer, boolean, number[], number[]]>([
    ['no network', { error: new TypeError('Failed to fetch') }, true, [], []],
    ['an error status with an HTML page', { status: 503, body: '<html>down</html>', contentType: 'text/html' }, true, [], []],
    ['an error status with a body that would switch ads off', { status: 500, body: '{"isEnabled": false, "interstitialDelay": 1000}' }, true, [], []],
    ['a not-found answer with a JSON body', { status: 404, body: '{"isEnabled": false}' }, true, [], []],
    ['a redirect-like status with a JSON body', { status: 304, body: '{"isEnabled": false}' }, true, [], []],
    ['a 204 without a body', { status: 204, body: '' }, true, [], []],
    ['a JSON array', { body: '[true]' }, true, [], []],
    ['a JSON number', { body: '42' }, true, [], []],
    ['JSON null', { body: 'null' }, true, [], []],
    ['isEnabled as text', { body: '{"isEnabled": "false", "interstitialDelay": 1000}' }, true, [], []],
    ['a delay of the wrong type after a good isEnabled', { body: '{"isEnabled": false, "interstitialDelay": "60000"}' }, true, [], []],
    ['a negative delay', { body: '{"interstitialDelay": -5, "splashDelayMin": 1, "splashDelayMax": 1}' }, true, [], []],
    ['a fractional delay', { body: '{"interstitialDelay": 1.5}' }, true, [], []],
    ['a huge delay, taken as a day', { body: '{"interstitialDelay": 1e15}' }, true, [86_400_000], []],
    ['splash max below min, after a good delay', { body: '{"interstitialDelay": 1000, "splashDelayMin": 9, "splashDelayMax": 3}' }, true, [], []],
    ['only one splash key', { body: '{"splashDelayMin": 3}' }, true, [], []],
    ['a splash key of the wrong type', { body: '{"splashDelayMin": 3, "splashDelayMax": "4"}' }, true, [], []],
  ])('survives %s: nothing of it is taken, the next ping is armed', async (_, answer, enabled, intervals, splash) => {
    const s = setup(answer);
    await settle();
    expect([s.service.allowsNetwork('admob'), s.intervals, s.splash]).toEqual([enabled, intervals, splash]);
    // The clock has not moved, so the re-ping is due exactly one interval from now. An earlier due
    // time would mean the request's timeout was left running.
    expect(s.clock.nextDue).toBe(s.clock.now() + REPING_MS);
  });

  // Any status from 200 to 299 counts as success, so the 201 switches ads back on. The 500 is
  // rejected before its body is parsed, which is why its isEnabled and its delay of 1000 leave no
  // trace.
  it('changes the settings only on a successful answer; an error answer keeps the last good ones', async () => {
    const { service, clock, intervals, logs } = setup(
      { body: '{"isEnabled": false, "interstitialDelay": 60000}' },
      { status: 500, body: '{"isEnabled": true, "interstitialDelay": 1000}' },
      { status: 201, body: '{"isEnabled": true}' },
    );
    await settle();
    clock.advance(REPING_MS);
    await settle();
    expect([service.allowsNetwork('admob'), intervals, logs.at(-1)]).toEqual([false, [60000], 'ping: Error: HTTP 500']);
    clock.advance(REPING_MS);
    await settle();
    expect(service.allowsNetwork('admob')).toBe(true);
  });

  it('logs every failure as "ping: " and the error', async () => {
    const { logs } = setup({ body: 'not json' });
    await settle();
    expect(logs.at(-1)).toMatch(/^ping: SyntaxError: /);
  });

  it('gives up a ping that hangs and still pings again 30 minutes later', async () => {
    const { clock, http, logs } = setup('hang');
    await settle();
    clock.advance(REQUEST_TIMEOUT_MS - 1);
    await settle();
    // The one timer is the request's timeout; the re-ping is armed only when the ping ends.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    await settle();
    expect(logs.at(-1)).toBe(`ping: Error: No answer within ${REQUEST_TIMEOUT_MS} ms`);
    expect(http.requests[0].signal?.aborted).toBe(true);
    clock.advance(REPING_MS);
    await settle();
    // The launch ping and one re-ping: the interval counts from the moment the hung ping was given
    // up.
    expect(http.urls).toHaveLength(2);
  });

  // The launch ping hangs while the resume sends a second one, which finishes and arms the timer.
  // When the first is answered late it still applies its 5000 ms, and it replaces that timer
  // instead of adding another.
  it('lets overlapping pings each apply their answer, and keeps one re-ping timer', async () => {
    const { clock, http, lifecycle, service, intervals } = setup('hang');
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    http.requests[0].answer({ body: '{"interstitialDelay": 5000}' });
    await settle();
    expect([service.allowsNetwork('admob'), intervals]).toEqual([true, [5000]]);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(REPING_MS);
    await settle();
    // Launch, resume and a single re-ping; a leftover second timer would have made it four.
    expect(http.urls).toHaveLength(3);
  });

  // A timer armed in the background could ping there and clear the f flag, and the resume ping
  // would then send f=0.
  it('does not arm a timer for a ping that ends in the background, so the resume ping says f=1', async () => {
    const { clock, http, lifecycle, flags } = setup('hang');
    await settle();
    lifecycle.emit('paused');
    http.requests[0].answer({ body: '{}' });
    await settle();
    expect(clock.pendingTimers).toBe(0);
    lifecycle.emit('resumed');
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1']);
  });
});

describe('AdControlService events', () => {
  it('reports a shown interstitial with a lower-cased HMAC-SHA1 signature, never sending the key', async () => {
    const { service, http, clock, logs } = setup();
    await settle();
    clock.advance(1234);
    await service.reportInterstitialShown();
    // Index 0 is the launch ping, so the report is the second request.
    const url = new URL(http.urls[1]);
    expect(`${url.origin}${url.pathname}`).toBe('https://adcontrol.example/v3/event/');
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    // The clock's start plus the 1,234 ms it was advanced.
    const t = String(1_700_000_001_234);
    expect([url.searchParams.get('n'), url.searchParams.get('e'), url.searchParams.get('t')]).toEqual(['admob', 'i', t]);
    // Computed with Node's crypto rather than the service's own helper, so a mistake in that
    // helper cannot hide in the expected value. The message joins the app key, time, network and
    // event with colons, in that order.
    const expected = createHmac('sha1', SETTINGS.signingKey).update(`${SETTINGS.appKey}:${t}:admob:i`).digest('base64url').replace(/=/g, '').toLowerCase();
    expect(url.searchParams.get('_s')).toBe(expected);
    // A SHA-1 digest has 20 bytes, which is 27 base64url characters without padding.
    expect(expected).toMatch(/^[a-z0-9_-]{27}$/);
    expect(logs.at(-1)).toBe(`Report url -> ${http.urls[1]}`);
    expect([...http.urls, ...logs].some((text) => text.includes(SETTINGS.signingKey))).toBe(false);
  });

  // The first answer goes to the launch ping and the error to the report. The request count stays
  // at two, so the report is not sent again.
  it('loses a report that fails, without failing its caller', async () => {
    const { service, http, logs } = setup({ body: '{}' }, { error: new TypeError('Failed to fetch') });
    await settle();
    await expect(service.reportInterstitialShown()).resolves.toBeUndefined();
    expect(logs.at(-1)).toBe('reportInterstitialShown: TypeError: Failed to fetch');
    expect(http.urls).toHaveLength(2);
  });
});

describe('AdControlService instance and address', () => {
  it('fails with "No initialized" before creation', () => {
    const holder = new AdControlHolder();
    expect(() => holder.instance).toThrow('No initialized');
  });

  // An http address is raised to https and loses its path, a port is kept, and a loopback address
  // keeps its http scheme.
  it.each([
    ['http://adcontrol.example/some/path', 'https://adcontrol.example'],
    ['https://adcontrol.example:8443', 'https://adcontrol.example:8443'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
  ])('sends to %s as %s', (configured, base) => {
    expect(serviceBase(configured)).toBe(base);
  });

  // The settled launch ping has armed a re-ping, so dispose has a timer to cancel as well as an
  // observer to remove.
  it('stops following the lifecycle and closes the splash stream on dispose', async () => {
    const { service, lifecycle, clock } = setup();
    await settle();
    let closed = false;
    service.splashDelays.subscribe({ complete: () => (closed = true) });
    service.dispose();
    expect([lifecycle.observers, clock.pendingTimers, closed]).toEqual([0, 0, true]);
  });
});
