// Training programmes: an eight-hour programme run in fake time (CPU time, heap and what it
// holds stay flat hour by hour), call timing over a real ten-minute run at 4x CPU with the page
// really hidden, and the loudness spread of the packaged recordings before and after their gains.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { FakeAudioMixer } from '../src/platform/testing/fake-audio-mixer';
import { FakeClock } from '../src/platform/testing/fake-clock';
import { ProgrammeRunner } from '../src/features/training/programme-runner';
import type { Programme } from '../src/features/training/programme';
import type { AppConfig, AudioPlayerActivityConfig } from '../src/shared/config/types';
import { appFolder, publicDirOf } from '../tools/app/app-folder';
import { loadAllRecords } from '../src/shared/config/loadable';
import { integratedLoudness } from '../tools/audio/loudness';
import { decodeMp3 } from '../tools/audio/measure';
import { CPU_SLOWDOWN, PHONE, ROOT, type BenchContext, type Figure } from './context';
import { currentBuildInfo } from '../tools/app/current-app';
import { coverWithTab, launchHideable } from '../tests/e2e/hideable-browser';
import { installMixProbeInto, MIX_TAP_PATH, MIX_TAP_SOURCE, recordProgramme } from './mix-probe';


// The flag is set after the process has started, when the main context already has its globals. A
// context created afterwards does get gc, so the function is fetched from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Runs eight hours of a programme on a fake clock and samples CPU time, heap and the runner's
 * holdings after each hour. Growth between hour 2 and hour 8 would mean that work or memory piles
 * up with running time.
 */
