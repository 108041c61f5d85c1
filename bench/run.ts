// `npm run bench`: every benchmark against a fresh production build, printed as one table of
// figure, app, floor, ratio and target. Exits non-zero when a target is missed.
import { spawnSync } from 'node:child_process';
import { appFolder, DEFAULT_APP, SECOND_APPS } from '../tools/app/app-folder';
import { createBenchContext, ms, ROOT, type BenchContext, type Figure } from './context';

/** Ends the benchmark list early (one app chosen). */
class Done extends Error {}

/**
 * What a benchmark hands back to `step`, which appends both lists to the shared ones printed at
 * the end.
 */
type Result = { figures: Figure[]; notes: string[] };

/**
 * The header row goes through the same padding as the data, so a column is never narrower than its
 * title. A figure whose `ok` is null has no target and gets an empty last cell rather than a
 * verdict.
 */
function table(figures: readonly Figure[]): string[] {
  const rows = [
    ['figure', 'app', 'floor', 'ratio', 'target', ''],
    ...figures.map((f) => [f.figure, f.app, f.floor, f.ratio, f.target, f.ok === null ? '' : f.ok ? 'ok' : 'MISSED']),
  ];
  // Widths come from the longest cell in each column, so every row needs as many cells as the
  // header. With one missed target the untitled last column is 6 wide ("MISSED"), and an "ok" in
  // it is padded to 6.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
  // The two extra dashes stand for the spaces `line` puts on either side of a cell: a column 6
  // wide gets 8 dashes.
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)];
}

