// Search time per keystroke in Chromium: this app's configuration and generated ones of 1,000
// and 10,000 searchable activities, against a plain substring filter over the same keywords.
import { build } from 'esbuild';
import { join } from 'node:path';
import { loadSearchRecords } from '../src/shared/config/loadable';
import type { AppConfig } from '../src/shared/config/types';
import type { KeystrokeTimes } from './search-probe';
import { median, ROOT, type BenchContext, type Figure } from './context';
import { generatedEntries } from './search-config';

/** What a user types: every prefix of a few words. */
function keystrokes(words: readonly string[]): string[] {
  // Each word is typed one character at a time, spaces included: "water tour" yields ten queries,
  // from "w" through "water " to the full text.
  return words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));
}

const fmt = (v: number) => `${v.toFixed(v < 1 ? 3 : 2)} ms`;

export async function benchSearch(ctx: BenchContext, app: AppConfig): Promise<{ figures: Figure[]; notes: string[] }> {
  // The IIFE's `globalName` puts the probe's exports on `window.searchProbe`, where the evaluate
  // call below finds `run`. Nothing is written to disk; the script is injected from memory.
  const bundle = await build({
    entryPoints: [join(ROOT, 'bench', 'search-probe.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'searchProbe',
    write: false,
    minify: true,
    platform: 'browser',
    logLevel: 'silent',
  });
  const page = await ctx.browser.newPage();
  await page.goto(ctx.baseUrl);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });

  // Awaited first because the mapping below reads `.value` from the keyword and track title lists.
  await loadSearchRecords(app.activities);
  // Arguments to `page.evaluate` are serialized, so the loadable lists cross as plain arrays,
  // which the probe wraps again with `loaded`. Setting `tracks` to undefined overrides what the
  // spread copied.
  const appEntries = app.activities.map((e) => ({
    activity: {
      ...e.activity,
      keywords: e.activity.keywords.value,
      trackTitles: e.activity.kind === 'audioPlayer' ? e.activity.trackTitles.value : undefined,
      tracks: undefined,
    },
  }));
  const audio = app.activities.map((e) => e.activity).filter((a) => a.kind === 'audioPlayer');
  const words = [audio[0]?.title ?? 'canary', 'water tour', 'nightingale'];
  const typed = keystrokes(words);
  // Repeats fall as the configurations grow, to bound the run time; the probe divides by them, so
  // the figures stay per-search means. The order matters: the growth note reads `medians` by
  // position.
  const sizes: { name: string; entries: unknown[]; repeats: number }[] = [
    { name: `this app (${audio.length})`, entries: appEntries, repeats: 200 },
    { name: '1,000 activities', entries: generatedEntries(1000), repeats: 10 },
    { name: '10,000 activities', entries: generatedEntries(10_000), repeats: 3 },
  ];

  const figures: Figure[] = [];
  const notes: string[] = [];
  const medians: number[] = [];
  for (const size of sizes) {
    const t = await page.evaluate(
      ([entries, q, repeats]) =>
        (window as unknown as { searchProbe: { run: (e: unknown, q: string[], r: number) => KeystrokeTimes } }).searchProbe.run(entries, q, repeats),
      [size.entries, typed, size.repeats] as const,
    );
    const ours = median(t.search);
    // The slowest keystroke's mean over its repeats, not the slowest single search.
    const worst = Math.max(...t.search);
    const floor = median(t.floor);
    medians.push(ours);
    // Targets are matched on the start of the size's name, so renaming an entry in `sizes` can
    // drop its target. The 1,000 size has none and is reported with `ok` null.
    const target = size.name.startsWith('this app') ? 1 : size.name.startsWith('10,000') ? 16 : null;
    figures.push({
      figure: `search per keystroke, ${size.name}: median (worst)`,
      app: `${fmt(ours)} (${fmt(worst)})`,
      floor: fmt(floor),
      ratio: `${(ours / Math.max(floor, 1e-6)).toFixed(1)}x`,
      target: target === null ? '' : `worst <= ${target} ms`,
      ok: target === null ? null : worst <= target,
    });
    notes.push(`search, ${size.name}: ${t.texts} distinct keyword texts, index built once in ${fmt(t.buildMs)}; ${typed.length} keystrokes (${words.join(', ')}), results ${Math.min(...t.hits)}-${Math.max(...t.hits)}`);
  }
  // Medians of 0.5 ms and 2 ms would print 4.0x, which is slower than linear growth.
  notes.push(`search growth: 1,000 -> 10,000 activities ${(medians[2] / medians[1]).toFixed(1)}x (10x the activities); floor: a substring filter over the same keywords`);
  await page.close();
  return { figures, notes };
}
