// Throughput of our ID3 reader beside music-metadata on the packaged tracks, reading what
// the artwork lookup needs (the ID3v2 tag and its first picture), and a check that both
// read the same titles, artists and pictures.
//
//   npx tsx bench/id3.bench.ts
//   ID3_BENCH_DIR=/some/folder/of/mp3s npx tsx bench/id3.bench.ts

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { parseBuffer, type IAudioMetadata } from 'music-metadata';
import { picturesOf, readTagsSync, TagType } from '../src/features/audio/id3/index';
import { currentPublicDir } from '../tools/app/current-app';

export const ID3_BENCH_DIR_VARIABLE = 'ID3_BENCH_DIR';
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_ROOT = join(currentPublicDir(REPO), 'downloaded_assets');
const TARGET_RATIO = 2;
const SAMPLE_MS = 250;
const KINDS = [TagType.id3v2] as const;
// Ours reads only the ID3v2 tag; music-metadata is spared the end-of-file tags and the duration scan.
const MM_OPTIONS = { duration: false, skipPostHeaders: true } as const;

export interface Id3BenchOptions {
  readonly root?: string;
  readonly passes?: number;
}

export interface Id3BenchResult {
  readonly lines: string[];
  /** False when there was nothing to measure or the two readers disagreed on a file. */
  readonly ok: boolean;
  /** Median time a pass over all files, ms, and how many times faster ours is. */
  readonly figure?: { ours: number; theirs: number; ratio: number; target: number };
}

interface Track {
  readonly name: string;
  readonly bytes: Uint8Array;
}

interface Reading {
  readonly title: string | null;
  readonly artist: string | null;
  readonly picture: Uint8Array | null;
}

export async function benchId3(options: Id3BenchOptions = {}): Promise<Id3BenchResult> {
  const root = resolve(options.root ?? process.env[ID3_BENCH_DIR_VARIABLE] ?? DEFAULT_ROOT);
  const passes = Math.max(1, options.passes ?? 15);
  const tracks = loadTracks(root);
  if (tracks.length === 0) {
    return { lines: [`id3: no .mp3 files under ${root} (set ${ID3_BENCH_DIR_VARIABLE} to another folder)`], ok: false };
  }
  const totalBytes = tracks.reduce((n, t) => n + t.bytes.length, 0);
  const lines = [
    `id3: ${tracks.length} files, ${(totalBytes / 1e6).toFixed(1)} MB under ${root.startsWith(REPO) ? relative(REPO, root) : root}`,
  ];

  // music-metadata swaps UTF-16BE strings in place in the buffer it is given: it gets copies.
  const theirCopies = tracks.map((t) => t.bytes.slice());
  const mismatches: string[] = [];
  let trimmed = 0;
  for (let i = 0; i < tracks.length; i++) {
    const ours = readOurs(tracks[i].bytes);
    const theirs = readTheirs(await parseBuffer(tracks[i].bytes.slice(), fileInfo(tracks[i].bytes), MM_OPTIONS));
    const name = tracks[i].name;
    if (ours.title !== theirs.title) mismatches.push(`${name}: title ${show(ours.title)} vs ${show(theirs.title)}`);
    if (ours.artist !== theirs.artist)
      mismatches.push(`${name}: artist ${show(ours.artist)} vs ${show(theirs.artist)}`);
    const picture = comparePictures(ours.picture, theirs.picture);
    if (picture === 'trimmed') trimmed++;
    else if (picture !== 'same') mismatches.push(`${name}: picture ${picture}`);
  }

  let sink = 0;
  const timed = await timeSideBySide(
    passes,
    async () => {
      for (const t of tracks) sink += readOurs(t.bytes).picture?.length ?? 0;
    },
    async () => {
      for (const bytes of theirCopies) {
        const metadata = await parseBuffer(bytes, fileInfo(bytes), MM_OPTIONS);
        sink += metadata.common.picture?.[0]?.data.length ?? 0;
      }
    },
  );
  if (sink < 0) lines.push('unreachable'); // keeps the work observable

  const ours = median(timed.ours);
  const theirs = median(timed.theirs);
  lines.push(rate('ours (readTagsSync, id3v2)', tracks.length, totalBytes, ours, passes));
  lines.push(rate('music-metadata parseBuffer', tracks.length, totalBytes, theirs, passes));
  const ratio = median(timed.ratios);
  const spread = `${Math.min(...timed.ratios).toFixed(1)}-${Math.max(...timed.ratios).toFixed(1)}x`;
  lines.push(
    `ratio: ours ${ratio.toFixed(1)}x faster, median of ${passes} paired samples (spread ${spread}; target at least ${TARGET_RATIO}x)${ratio >= TARGET_RATIO ? '' : ' BELOW TARGET'}`,
  );
  const figure = { ours, theirs, ratio, target: TARGET_RATIO };
  if (mismatches.length === 0) {
    const note = trimmed > 0 ? ` (${trimmed} pictures cut out of junk bytes that music-metadata keeps)` : '';
    lines.push(`agreement: titles, artists and pictures of all ${tracks.length} files${note}`);
  } else {
    lines.push(`MISMATCH in ${mismatches.length} fields:`, ...mismatches.map((m) => `  ${m}`));
  }
  return { lines, ok: mismatches.length === 0, figure };
}

