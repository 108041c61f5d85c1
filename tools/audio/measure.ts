// Measures the packaged recordings as the app will play them: each MP3 decoded, its integrated
// loudness and peak read, and the gain that brings it to the common level. Results are kept by
// the file's hash, so a run that changed no recording decodes nothing.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { integratedLoudness, normalisingGain, samplePeak } from './loudness';

export interface RecordingLevel {
  /** LUFS; null for silence. */
  readonly loudness: number | null;
  readonly peak: number;
  /** dB to apply in playback. */
  readonly gain: number;
}

/** Decoded channels and rate of an MP3 file (ID3 tags are skipped by the decoder). */
export async function decodeMp3(bytes: Uint8Array): Promise<{ channels: Float32Array[]; rate: number }> {
  const { MPEGDecoder } = await import('mpg123-decoder');
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, sampleRate } = decoder.decode(bytes);
    return { channels: channelData, rate: sampleRate };
  } finally {
    decoder.free();
  }
}

export async function measureRecording(bytes: Uint8Array): Promise<RecordingLevel> {
  const { channels, rate } = await decodeMp3(bytes);
  const loudness = integratedLoudness(channels, rate);
  const peak = samplePeak(channels);
  return { loudness: Number.isFinite(loudness) ? Math.round(loudness * 100) / 100 : null, peak, gain: normalisingGain(loudness, peak) };
}

/**
 * Levels of the files at `paths` (relative to `publicDir`), by path. Each measurement is kept in
 * `cacheDir` under the file's hash: named by what it was made from, it is always right, so it
 * needs none of the output's all-or-nothing staging.
 */
export async function measureRecordings(
  publicDir: string,
  paths: readonly string[],
  cacheDir: string,
): Promise<Map<string, RecordingLevel>> {
  mkdirSync(cacheDir, { recursive: true });
  const out = new Map<string, RecordingLevel>();
  for (const path of paths) {
    const bytes = new Uint8Array(readFileSync(join(publicDir, path)));
    const file = join(cacheDir, `${createHash('sha1').update(bytes).digest('hex')}.json`);
    let level: RecordingLevel | null = null;
    try {
      if (existsSync(file)) level = JSON.parse(readFileSync(file, 'utf8')) as RecordingLevel;
    } catch {
      level = null;
    }
    if (!level) {
      level = await measureRecording(bytes);
      writeFileSync(`${file}.partial`, JSON.stringify(level));
      renameSync(`${file}.partial`, file);
    }
    out.set(path, level);
  }
  return out;
}
