// The app generator (`npm run assets`): checks the manifest of the app folder APP names
// (DEFAULT_APP of tools/app/app-folder.ts when unset), then writes src/generated/ and the packaged assets under
// public/<app folder's name>/. Work whose inputs did not
// change is skipped; `--force` redoes everything.
//
// Only node built-ins are imported up front, so that the up-to-date check stays quick; the
// generator's own modules load once there is work to do.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { AssetJob } from './asset-jobs';
import type { JobReply, JobRequest } from './asset-worker';
import type { Manifest } from './manifest-types';
import type { StepHook } from './output-staging';
import { OutputStage, withLock } from './output-staging';
import { inside } from './safe-path';
import { appFolder, publicDirOf, type AppFolder } from './app/app-folder';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS_DIR = join(REPO, 'tools');
/** Where the generator reads and writes; all under one root (the repository, or a test's folder). */
class Paths {
  readonly manifestDir: string;
  readonly publicDir: string;
  readonly configFile: string;
  readonly fontsFile: string;
  readonly generatedDir: string;
  readonly cacheDir: string;
  readonly stampFile: string;
  readonly keysFile: string;
  /** Each recording's measured loudness, one file per recording's hash. */
  readonly levelsDir: string;
  readonly streamDir: string;
  readonly buildInfoFile: string;
  readonly stage: OutputStage;
  constructor(
    readonly root: string,
    readonly app: AppFolder,
  ) {
    this.manifestDir = app.dir;
    // Each app keeps its own media and caches, so switching apps redoes none of them.
    this.publicDir = join(root, publicDirOf(app));
    this.buildInfoFile = join(root, 'src', 'generated', 'build-info.json');
    this.configFile = join(root, 'src', 'generated', 'app-config.ts');
    this.fontsFile = join(root, 'src', 'generated', 'fonts.css');
    this.generatedDir = join(root, 'src', 'generated');
    this.cacheDir = join(root, '.cache', 'assets', app.name);
    this.stampFile = join(this.cacheDir, 'stamp.json');
    this.keysFile = join(this.cacheDir, 'keys.json');
    this.levelsDir = join(this.cacheDir, 'levels');
    this.streamDir = join(this.cacheDir, 'streams');
    this.stage = new OutputStage(root, join(root, '.cache'));
  }

  /** Where this run writes `path` (one of the above, or under the public folder) until it commits. */
  staged(path: string): string {
    return this.stage.path(relative(this.root, path));
  }

  /** What a run replaces as a whole, the stamp last: it is what says the output is complete. */
  get outputs(): string[] {
    return [relative(this.root, join(this.root, 'src', 'generated')), relative(this.root, this.publicDir), relative(this.root, this.keysFile), relative(this.root, this.stampFile)];
  }
}

/** The manifest has faults: nothing was written. Each line names the file and the field. */
export class ManifestFaults extends Error {
  constructor(
    readonly faults: readonly string[],
    readonly file: string,
  ) {
    super(`${file} has ${faults.length} fault(s):\n${faults.map((f) => `  - ${f.startsWith(`${file}`) ? f : `${file}: ${f}`}`).join('\n')}`);
  }
}

// How the pictures' copies are named, shared with the app.
const PICTURE_NAMES = join(REPO, 'src', 'shared', 'picture-sources.ts');
// Scripts in tools/ that are not part of the generator.
const NOT_GENERATOR = new Set(['start.ts', 'e2e.ts', 'testing/generate-child.ts', 'testing/generate-child-run.ts', 'testing/output-snapshot.ts', 'testing/small-manifest.ts', 'manifest-fuzz.ts']);

interface Stamp {
  readonly fingerprint: string;
  readonly outputs: readonly string[];
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out.sort();
}