export async function benchLongProgramme(): Promise<{ figures: Figure[]; notes: string[] }> {
  // Six in the morning local time, which is the session's start of 6 * 60 = 360 minutes, so the
  // programme is inside its session from the first step.
  const start = new Date(2026, 5, 8, 6, 0).getTime();
  const clock = new FakeClock(start);
  // Recording lengths in milliseconds. The keys must equal what urlOf returns below: the path with
  // a slash in front.
  const lengths = new Map([
    ['/bed.mp3', 75_000],
    ['/c1.mp3', 20_000],
    ['/c2.mp3', 22_000],
    ['/c3.mp3', 3_000],
  ]);
  // The mixer reads the same fake clock as the runner, so both agree on the time.
  const mixer = new FakeAudioMixer(lengths, () => clock.now());
  const programme: Programme = {
    id: 'long',
    name: 'Eight hours',
    sessions: [
      {
        id: 's',
        start: 6 * 60,
        // Past the eight hours measured, so the last hour is inside the session too.
        end: 14 * 60 + 30,
        days: [0, 1, 2, 3, 4, 5, 6],
        bed: [{ activity: '/a', path: 'bed.mp3', title: 'Bed' }],
        bedVolume: 0.3,
        calls: ['c1', 'c2', 'c3'].map((c) => ({ activity: '/a', path: `${c}.mp3`, title: c, volume: 1 })),
        minGap: 5,
        maxGap: 30,
        order: 'random',
        fadeIn: 30,
        fadeOut: 60,
      },
    ],
  };
  const runner = new ProgrammeRunner({ clock, mixer, urlOf: (s) => `/${s.path}`, gainOf: () => 1, log: () => {} });
  let published = 0;
  // Counts published states for the closing note; no target depends on it.
  runner.state.state$.subscribe(() => published++);
  await runner.start(programme);
  const hours: { cpu: number; heap: number; voices: number; timers: number; listeners: number }[] = [];
  for (let h = 0; h < 8; h++) {
    const cpu = process.cpuUsage();
    // 3600 steps of 1000 ms make one hour. Small steps with a pause every 60 of them let promise
    // callbacks run between timers; one single advance would leave them waiting until the hour was
    // over.
    for (let s = 0; s < 3600; s++) {
      clock.advance(1000);
      // Loads resolve on the microtask queue, as in the page.
      if (s % 60 === 0) await Promise.resolve();
    }
    // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the
    // division by 1000 below. It is taken before gc() so that the forced collection does not count
    // as the programme's work.
    const used = process.cpuUsage(cpu);
    // The recorder keeps every play: let it forget them so only the runner's own holdings count.
    mixer.plays.length = 0;
    // Collects after the recorded plays are dropped, so heapUsed shows what is still reachable
    // rather than garbage awaiting collection.
    gc();
    // The casts reach into the runner's internals, where the compiler cannot follow a rename. If
    // "active" changed its name, the voices would read as 0, so keep this in step with
    // ProgrammeRunner.
    const holdings = runner as unknown as { active: { voices: unknown[] } | null };
    hours.push({
      cpu: (used.user + used.system) / 1000,
      heap: process.memoryUsage().heapUsed / 1e6,
      voices: holdings.active?.voices.length ?? 0,
      timers: clock.pendingTimers,
      listeners: (runner.state as unknown as { listeners: unknown[] }).listeners.length,
    });
  }
  // Comes after the last sample, since disposing earlier would change the holdings being measured.
  runner.dispose();
  // Index 1 is hour 2. The first hour also contains the start of the programme and the warm-up of
  // the code, which would make a poor baseline.
  const first = hours[1];
  const last = hours[hours.length - 1];
  // The slack keeps small numbers from failing on noise: from 10 ms the limit is 10 * 1.5 + 20 =
  // 35 ms, from 100 ms it is 170 ms.
  const flat = (a: number, b: number, slack: number) => b <= a * 1.5 + slack;
  const figures: Figure[] = [
    {
      figure: 'training: 8-hour programme in fake time, CPU per hour (hour 8 vs hour 2)',
      app: `${last.cpu.toFixed(0)} ms`,
      floor: `${first.cpu.toFixed(0)} ms`,
      ratio: `${(last.cpu / first.cpu).toFixed(2)}x`,
      target: 'flat (<= 1.5x + 20 ms)',
      ok: flat(first.cpu, last.cpu, 20),
    },
    {
      figure: 'training: 8-hour programme, heap after GC (hour 8 vs hour 2)',
      app: `${last.heap.toFixed(1)} MB`,
      floor: `${first.heap.toFixed(1)} MB`,
      ratio: `${(last.heap / first.heap).toFixed(2)}x`,
      target: 'flat (<= +2 MB)',
      ok: last.heap <= first.heap + 2,
    },
    {
      figure: 'training: 8-hour programme, voices held / timers pending / state listeners (hour 8 vs hour 2)',
      app: `${last.voices} / ${last.timers} / ${last.listeners}`,
      floor: `${first.voices} / ${first.timers} / ${first.listeners}`,
      ratio: '',
      target: 'flat',
      ok: last.voices <= first.voices + 5 && last.timers <= first.timers && last.listeners <= first.listeners,
    },
  ];
  return { figures, notes: [`training hours: ${hours.map((h) => `${h.cpu.toFixed(0)} ms/${h.heap.toFixed(1)} MB/${h.voices} voices`).join('; ')}; ${published} states published`] };
}

/**
 * Measures each packaged recording twice, as decoded and with its configured gain, and compares
 * how far apart the loudest and quietest are.
 */
