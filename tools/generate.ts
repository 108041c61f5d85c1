// The app generator (`npm run assets`): checks app/birdsong/manifest.ts, then writes
// src/generated/app-config.ts and the packaged assets under public/. Work whose inputs did not
// change is skipped; `--force` redoes everything.
//
// Only node built-ins are imported up front, so that the up-to-date check stays quick; the
// generator's own modules load once there is work to do.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { AssetJob } from './asset-jobs';
import type { JobReply, JobRequest } from './asset-worker';
import type { Manifest } from './manifest-types';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MANIFEST_DIR = join(ROOT, 'app', 'birdsong');
const TOOLS_DIR = join(ROOT, 'tools');
const PUBLIC_DIR = join(ROOT, 'public');
const CONFIG_FILE = join(ROOT, 'src', 'generated', 'app-config.ts');
const CACHE_DIR = join(ROOT, '.cache', 'assets');
const STAMP_FILE = join(CACHE_DIR, 'stamp.json');
const KEYS_FILE = join(CACHE_DIR, 'keys.json');
const STREAM_DIR = join(CACHE_DIR, 'streams');
// How the pictures' copies are named, shared with the app.
const PICTURE_NAMES = join(ROOT, 'src', 'shared', 'picture-sources.ts');
// Scripts in tools/ that are not part of the generator.
const NOT_GENERATOR = new Set(['start.ts', 'e2e.ts']);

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
  for (const file of files) hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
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

function upToDate(fingerprint: string): boolean {
  const stamp = readJson<Stamp>(STAMP_FILE);
  return stamp !== null && stamp.fingerprint === fingerprint && stamp.outputs.every((p) => existsSync(join(ROOT, p)));
}

function headOf(relativePath: string): Uint8Array | null {
  const path = join(MANIFEST_DIR, relativePath);
  try {
    if (!statSync(path).isFile()) return null;
    return new Uint8Array(readFileSync(path).subarray(0, 16));
  } catch {
    return null;
  }
}

