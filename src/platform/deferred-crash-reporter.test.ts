import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from './testing/fake-crash-reporter';
import { DeferredCrashReporter } from './deferred-crash-reporter';
import type { CrashReporterOptions } from './crash-reporter';

const options: CrashReporterOptions = { dsn: null, release: 'r', environment: 'e', beforeSend: (e) => e };

function setup(limit = 50) {
  let run: (() => void) | null = null;
  const real = new FakeCrashReporter();
  let resolveLoad!: (r: FakeCrashReporter) => void;
  let rejectLoad!: (e: unknown) => void;
  const deferred = new DeferredCrashReporter(
    () =>
      new Promise((res, rej) => {
        resolveLoad = res;
        rejectLoad = rej;
      }),
    (fn) => (run = fn),
    limit,
  );
  const load = async () => {
    run!();
    resolveLoad(real);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { deferred, real, load, fail: () => (run!(), rejectLoad(new Error('offline'))) };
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
    for (let i = 0; i < 20; i++) deferred.captureException(new Error(String(i)));
    await load();
    expect(real.user).toBe('u');
    expect(real.events.map((e) => (e.exception as Error).message)).toEqual(['12', '13', '14', '15', '16', '17', '18', '19']);
  });

  it('drops reports when the SDK cannot be loaded', async () => {
    const { deferred, fail } = setup();
    await deferred.init(options);
    fail();
    await Promise.resolve();
    expect(() => deferred.captureException(new Error('x'))).not.toThrow();
  });
});