export async function benchLoudness(config: AppConfig): Promise<{ figures: Figure[]; notes: string[] }> {
  // Has to finish first: the track lists are loaded records, and tracks.value! below relies on
  // them being present.
  await loadAllRecords(config.activities);
  const tracks = config.activities
    .map((e) => e.activity)
    .filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer')
    .flatMap((a) => a.tracks.value!.tracks);
  const before: number[] = [];
  const after: number[] = [];
  for (const t of tracks) {
    const { channels, rate } = await decodeMp3(new Uint8Array(readFileSync(join(ROOT, publicDirOf(appFolder()), t.path))));
    before.push(integratedLoudness(channels, rate));
    // The gain as the configuration carries it, applied to the decoded samples.
    const g = 10 ** ((t.gain ?? 0) / 20);
    // The decibel gain becomes a sample factor: 0 dB gives 1, -6 dB about 0.501, +6 dB about
    // 1.995. A track without a gain counts as 0 dB. The maps build new arrays, leaving the decoded
    // samples unchanged.
    after.push(integratedLoudness(channels.map((c) => c.map((v) => v * g)), rate));
  }
  // Loudest minus quietest: recordings at -20, -17 and -14 give a spread of 6.
  const spread = (v: number[]) => Math.max(...v) - Math.min(...v);
  return {
    figures: [
      {
        figure: `training: loudness spread of the ${tracks.length} recordings, with gain vs without`,
        app: `${spread(after).toFixed(2)} LU`,
        floor: `${spread(before).toFixed(2)} LU`,
        ratio: '',
        target: '<= 1 LU',
        ok: spread(after) <= 1,
      },
    ],
    notes: [`loudness without gain ${Math.min(...before).toFixed(1)}..${Math.max(...before).toFixed(1)} LUFS; with ${Math.min(...after).toFixed(1)}..${Math.max(...after).toFixed(1)} LUFS`],
  };
}

/**
 * A real ten-minute programme at 4x CPU, the page really hidden (another tab in front of it, from
 * before the session starts to after it ends), under the browser's own background throttling.
 */
export async function benchCallTiming(ctx: BenchContext, minutes = 10): Promise<{ figures: Figure[]; notes: string[] }> {
  // Placed in the build folder before the browser opens a page, so the app's server can deliver
  // it.
  writeFileSync(join(ctx.distDir, MIX_TAP_PATH), MIX_TAP_SOURCE);
  const own = await launchHideable();
  try {
    // Service workers are blocked because requests they handle would bypass the routing set up
    // below.
    const context = await own.browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'UTC',
      serviceWorkers: 'block',
    });
    // Aborts requests that leave the app's server, so outside network traffic cannot disturb the
    // timing. Addresses with data: and blob: are let through.
    await context.route(
      (url) => !url.toString().startsWith(ctx.baseUrl) && !/^(data|blob):/.test(url.toString()),
      (route) => route.abort('blockedbyclient'),
    );
    const { storageName } = currentBuildInfo(ROOT);
    // Runs before the page's own scripts in each new document, so the value is stored before the
    // app can look for it. The key is passed as an argument because the function is serialised and
    // cannot see this scope.
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `${storageName}.licenseAgreementAccepted`);
    await installMixProbeInto(context);
    const page: Page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const result = await recordProgramme(page, ctx.baseUrl, {
      minutes,
      hideWithThrottleMs: 0,
      cover: (p) => coverWithTab(own.browser, p),
      publicDir: join(ROOT, publicDirOf(appFolder())),
      config: (await import('../src/generated/app-config')).appConfig(),
    });
    // Errors are signed, so the size is what counts: -30 and 12 give a worst of 30 ms.
    const worst = Math.max(...result.errors.map(Math.abs));
    // A missing hidden report counts as not hidden. The figure then fails even with perfect
    // timing, because it only means something for a page hidden the whole run.
    const hidden = result.hidden?.throughout ?? false;
    return {
      figures: [
        {
          figure: `training: call timing, ${minutes}-minute run, ${CPU_SLOWDOWN}x CPU, page hidden behind another tab (worst of ${result.errors.length} calls)`,
          app: `${worst.toFixed(1)} ms`,
          floor: '',
          ratio: '',
          target: '<= 100 ms',
          ok: worst <= 100 && hidden,
        },
      ],
      notes: [
        `call timing errors (ms): ${result.errors.map((e) => e.toFixed(1)).join(', ')}`,
        `page hidden throughout: ${hidden}; its longest timer wait while hidden ${result.hidden?.longestTimerGapMs ?? '?'} ms`,
      ],
    };
  } finally {
    // Runs on failure too, so a broken recording does not leave the browser process behind.
    await own.close();
  }
}