function writeIfChanged(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  writeFileSync(path, text);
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
async function runPool(jobs: readonly AssetJob[], size: number, weight: (job: AssetJob) => number): Promise<number> {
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
          const request: JobRequest = { id: item.id, job: item.job, publicDir: PUBLIC_DIR };
          worker.postMessage(request);
        };
        worker.on('message', (reply: JobReply) => {
          if (reply.ok) written += reply.bytes;
          else failures.push(`${jobs[reply.id].path}: ${reply.error}`);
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

function removeStale(dir: string, keep: ReadonlySet<string>): number {
  let removed = 0;
  for (const file of listFiles(dir)) {
    if (!keep.has(relative(PUBLIC_DIR, file).split(sep).join('/'))) {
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

export async function generate(force: boolean): Promise<void> {
  const started = performance.now();
  const manifestFiles = listFiles(MANIFEST_DIR);
  const imageSources = hashFiles([...generatorSources('image'), join(TOOLS_DIR, 'random.ts'), PICTURE_NAMES]);
  const audioSources = hashFiles([...generatorSources('audio'), join(TOOLS_DIR, 'id3-writer.ts'), join(TOOLS_DIR, 'asset-jobs.ts')]);
  const fingerprint = hashFiles([...manifestFiles, ...generatorSources('.'), PICTURE_NAMES]);
  if (!force && upToDate(fingerprint)) {
    console.log(`assets: up to date (${(performance.now() - started).toFixed(0)} ms)`);
    return;
  }

  const [{ manifest }, { checkManifest }, { planApp }, { emitAppConfig }, { privacyPolicyHtml }, { errorPageHtml }, { jobWeight, jobOutputs }] =
    await Promise.all([
      import('../app/birdsong/manifest') as Promise<{ manifest: Manifest }>,
      import('./manifest-check'),
      import('./plan'),
      import('./emit-config'),
      import('./pages/privacy-policy'),
      import('./pages/error-page'),
      import('./asset-jobs'),
    ]);

  const faults = checkManifest(manifest, headOf);
  if (faults.length) {
    console.error(`assets: app/birdsong/manifest.ts has ${faults.length} fault(s):`);
    for (const fault of faults) console.error(`  - ${fault}`);
    process.exitCode = 1;
    return;
  }
  const plan = planApp(manifest);
  writeIfChanged(CONFIG_FILE, emitAppConfig(manifest, plan));

  const pages = new Map<string, string>([['assets/error_page.html', errorPageHtml(manifest.appName)]]);
  for (const activity of plan.activities.values()) {
    if (activity.htmlAsset) pages.set(activity.htmlAsset, privacyPolicyHtml(manifest));
  }
  for (const [path, html] of pages) writeIfChanged(join(PUBLIC_DIR, path), html);

  const jobs: AssetJob[] = [
    ...plan.images.map(
      (i): AssetJob => ({ kind: 'image', path: i.path, scene: i.scene, width: i.width, height: i.height, ...(i.widths ? { widths: i.widths } : {}) }),
    ),
    ...plan.tracks.map((t): AssetJob => {
      if (t.file) return { kind: 'track', path: t.path, track: t, recording: join(MANIFEST_DIR, t.file), streamCache: null };
      const { voice, bed, seconds, seed } = t;
      const stream = createHash('sha1').update(audioSources).update(JSON.stringify({ voice, bed, seconds, seed })).digest('hex');
      return { kind: 'track', path: t.path, track: t, recording: null, streamCache: join(STREAM_DIR, `${stream}.mp3`) };
    }),
    { kind: 'icon', path: 'icons/icon-192.png', size: 192, maskable: false },
    { kind: 'icon', path: 'icons/icon-512.png', size: 512, maskable: false },
    { kind: 'icon', path: 'icons/maskable-512.png', size: 512, maskable: true },
  ];
  // A job is redone when what it is made from changed: its own description, the code that makes
  // it, or the recording it copies.
  const keyOf = (job: AssetJob): string => {
    const source = job.kind === 'track' ? audioSources + imageSources : imageSources;
    const recording = job.kind === 'track' && job.recording ? hashFiles([job.recording]) : '';
    return createHash('sha1').update(source).update(recording).update(JSON.stringify(job)).digest('hex');
  };
  if (force) rmSync(STREAM_DIR, { recursive: true, force: true });
  const previous = force ? {} : (readJson<Record<string, string>>(KEYS_FILE) ?? {});
  const keys: Record<string, string> = {};
  const todo: AssetJob[] = [];
  for (const job of jobs) {
    keys[job.path] = keyOf(job);
    if (previous[job.path] !== keys[job.path] || !jobOutputs(job).every((p) => existsSync(join(PUBLIC_DIR, p)))) todo.push(job);
  }

  // ASSET_WORKERS overrides the count where the machine has fewer real cores than it reports.
  const workers = Number(process.env.ASSET_WORKERS ?? 0) || Math.max(1, cpus().length - 1);
  const assetsStarted = performance.now();
  const written = await runPool(todo, workers, jobWeight);
  const assetMs = performance.now() - assetsStarted;

  const keep = new Set([...jobs.flatMap(jobOutputs), ...pages.keys()]);
  const removed = removeStale(join(PUBLIC_DIR, 'downloaded_assets'), keep) + removeStale(join(PUBLIC_DIR, 'icons'), keep);

  const streams = new Set(jobs.flatMap((j) => (j.kind === 'track' && j.streamCache ? [j.streamCache] : [])));
  for (const file of listFiles(STREAM_DIR)) if (!streams.has(file)) unlinkSync(file);

  mkdirSync(CACHE_DIR, { recursive: true });
  writeFileSync(KEYS_FILE, JSON.stringify(keys, null, 1));
  const outputs = [relative(ROOT, CONFIG_FILE), ...[...keep].map((p) => relative(ROOT, join(PUBLIC_DIR, p)))];
  writeFileSync(STAMP_FILE, JSON.stringify({ fingerprint, outputs } satisfies Stamp, null, 1));

  const tracks = todo.filter((j) => j.kind === 'track').length;
  const made = todo.length
    ? `${todo.length} of ${jobs.length} files made (${tracks} tracks, ${(written / 1e6).toFixed(1)} MB) ` +
      `on ${Math.min(workers, todo.length)} workers in ${(assetMs / 1000).toFixed(1)} s`
    : `configuration written, all ${jobs.length} files current`;
  console.log(`assets: ${made}${removed ? `, ${removed} stale removed` : ''}; total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  generate(process.argv.includes('--force')).catch((error: unknown) => {
    console.error(`assets: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
