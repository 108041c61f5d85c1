/*
 * Exercises crash reporting in two parts: its functions one by one, then the whole start-up
 * through main. Fakes stand for the crash service, preferences and channel, and keep what they
 * were given so the tests can inspect it. The start-up tests share the deps helper, whose steps
 * push their names to one list, so that a single comparison proves their order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../shared/config/types';
import { FakeCrashReporter } from '../../platform/testing/fake-crash-reporter';
import { FakeMethodChannel } from '../../platform/testing/fake-method-channel';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { beforeSend, crashBreadcrumbObserver, CrashReporting, installErrorZone, releaseName } from './crash-reporting';
import { NavigationService } from '../navigation/navigation-service';
import { main } from '../app/startup';
import { reportErrorText } from '../../shared/error-log-hook';
import { capturedLog } from '../../testing/captured-log';

const config = {
  appId: 'com.tessaro.birdsongtrainer',
  appVersion: '1.3',
  versionCode: 1003,
  builderVersion: '2.0.10',
  environment: 'production',
  analyticsUserId: '123',
  crashReport: { userId: '4711', dsn: 'https://key@o1.ingest.sentry.io/2' },
} as AppConfig;

describe('crash reporting', () => {
  it('names the release app id + version + build @ runtime version', () => {
    expect(releaseName(config)).toBe('com.tessaro.birdsongtrainer+1.3+1003@2.0.10');
  });

  it.each([
    ['a text hint adds the activity tag', { tags: { a: '1' } }, 'Canary', { a: '1', activity: 'Canary' }],
    ['a text hint creates the tag map', {}, 'About', { activity: 'About' }],
    ['another hint leaves the event alone', { tags: { a: '1' } }, { originalException: 1 }, { a: '1' }],
    ['no hint leaves the event alone', {}, undefined, undefined],
  ])('before send: %s', (_name, event, hint, tags) => {
    // The copy keeps the table's rows unchanged, because beforeSend assigns tags on the event it
    // receives.
    expect(beforeSend({ ...event }, hint).tags).toEqual(tags);
  });

  it('configures options and scope before running the app, and honours the build override', async () => {
    const service = new FakeCrashReporter();
    const seen: unknown[] = [];
    await new CrashReporting().init(config, service, null, async () => {
      // Read inside the app runner, so the values prove that options, user and tags were set
      // before the app ran. The tags are copied to freeze them at that moment.
      seen.push(service.options?.dsn, service.user, { ...service.tags });
    });
    expect(seen).toEqual([
      config.crashReport.dsn,
      '4711',
      { builderVersion: '2.0.10', appId: config.appId, appVersion: '1.3', versionCode: '1003' },
    ]);
    expect(service.options?.release).toBe(releaseName(config));

    // An empty override differs from null: null keeps the configured address, while '' is trimmed
    // to nothing and passed on as a null dsn.
    await new CrashReporting().init(config, service, '', async () => {});
    expect(service.options?.dsn).toBeNull();
    await new CrashReporting().init(config, service, 'http://k@127.0.0.1:9/1', async () => {});
    expect(service.options?.dsn).toBe('http://k@127.0.0.1:9/1');
  });

  it('captures uncaught errors and unhandled rejections, and ignores resource failures', () => {
    const target = new EventTarget();
    const capture = vi.fn();
    installErrorZone(target as unknown as Window, capture);
    const boom = new Error('boom');
    // A plain Event is given the fields the handlers read, so no browser error event class is
    // needed.
    target.dispatchEvent(Object.assign(new Event('error'), { error: boom, message: 'boom' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'nope' }));
    // With neither an error object nor a message, both branches of the error handler are skipped
    // and nothing is captured.
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: '' }));
    expect(capture.mock.calls).toEqual([[boom], ['nope']]);
  });

  it('records didPush and didPop breadcrumbs', () => {
    const service = new FakeCrashReporter();
    const observer = crashBreadcrumbObserver(() => service);
    const home = { key: 1, name: '/', kind: 'page' as const };
    const about = { key: 2, name: '/about', kind: 'page' as const };
    observer.didPush!(about, home);
    // The second argument is the route left on top after the pop, so here from is '/about' and to
    // is '/'.
    observer.didPop!(about, home);
    expect(service.breadcrumbs.map((b) => [b.message, b.data])).toEqual([
      ['didPush', { from: '/', to: '/about' }],
      ['didPop', { from: '/about', to: '/' }],
    ]);
  });
});

describe('start-up', () => {
  function deps(overrides: Partial<Parameters<typeof main>[0]> = {}) {
    const order: string[] = [];
    const crash = new FakeCrashReporter();
    // The original init is bound before it is replaced; calling crash.init from inside the wrapper
    // would recurse without end.
    const init = crash.init.bind(crash);
    crash.init = async (o) => {
      order.push('crash reporting');
      await init(o);
    };
    const channel = new FakeMethodChannel('flurry');
    const navigation = new NavigationService();
    return {
      order,
      crash,
      channel,
      navigation,
      deps: {
        buildConfig: () => {
          order.push('config');
          return config;
        },
        silenceLog: false,
        errorTarget: new EventTarget() as unknown as Window,
        crashReporter: crash,
        crashReporting: new CrashReporting(),
        dsnOverride: null,
        initAds: async () => {
          order.push('ads');
        },
        navigation,
        preferences: new FakePreferences(),
        analyticsSink: { screenView: () => {} },
        analyticsChannel: channel,
        mountRoot: () => {
          // The listener count is read at mount time, so the expected text also proves that one
          // listener was registered by then.
          order.push(`mount (listeners: ${navigation.listenerCount})`);
        },
        ...overrides,
      },
    };
  }

  it('runs in order and hands the analytics user id to the native side', async () => {
    const t = deps();
    await main(t.deps);
    // The mount entry comes last: the root waits for the configuration, crash reporting and ads
    // steps.
    expect(t.order).toEqual(['config', 'crash reporting', 'ads', 'mount (listeners: 1)']);
    expect(t.channel.calls).toEqual([{ method: 'userId', args: { userId: '123' } }]);
  });

  it('sends texts given to the error-log hook to crash reporting', async () => {
    const t = deps();
    await main(t.deps);
    // The hook is called after main has returned, so the text must reach the reporter through what
    // start-up left connected.
    reportErrorText('loadTracks: bad list');
    expect(t.crash.events.map((e) => (e.exception as Error).message)).toEqual(['loadTracks: bad list']);
    expect(capturedLog).toContain('loadTracks: bad list');
  });

  it('never calls the analytics channel without a user id', async () => {
    // The spread changes the user id alone; initAnalytics returns on null before it touches the
    // channel.
    const t = deps({ buildConfig: () => ({ ...config, analyticsUserId: null }) });
    await main(t.deps);
    expect(t.channel.calls).toEqual([]);
  });

  it('still mounts the root when ads fail to start, and reports the failure', async () => {
    const t = deps({
      // This override replaces the default step along with its push, so 'ads' never enters the
      // order list.
      initAds: async () => {
        throw new Error('ads down');
      },
    });
    await main(t.deps);
    expect(t.order).toContain('mount (listeners: 1)');
    // Exactly one event: the ads failure is reported once, and mounting adds no further one.
    expect(t.crash.events).toHaveLength(1);
  });
});