function loadTracks(root: string): Track[] {
  let names: string[];
  try {
    names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .filter((n) => n.toLowerCase().endsWith('.mp3'))
    .sort()
    .map((name) => {
      const file = readFileSync(join(root, name));
      return { name, bytes: new Uint8Array(file.buffer, file.byteOffset, file.byteLength) };
    });
}

/** What the artwork lookup does, plus the title and artist for the comparison. */
function readOurs(bytes: Uint8Array): Reading {
  const tags = readTagsSync(bytes, KINDS)[0]?.tags;
  if (!tags) return { title: null, artist: null, picture: null };
  const text = (key: string) => {
    const v = tags.get(key);
    return typeof v === 'string' ? v : null;
  };
  return { title: text('title'), artist: text('artist'), picture: picturesOf(tags)[0]?.imageData ?? null };
}

function readTheirs(metadata: IAudioMetadata): Reading {
  // The native frames, not the "common" mapping, which renames and merges.
  const frames = metadata.native['ID3v2.4'] ?? metadata.native['ID3v2.3'] ?? [];
  const values = (id: string) => frames.filter((f) => f.id === id).map((f) => String(f.value));
  const title = values('TIT2');
  // It splits "A/B" artists into several values; ours keeps (2.3) or joins (2.4) them with "/".
  const artists = values('TPE1');
  const picture = frames.find((f) => f.id === 'APIC')?.value as { data?: Uint8Array } | undefined;
  return {
    title: title.length ? title[0] : null,
    artist: artists.length ? artists.join('/') : null,
    picture: picture?.data ?? null,
  };
}

function comparePictures(ours: Uint8Array | null, theirs: Uint8Array | null): string {
  if (!ours || !theirs) return ours === theirs ? 'same' : `${ours ? 'only ours' : 'only theirs'} has one`;
  if (sameBytes(ours, theirs, 0)) return 'same';
  // We cut JPEG/PNG pictures to the image proper; music-metadata returns them with any junk.
  for (let at = 0; at + ours.length <= theirs.length; at++) if (sameBytes(ours, theirs, at)) return 'trimmed';
  return `differs (${ours.length} vs ${theirs.length} bytes)`;
}

function sameBytes(a: Uint8Array, b: Uint8Array, at: number): boolean {
  if (at === 0 && a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[at + i]) return false;
  return true;
}

function fileInfo(bytes: Uint8Array) {
  return { mimeType: 'audio/mpeg', size: bytes.length };
}

/** How many passes make a sample of at least SAMPLE_MS: one pass takes only a few milliseconds. */
async function repeatsFor(pass: () => Promise<void>): Promise<number> {
  for (let repeat = 1; ; repeat *= 2) {
    const start = performance.now();
    for (let r = 0; r < repeat; r++) await pass();
    if (performance.now() - start >= SAMPLE_MS) return repeat;
  }
}

async function sample(pass: () => Promise<void>, repeat: number): Promise<number> {
  const start = performance.now();
  for (let r = 0; r < repeat; r++) await pass();
  return (performance.now() - start) / repeat;
}

/**
 * Samples of both readers taken in turns, each long enough for a steady clock reading, so that
 * the machine's load at any moment weighs on both alike; the ratio is taken per pair.
 */
async function timeSideBySide(samples: number, ours: () => Promise<void>, theirs: () => Promise<void>) {
  const ourRepeat = await repeatsFor(ours);
  const theirRepeat = await repeatsFor(theirs);
  const result = { ours: [] as number[], theirs: [] as number[], ratios: [] as number[] };
  for (let i = 0; i < samples; i++) {
    const o = await sample(ours, ourRepeat);
    const t = await sample(theirs, theirRepeat);
    result.ours.push(o);
    result.theirs.push(t);
    result.ratios.push(t / o);
  }
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function rate(label: string, files: number, bytes: number, ms: number, passes: number): string {
  const seconds = ms / 1000;
  return `${label}: ${Math.round(files / seconds)} files/s, ${Math.round(bytes / 1e6 / seconds)} MB/s (median of ${passes} samples, ${ms.toFixed(2)} ms a pass)`;
}

function show(text: string | null): string {
  return text === null ? 'none' : JSON.stringify(text);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await benchId3();
  for (const line of result.lines) console.log(line);
  if (!result.ok) process.exitCode = 1;
}
