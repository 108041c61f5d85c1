// One unit of asset work: a picture, a track (synthesised, encoded, tagged) or an app icon.
// Run on worker threads by the generator; also callable in-process.

import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { encodeMp3 } from './audio/encode';
import { SAMPLE_RATE, synthesise } from './audio/synth';
import type { Id3Picture } from './id3-writer';
import { writeId3v2 } from './id3-writer';
import { renderIcon } from './image/icons';
import { coverJpeg, iconPng, pictureRgba } from './image/maker-picture';
import { copyPaths, pictureCopies } from './image/copies';
import { encodeImage, paintPixels, renderImage } from './image/render';
import type { ImageScene, TrackPlan } from './plan';
import { inside } from './safe-path';

export type AssetJob =
  | {
      readonly kind: 'image';
      readonly path: string;
      readonly scene: ImageScene;
      readonly width: number;
      readonly height: number;
      /** Widths of the AVIF and WebP copies written beside the JPEG. */
      readonly widths?: readonly number[];
      /** The maker's picture (an absolute path) when the scene is a file. */
      readonly source?: string;
    }
  | {
      readonly kind: 'track';
      readonly path: string;
      readonly track: TrackPlan;
      readonly recording: string | null;
      /** Where the encoded stream is kept between runs, so that a new cover does not re-encode it. */
      readonly streamCache: string | null;
      /** The maker's cover picture (an absolute path), embedded instead of a drawn one. */
      readonly picture?: string | null;
    }
  /** A file of the maker's packaged as it is (a page's HTML, CSS and pictures). */
  | { readonly kind: 'copy'; readonly path: string; readonly source: string }
  | {
      readonly kind: 'icon';
      readonly path: string;
      readonly size: number;
      readonly maskable: boolean;
      /** The maker's icon picture (an absolute path) and the colour around it when maskable. */
      readonly source?: string;
      readonly background?: string;
    };

export const COVER_SIZE = 500;

/** Rough cost, so that the longest jobs start first. */
export function jobWeight(job: AssetJob): number {
  if (job.kind === 'track') return job.recording ? 1 : job.track.seconds * 25;
  if (job.kind === 'copy') return 1;
  if (job.kind === 'image') return (job.width * job.height) / 2000;
  return 100;
}

function encodedStream(track: TrackPlan, cache: string | null): Uint8Array {
  if (cache && existsSync(cache)) return new Uint8Array(readFileSync(cache));
  if (!track.voice) throw new Error(`${track.title}: no voice to synthesise and no file`);
  const samples = synthesise({ voice: track.voice, bed: track.bed, seconds: track.seconds, seed: track.seed });
  const mp3 = encodeMp3(samples, SAMPLE_RATE);
  if (cache) writeAtomically(cache, mp3);
  return mp3;
}

/** The recording without its ID3v2 tag (header, frames, padding and footer). */
export function withoutId3v2(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return bytes;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return bytes.subarray(Math.min(bytes.length, 10 + size + footer));
}

/**
 * The bytes of a packaged track: ID3v2 tag, then the MP3 stream (synthesised, or the maker's
 * recording without its own tag). A cover given as JPEG bytes is embedded instead of a drawn one.
 */
export function trackBytes(track: TrackPlan, streamCache: string | null = null, given: { readonly stream?: Uint8Array; readonly cover?: Uint8Array } = {}): Uint8Array {
  const mp3 = given.stream ?? encodedStream(track, streamCache);
  let picture: Id3Picture | null = null;
  if (given.cover) picture = { mime: 'image/jpeg', pictureType: 3, description: '', data: given.cover };
  else if (track.cover !== 'none' && track.voice) {
    const format = track.cover === 'png' ? 'png' : 'jpeg';
    picture = {
      mime: format === 'png' ? 'image/png' : 'image/jpeg',
      pictureType: 3,
      description: '',
      data: renderImage({ kind: 'cover', voice: track.voice, variant: track.seed }, COVER_SIZE, COVER_SIZE, track.seed, format),
    };
  }
  const tag = writeId3v2(
    {
      title: track.title,
      artist: track.artist,
      album: track.album,
      year: track.year,
      track: `${track.number}/${track.total}`,
      genre: track.genre,
      picture,
    },
    track.tagVersion,
    track.tagVersion === 4 ? 256 : 0,
  );
  const out = new Uint8Array(tag.length + mp3.length);
  out.set(tag);
  out.set(mp3, tag.length);
  return out;
}

function writeAtomically(target: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(target), { recursive: true });
  // A run cut short must not leave a half-written file that looks finished.
  const temporary = `${target}.partial`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, target);
}

/** Every file a job writes, relative to the public folder. */
export function jobOutputs(job: AssetJob): string[] {
  return job.kind === 'image' && job.widths ? [job.path, ...copyPaths(job.path, job.widths)] : [job.path];
}

/** Runs a job; paths are relative to `publicDir`. Returns the number of bytes written. */
export async function runJob(job: AssetJob, publicDir: string): Promise<number> {
  const target = inside(publicDir, job.path);
  if ((job.kind === 'track' && job.recording && !job.picture) || job.kind === 'copy') {
    // The maker's recording keeps its own tag (and cover); a page's files are copied as they are.
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(job.kind === 'copy' ? job.source : (job.recording as string), `${target}.partial`);
    renameSync(`${target}.partial`, target);
    return 0;
  }
  if (job.kind === 'track' && job.picture) {
    const cover = await coverJpeg(job.picture, COVER_SIZE);
    const stream = job.recording ? withoutId3v2(new Uint8Array(readFileSync(job.recording))) : undefined;
    const bytes = trackBytes(job.track, job.streamCache, { cover, ...(stream ? { stream } : {}) });
    writeAtomically(target, bytes);
    return bytes.length;
  }
  const pixels = async (scene: ImageScene, width: number, height: number) =>
    scene.kind === 'file' && job.kind === 'image' && job.source ? pictureRgba(job.source, width, height) : paintPixels(scene, width, height, job.path);
  if (job.kind === 'image' && job.widths?.length) {
    const rgba = await pixels(job.scene, job.width, job.height);
    let written = 0;
    for (const copy of await pictureCopies(job.path, rgba, job.width, job.height, job.widths)) {
      writeAtomically(inside(publicDir, copy.path), copy.bytes);
      written += copy.bytes.length;
    }
    // The JPEG last: its presence marks the job done.
    const jpegBytes = encodeImage(rgba, job.width, job.height);
    writeAtomically(target, jpegBytes);
    return written + jpegBytes.length;
  }
  if (job.kind === 'icon' && job.source) {
    const bytes = await iconPng(job.source, job.size, job.maskable, job.background ?? '#ffffff');
    writeAtomically(target, bytes);
    return bytes.length;
  }
  let bytes: Uint8Array;
  if (job.kind === 'track') bytes = trackBytes(job.track, job.streamCache);
  else if (job.kind === 'image') bytes = encodeImage(await pixels(job.scene, job.width, job.height), job.width, job.height);
  else bytes = renderIcon(job.size, job.maskable);
  writeAtomically(target, bytes);
  return bytes.length;
}
