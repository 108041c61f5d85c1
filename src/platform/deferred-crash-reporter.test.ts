/*
 * Drives the deferred reporter by hand: the idle callback, the outcome of the load and the
 * network's return are each captured and fired by the test. Calls made before loading must reach
 * the fake reporter in order and within the limit. Since init is what schedules the load, each
 * test awaits it before firing anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from './testing/fake-crash-reporter';
import { DeferredCrashReporter } from './deferred-crash-reporter';
import type { CrashReporterOptions } from './crash-reporter';

const options: CrashReporterOptions = { dsn: null, release: 'r', environment: 'e', beforeSend: (e) => e };

function setup(limit = 50) {
  let run: (() => void) | null = null;
  const online: (() => void)[] = [];
  let loads = 0;
  const real = new FakeCrashReporter();
  let resolveLoad!: (r: FakeCrashReporter) => void;
  let rejectLoad!: (e: unknown) => void;
  const deferred = new DeferredCrashReporter(
    () =>
      new Promise((res, rej) => {
        loads++;
        // Each attempt replaces these two, so succeed() settles the latest load, not the one that
        // failed.
        resolveLoad = res;
        rejectLoad = rej;
      }),
    (fn) => (run = fn),
    limit,
    (fn) => online.push(fn),
  );
  const load = async () => {
    run!();
    resolveLoad(real);
    // The queued calls are replayed in a promise callback, so the microtasks must run before a
    // test looks at the fake.
    await Promise.resolve();
    await Promise.resolve();
  };
  const goOnline = () => {
    // Emptying the list first makes each listener fire once, like the default `once: true`
    // listener; a retry that registers again waits for the next call.
    for (const fn of online.splice(0)) fn();
  };
  return {
    deferred,
    real,
    load,
    fail: () => (run!(), rejectLoad(new Error('offline'))),
    goOnline,
    succeed: () => resolveLoad(real),
    loads: () => loads,
  };
}

describe('DeferredCrashReporter', () => {
  it('replays init, scope and early reports in order once loaded, then passes calls straight on', async () => {
    const { deferred, real, load } = setup();
    await deferred.init(options);
    deferred.setUser('4711');
    deferred.setTag('appId', 'x');
    deferred.addBreadcrumb({ category: 'navigation', message: 'didPush' });
    deferred.captureException(new Error('early'), 'Canary');
    expect(real.options).toBeNull();

    await load();
    expect(real.options).toBe(options);
    expect(real.user).toBe('4711');
    expect(real.tags).toEqual({ appId: 'x' });
    expect(real.breadcrumbs.map((b) => b.message)).toEqual(['didPush']);
    expect(real.events).toHaveLength(1);
    deferred.captureException(new Error('late'));
    expect(real.events).toHaveLength(2);
  });

  it('keeps the set-up calls and the newest reports when too many arrive before loading', async () => {
    const { deferred, real, load } = setup(8);
    await deferred.init(options);
    deferred.setUser('u');
    // With a limit of 8, reports 0 to 11 are shifted out and 12 to 19 stay; the user id sits in a
    // separate queue that is not trimmed.
    for (let i = 0; i < 20; i++) deferred.captureException(new Error(String(i)));
    await load();
    expect(real.user).toBe('u');
    expect(real.events.map((e) => (e.exception as Error).message)).toEqual(['12', '13', '14', '15', '16', '17', '18', '19']);
  });

  it('keeps the newest reports while the SDK cannot be fetched and delivers them once the network returns', async () => {
    const { deferred, real, fail, goOnline, succeed, loads } = setup(3);
    await deferred.init(options);
    deferred.captureException(new Error('while starting offline'));
    fail();
    // The rejection handler registers the online listener in a microtask; without this wait
    // goOnline() would find an empty list.
    await Promise.resolve();
    // The third of these is the fourth report held, one past the limit of 3, so the one made while
    // starting is dropped.
    for (const n of [1, 2, 3]) deferred.captureException(new Error(`offline ${n}`));
    expect(loads()).toBe(1);

    goOnline();
    goOnline();
    expect(loads()).toBe(2);
    succeed();
    await Promise.resolve();
    await Promise.resolve();
    expect(real.options).toBe(options);
    expect(real.events.map((e) => (e.exception as Error).message)).toEqual(['offline 1', 'offline 2', 'offline 3']);
  });
});