// `--scale N[,M...]`: the costs as content grows, each size built in a temporary copy; nothing else.
const scaleAt = process.argv.indexOf('--scale');
if (scaleAt >= 0) {
  // "1,10,50" becomes [1, 10, 50]. A missing argument becomes [0], because Number('') is 0, and
  // "1,x" holds a NaN; the check below rejects both before anything is built.
  const sizes = (process.argv[scaleAt + 1] ?? '').split(',').map(Number);
  if (!sizes.length || sizes.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('bench: --scale takes sizes such as 1,10,50');
  const { table: scaleTable, misses } = await (await import('./scale.bench')).benchScale(sizes);
  console.log('');
  for (const line of scaleTable) console.log(line);
  console.log('');
  for (const miss of misses) console.log(miss);
  // Ends the process here, so no context is created and none of the steps below run in this mode.
  process.exit(misses.length ? 1 : 0);
}

// The benchmarks read the generated configuration, which the build step writes first: they load
// only once it exists. APP=app/<name> measures that app alone (its build, first-screen script and
// largest paint); without it the bird app gets every benchmark and each other example app those three.
const chosen = process.env.APP?.trim() ? appFolder().label : DEFAULT_APP;
const { ctx, close } = await createBenchContext(chosen);
const figures: Figure[] = [];
const notes: string[] = [];
let failed = false;

/**
 * An error in one benchmark becomes a note and sets `failed`, and the next step still runs. Rows
 * and notes are added only once `run` has resolved, so a step that throws leaves no partial rows
 * in the table.
 */
async function step(name: string, run: (ctx: BenchContext) => Promise<Result>) {
  console.log(`bench: ${name}...`);
  try {
    const result = await run(ctx);
    figures.push(...result.figures);
    notes.push(...result.notes);
  } catch (error) {
    failed = true;
    notes.push(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

/**
 * Names are compared exactly, without trimming: "offline,seo" picks two steps, while "offline,
 * seo" picks only the first. When the variable is unset every step is wanted.
 */
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (name: string) => !only || only.includes(name);
/** Build time, first-screen script and largest paint of one app, each row named after it. */
async function appFigures(c: BenchContext, measured = false): Promise<Result> {
  const name = appFolder(c.app).name;
  // A null `ok` keeps the build time out of the missed targets: it is shown but cannot fail the
  // run.
  const build: Figure = { figure: `${name}: production build (media made)`, app: ms(c.buildMs), floor: '', ratio: '', target: '', ok: null };
  // The startup step has measured this app already (its rows above).
  if (measured) return { figures: [build], notes: [] };
  const { benchStartup } = await import('./startup.bench');
  // Of these rows only the two kinds matched below are kept. They carry their `ok` along, so a
  // target missed by this app fails the run too.
  const result = await benchStartup(c, 'slow link');
  return {
    figures: [
      build,
      ...result.figures.filter((f) => /first-screen JavaScript|largest paint/.test(f.figure)).map((f) => ({ ...f, figure: `${name}: ${f.figure}` })),
    ],
    notes: result.notes.map((n) => `${name}: ${n}`),
  };
}

try {
  if (chosen !== DEFAULT_APP) {
    await step(`app ${chosen}`, appFigures);
    // Thrown outside `step`, which would have caught it and counted a failure. It skips the
    // remaining benchmarks, while the `finally` below still closes the context.
    throw new Done();
  }
  const { appConfig } = await import('../src/generated/app-config');
  const player = appConfig()
    .activities.map((e) => e.activity)
    .find((a) => a.kind === 'audioPlayer')!;
  // Each step is awaited before the next starts, so benchmarks do not compete for the machine. The
  // import sits inside the callback, so a module that fails to load counts as that step's failure
  // and does not end the run.
  if (wanted('startup')) await step('startup', async (c) => (await import('./startup.bench')).benchStartup(c));
  if (wanted('player')) await step('player', async (c) => (await import('./player.bench')).benchPlayer(c, player));
  if (wanted('badlink')) await step('bad link', async (c) => (await import('./bad-link.bench')).benchBadLink(c, player));
  if (wanted('gapless')) await step('gapless', async (c) => (await import('./gapless.bench')).benchGapless(c));
  if (wanted('engines')) await step('engines', async (c) => (await import('./engines.bench')).benchEngines(c));
  if (wanted('lighthouse'))
    await step('lighthouse', async (c) => (await import('./lighthouse.bench')).benchLighthouse(c, `${c.baseUrl}bench-floor.html`));
  if (wanted('seo')) await step('seo', async (c) => (await import('./seo.bench')).benchSeo(c));
  if (wanted('offline')) await step('offline', async (c) => (await import('./offline.bench')).benchOffline(c));
  if (wanted('server')) await step('server', async (c) => (await import('./server.bench')).benchServer(c.distDir));
  if (wanted('search')) await step('search', async (c) => (await import('./search.bench')).benchSearch(c, appConfig()));
  if (wanted('training')) {
    await step('training: eight hours in fake time', async () => (await import('./training.bench')).benchLongProgramme());
    await step('training: loudness', async () => (await import('./training.bench')).benchLoudness(appConfig()));
    await step('training: call timing', async (c) => (await import('./training.bench')).benchCallTiming(c));
  }
  if (wanted('id3'))
    await step('id3', async () => {
      const r = await (await import('./id3.bench')).benchId3();
      // `figure` can be absent, and then no row would show the failure; the flag carries it to the
      // exit code.
      if (!r.ok) failed = true;
      const f = r.figure;
      return {
        figures: f
          ? [
              {
                figure: 'ID3 tag and picture, all packaged tracks (ours vs music-metadata)',
                app: `${f.ours.toFixed(2)} ms`,
                floor: `${f.theirs.toFixed(2)} ms`,
                ratio: `${f.ratio.toFixed(1)}x faster`,
                target: `>= ${f.target}x`,
                ok: f.ratio >= f.target,
              },
            ]
          : [],
        notes: r.lines,
      };
    });
  // The name "id3" selects three steps: this one, the one above and the memory one below.
  if (wanted('id3'))
    await step('id3 repeated frames', async () => {
      const m = await import('./id3-repeated.bench');
      const r = await m.benchId3Repeated();
      return {
        figures: [
          {
            figure: `ID3 reader, ${m.FRAMES.large.toLocaleString('en-US')} vs ${m.FRAMES.small.toLocaleString('en-US')} same-key frames (${r.worst.id})`,
            app: `${r.worst.largeMs.toFixed(2)} ms`,
            floor: `${r.worst.smallMs.toFixed(2)} ms`,
            ratio: `${r.worst.growth.toFixed(1)}x growth`,
            target: `<= ${m.GROWTH_LIMIT}x`,
            ok: r.ok,
          },
        ],
        notes: r.lines,
      };
    });
  if (wanted('id3'))
    await step('id3 memory', async () => {
      const r = await (await import('./id3-memory.bench')).benchId3Memory();
      return { figures: r.figures, notes: r.lines };
    });
  if (wanted('generator'))
    await step('generator fuzz', async () => {
      const r = await (await import('./generator-fuzz.bench')).benchGeneratorFuzz();
      return { figures: r.figures, notes: r.lines };
    });
  if (wanted('apps')) {
    await step(`app ${DEFAULT_APP}`, (c) => appFigures(c, wanted('startup')));
    for (const app of SECOND_APPS) {
      // Each further app has its own context, closed before the next is created, even if its step
      // fails.
      const other = await createBenchContext(app);
      try {
        await step(`app ${app}`, () => appFigures(other.ctx));
      } finally {
        await other.close();
      }
    }
  }
} catch (error) {
  // Other errors are thrown again once the `finally` has run, so the table below is not printed
  // for them.
  if (!(error instanceof Done)) throw error;
} finally {
  await close();
  // The other apps' builds wrote their configuration: leave the bird app's, as the tests expect.
  if (chosen === DEFAULT_APP && wanted('apps')) spawnSync('npm', ['run', 'assets'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, APP: DEFAULT_APP } });
}

console.log('');
for (const line of table(figures)) console.log(line);
console.log('');
for (const note of notes) console.log(`  ${note}`);
/**
 * Compared with false, not just falsy, because null means no target.
 */
const missed = figures.filter((f) => f.ok === false);
if (missed.length) console.log('');
// An app at 550 KB over a floor of 500 KB reads "550 KB (1.10x of 500 KB), target <= 1.05x";
// without a ratio the brackets are left out.
for (const f of missed) console.log(`MISSED: ${f.figure}: ${f.app}${f.ratio ? ` (${f.ratio} of ${f.floor})` : ''}, target ${f.target}`);
// `failed` covers steps that threw and so have no row to show as missed.
if (failed || figures.some((f) => f.ok === false)) process.exitCode = 1;