function hashFiles(files: readonly string[]): string {
  const hash = createHash('sha1');
  for (const file of files) hash.update(relative(REPO, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

const generatorSources = (under: string) =>
  listFiles(join(TOOLS_DIR, under)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_GENERATOR.has(relative(TOOLS_DIR, f)));

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

function upToDate(paths: Paths, fingerprint: string): boolean {
  const stamp = readJson<Stamp>(paths.stampFile);
  // src/generated/ is shared: it must hold this app's configuration, not the last other app's.
  const current = readJson<{ fingerprint?: string }>(paths.buildInfoFile)?.fingerprint === fingerprint;
  return current && stamp !== null && stamp.fingerprint === fingerprint && stamp.outputs.every((p) => existsSync(join(paths.root, p)));
}

/**
 * A recording named by the manifest; null when there is none. Refused, saying why, when it is not
 * a file inside the manifest's folder (links resolved too, so a link cannot lead out) or too large.
 */
function fileOf(manifestDir: string, relativePath: string, FileRefused: new (why: string) => Error, maxBytes: number): Uint8Array | null {
  let path: string;
  try {
    path = realpathSync(inside(manifestDir, relativePath));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new FileRefused(error instanceof Error && error.message.includes('lies outside') ? 'points outside the app folder' : 'cannot be read');
  }
  const folder = realpathSync(manifestDir);
  try {
    inside(folder, relative(folder, path));
  } catch {
    throw new FileRefused('points outside the app folder');
  }
  const stat = statSync(path);
  if (!stat.isFile()) throw new FileRefused('is not a file');
  if (stat.size > maxBytes) throw new FileRefused(`is ${Math.ceil(stat.size / 1024 / 1024)} MB; at most ${maxBytes / 1024 / 1024} MB are allowed`);
  return new Uint8Array(readFileSync(path));
}

/** Written beside the target and renamed, so a run cut short leaves the old file or the new one. */
function writeIfChanged(path: string, text: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  if (existsSync(path) && Buffer.from(readFileSync(path)).equals(Buffer.from(text))) return;
  const temporary = `${path}.partial`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

/** Syntax errors of a TypeScript source, one line each; empty when it parses. */
export async function syntaxErrors(source: string, fileName: string): Promise<string[]> {
  const { default: ts } = await import('typescript');
  const { diagnostics = [] } = ts.transpileModule(source, { fileName, reportDiagnostics: true, compilerOptions: { noEmit: true } });
  return diagnostics.map((d) => {
    const at = d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start) : null;
    return `${at ? `line ${at.line + 1}: ` : ''}${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

/**
 * A worker running tools/asset-worker.ts. The TypeScript loader that runs this script does not
 * reach worker threads, so each worker registers it before importing its module.
 */
function startWorker(): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./asset-worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
  return new Worker(boot, { eval: true });
}

/** Runs jobs on worker threads, longest first; rejects with every failure once all have run. */
async function runPool(
  jobs: readonly AssetJob[],
  size: number,
  weight: (job: AssetJob) => number,
  publicDir: string,
  step: StepHook,
): Promise<number> {
  if (jobs.length === 0) return 0;
  const queue = jobs.map((job, id) => ({ id, job })).sort((a, b) => weight(b.job) - weight(a.job));
  const failures: string[] = [];
  let written = 0;
  const count = Math.max(1, Math.min(size, queue.length));
  await Promise.all(
    Array.from({ length: count }, () => {
      const worker = startWorker();
      return new Promise<void>((resolve) => {
        const next = () => {
          const item = queue.shift();
          if (!item) {
            void worker.terminate().then(() => resolve());
            return;
          }
          const request: JobRequest = { id: item.id, job: item.job, publicDir };
          worker.postMessage(request);
        };
        worker.on('message', (reply: JobReply) => {
          if (reply.ok) written += reply.bytes;
          else failures.push(`${jobs[reply.id].path}: ${reply.error}`);
          try {
            step('assets');
          } catch (error) {
            // Thrown in an event handler, it would reach no one: the pool stops and reports it.
            failures.push(error instanceof Error ? error.message : String(error));
            queue.length = 0;
          }
          next();
        });
        worker.on('error', (error) => {
          failures.push(`worker: ${error.message}`);
          queue.length = 0;
          resolve();
        });
        next();
      });
    }),
  );
  if (failures.length) throw new Error(`asset jobs failed:\n${failures.join('\n')}`);
  return written;
}

function removeStale(publicDir: string, dir: string, keep: ReadonlySet<string>): number {
  let removed = 0;
  for (const file of listFiles(dir)) {
    if (!keep.has(relative(publicDir, file).split(sep).join('/'))) {
      unlinkSync(file);
      removed++;
    }
  }
  const prune = (d: string): void => {
    for (const entry of readdirSync(d, { withFileTypes: true })) if (entry.isDirectory()) prune(join(d, entry.name));
    if (d !== dir && readdirSync(d).length === 0) rmdirSync(d);
  };
  if (existsSync(dir)) prune(dir);
  return removed;
}

export interface GenerateOptions {
  readonly force?: boolean;
  /** The folder holding app/, public/, src/generated/ and .cache/; the repository by default. */
  readonly root?: string;
  /** The app's folder, relative to the root or absolute; when absent, what appFolder() picks (APP, else the default app). */
  readonly app?: string;
  /** A manifest given directly instead of the app folder's (always regenerated). */
  readonly manifest?: Manifest;
  /** Called at each step of a run, for tests that stop the generator there. */
  readonly onStep?: StepHook;
}

/**
 * Throws ManifestFaults when the manifest has faults. Whatever fails, the output and the cache
 * stay those of the last run that succeeded: the new ones replace them only once all is made.
 */
/** What a run did: the packaged files it made (relative to the public folder); the rest were current. */
export interface GenerateReport {
  readonly made: readonly string[];
}

export async function generate(options: GenerateOptions = {}): Promise<GenerateReport> {
  const root = options.root ?? REPO;
  const paths = new Paths(root, appFolder(options.app ?? process.env.APP, root));
  let report: GenerateReport = { made: [] };
  await withLock(join(paths.root, '.cache'), async () => {
    // A run killed while moving its output into place is undone before anything is read.
    paths.stage.recover();
    try {
      report = await generateLocked(paths, options);
    } finally {
      paths.stage.discard();
    }
  });
  return report;
}

async function generateLocked(paths: Paths, options: GenerateOptions): Promise<GenerateReport> {
  const force = options.force ?? false;
  const step = options.onStep ?? (() => {});
  const { manifestDir, publicDir } = paths;
  const started = performance.now();
  // Files the app's own script makes (an example app's media) exist before anything is read.
  if (!options.manifest && existsSync(join(manifestDir, 'make-files.ts'))) await (await import('./app/load-manifest')).makeAppFiles(manifestDir, paths.app.label);
  const manifestFiles = listFiles(manifestDir);
  const imageSources = hashFiles([...generatorSources('image'), join(TOOLS_DIR, 'random.ts'), PICTURE_NAMES]);
  const audioSources = hashFiles([...generatorSources('audio'), join(TOOLS_DIR, 'id3-writer.ts'), join(TOOLS_DIR, 'asset-jobs.ts')]);
  const fingerprint = hashFiles([...manifestFiles, ...generatorSources('.'), PICTURE_NAMES]);
  if (!force && !options.manifest && upToDate(paths, fingerprint)) {
    console.log(`assets: up to date (${(performance.now() - started).toFixed(0)} ms)`);
    return { made: [] };
  }

  const [loaded, { checkManifest, FileRefused }, { LIMITS }, { planApp }, { emitAppConfig }, { privacyPolicyHtml }, { errorPageHtml }, { jobWeight, jobOutputs }, media, { buildInfo }] =
    await Promise.all([
      options.manifest
        ? ({ ok: true, manifest: options.manifest, file: `${paths.app.label}/manifest.ts` } as const)
        : import('./app/load-manifest').then((l) => l.loadManifest(manifestDir, paths.app.label)),
      import('./manifest-check'),
      import('./manifest-schema'),
      import('./plan'),
      import('./emit-config'),
      import('./pages/privacy-policy'),
      import('./pages/error-page'),
      import('./asset-jobs'),
      import('./app/media-check'),
      import('./app/build-info'),
    ]);
  if (!loaded.ok) throw new ManifestFaults(loaded.faults, paths.app.label);
  const manifestFile = loaded.file;
  const completed = (await import('./app/manifest-defaults')).withDefaults(loaded.manifest);
  const manifest = completed.manifest as Manifest;

  const faults = [...completed.faults, ...checkManifest(manifest, (file) => fileOf(manifestDir, file, FileRefused, LIMITS.fileBytes))];
  if (faults.length === 0) faults.push(...(await media.checkMakerFiles(manifest, manifestDir, paths.app.label)));
  if (faults.length) throw new ManifestFaults(faults, manifestFile);
  step('checked');
  const plan = planApp(manifest);
  const { appConfig: configSource, records } = emitAppConfig(manifest, plan, manifestFile);
  // The check should have caught anything that breaks the files; if not, the old ones stay.
  const broken = [...(await syntaxErrors(configSource, paths.configFile))];
  for (const [file, text] of records) broken.push(...(await syntaxErrors(text, join(paths.generatedDir, file))));
  if (broken.length) throw new ManifestFaults(broken.map((e) => `the generated configuration does not parse: ${e}`), manifestFile);

  const pages = new Map<string, string>([['assets/error_page.html', errorPageHtml(manifest.appName)]]);
  const pageCopies: AssetJob[] = [];
  for (const activity of plan.activities.values()) {
    if (activity.pageFolder !== null) {
      // The maker's page: every file of its folder, beside each other as the maker wrote them.
      const folder = join(manifestDir, activity.pageFolder);
      for (const file of media.filesUnder(folder)) {
        pageCopies.push({ kind: 'copy', path: `downloaded_assets/${activity.folder}/${file}`, source: join(folder, file) });
      }
    } else if (activity.htmlAsset) pages.set(activity.htmlAsset, privacyPolicyHtml(manifest));
  }
  const makerFile = (file: string) => join(manifestDir, file);

  const jobs: AssetJob[] = [
    ...plan.images.map(
      (i): AssetJob => ({
        kind: 'image',
        path: i.path,
        scene: i.scene,
        width: i.width,
        height: i.height,
        ...(i.widths ? { widths: i.widths } : {}),
        ...(i.scene.kind === 'file' ? { source: makerFile(i.scene.file) } : {}),
      }),
    ),
    ...plan.tracks.map((t): AssetJob => {
      const picture = t.picture ? makerFile(t.picture) : null;
      if (t.file) return { kind: 'track', path: t.path, track: t, recording: makerFile(t.file), streamCache: null, picture };
      const { voice, bed, seconds, seed } = t;
      const stream = createHash('sha1').update(audioSources).update(JSON.stringify({ voice, bed, seconds, seed })).digest('hex');
      return { kind: 'track', path: t.path, track: t, recording: null, streamCache: join(paths.streamDir, `${stream}.mp3`), picture };
    }),
    ...pageCopies,
    ...(
      [
        ['icons/icon-192.png', 192, false],
        ['icons/icon-512.png', 512, false],
        ['icons/maskable-512.png', 512, true],
      ] as const
    ).map(([path, size, maskable]): AssetJob => ({
      kind: 'icon',
      path,
      size,
      maskable,
      ...(manifest.icon ? { source: makerFile(manifest.icon), background: media.cssColour(manifest.colourScheme.background) } : {}),
    })),
  ];
  // Every output path is proved inside public/ before the first file is written.
  const outsideFaults: string[] = [];
  for (const path of [...pages.keys(), ...jobs.map((j) => j.path)]) {
    try {
      inside(publicDir, path);
    } catch (error) {
      outsideFaults.push(`output ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (outsideFaults.length) throw new ManifestFaults(outsideFaults, manifestFile);

  // From here on everything is written to the staging folder, seeded with the current output.
  paths.stage.seed(paths.outputs);
  const stagedPublic = paths.staged(publicDir);
  writeIfChanged(paths.staged(paths.configFile), configSource);
  // Record modules of activities that are gone go with them.
  const stagedGenerated = paths.staged(paths.generatedDir);
  for (const file of listFiles(stagedGenerated)) {
    const name = relative(stagedGenerated, file).split(sep).join('/');
    if (name.endsWith('.ts') && name !== 'app-config.ts' && !records.has(name)) unlinkSync(file);
  }
  for (const [file, text] of records) writeIfChanged(inside(stagedGenerated, file), text);
  writeIfChanged(paths.staged(paths.buildInfoFile), `${JSON.stringify(buildInfo(manifest, plan, paths.app.label, fingerprint, publicDirOf(paths.app)), null, 1)}\n`);
  step('config');
  const { buildFonts, iconGlyphs } = await import('./fonts');
  // Track titles are shown too: the fonts cover the texts of both files.
  const texts = [configSource, ...records.values()].join('\n');
  const fonts = await buildFonts(texts, iconGlyphs(texts));
  for (const [path, bytes] of fonts.files) writeIfChanged(inside(stagedPublic, path), bytes);
  writeIfChanged(paths.staged(paths.fontsFile), fonts.css);
  step('fonts');
  for (const [path, html] of pages) writeIfChanged(inside(stagedPublic, path), html);
  step('pages');

  // A job is redone when what it is made from changed: its own description, the code that makes
  // it, or the recording it copies.
  const keyOf = (job: AssetJob): string => {
    const source = job.kind === 'track' ? audioSources + imageSources : imageSources;
    const inputs = [
      ...(job.kind === 'track' && job.recording ? [job.recording] : []),
      ...(job.kind === 'track' && job.picture ? [job.picture] : []),
      ...(job.kind === 'image' && job.source ? [job.source] : []),
      ...(job.kind === 'copy' || (job.kind === 'icon' && job.source) ? [job.source as string] : []),
    ];
    const recording = createHash('sha1');
    for (const input of inputs) recording.update(readFileSync(input)).update('\0');
    // Absolute paths stay out (the files' contents are in): the same work in a moved or copied
    // checkout is the same work.
    const described = { ...job, recording: null, streamCache: null, picture: null, source: null };
    return createHash('sha1').update(source).update(recording.digest('hex')).update(JSON.stringify(described)).digest('hex');
  };
  if (force) rmSync(paths.streamDir, { recursive: true, force: true });
  const previous = force ? {} : (readJson<Record<string, string>>(paths.keysFile) ?? {});
  const keys: Record<string, string> = {};
  const todo: AssetJob[] = [];
  for (const job of jobs) {
    keys[job.path] = keyOf(job);
    if (previous[job.path] !== keys[job.path] || !jobOutputs(job).every((p) => existsSync(join(stagedPublic, p)))) todo.push(job);
  }

  // ASSET_WORKERS overrides the count where the machine has fewer real cores than it reports.
  const workers = Number(process.env.ASSET_WORKERS ?? 0) || Math.max(1, cpus().length - 1);
  const assetsStarted = performance.now();
  const written = await runPool(todo, workers, jobWeight, stagedPublic, step);
  const assetMs = performance.now() - assetsStarted;
  // Loudness is read from the packaged files, so the track records are written once they exist.
  const { measureRecordings } = await import('./audio/measure');
  const levels = await measureRecordings(stagedPublic, plan.tracks.map((t) => t.path), paths.levelsDir);
  const gains = new Map([...levels].map(([path, level]) => [path, level.gain]));
  for (const [file, text] of emitAppConfig(manifest, plan, manifestFile, gains).records) writeIfChanged(inside(paths.staged(paths.generatedDir), file), text);

  const keep = new Set([...jobs.flatMap(jobOutputs), ...pages.keys(), ...fonts.files.keys()]);
  const removed =
    removeStale(stagedPublic, join(stagedPublic, 'downloaded_assets'), keep) +
    removeStale(stagedPublic, join(stagedPublic, 'icons'), keep) +
    removeStale(stagedPublic, join(stagedPublic, 'fonts'), keep);
  step('stale');

  writeIfChanged(paths.staged(paths.keysFile), JSON.stringify(keys, null, 1));
  const outputs = [relative(paths.root, paths.configFile), ...[...records.keys()].map((file) => relative(paths.root, join(paths.generatedDir, file))), relative(paths.root, paths.fontsFile), relative(paths.root, paths.buildInfoFile), ...[...keep].map((p) => relative(paths.root, join(publicDir, p)))];
  writeIfChanged(paths.staged(paths.stampFile), JSON.stringify({ fingerprint, outputs } satisfies Stamp, null, 1));
  step('cache');
  paths.stage.commit(paths.outputs, step);

  // Encoded streams are a cache of their own, named by what they are made from: any that are
  // there are right, so only the unused ones go, once the new output stands.
  const streams = new Set(jobs.flatMap((j) => (j.kind === 'track' && j.streamCache ? [j.streamCache] : [])));
  for (const file of listFiles(paths.streamDir)) if (!streams.has(file)) unlinkSync(file);

  const tracks = todo.filter((j) => j.kind === 'track').length;
  const made = todo.length
    ? `${todo.length} of ${jobs.length} files made (${tracks} tracks, ${(written / 1e6).toFixed(1)} MB) ` +
      `on ${Math.min(workers, todo.length)} workers in ${(assetMs / 1000).toFixed(1)} s`
    : `configuration written, all ${jobs.length} files current`;
  console.log(`assets: ${made}${removed ? `, ${removed} stale removed` : ''}; total ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { made: todo.map((j) => j.path) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  generate({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(`assets: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
