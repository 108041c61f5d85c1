// @vitest-environment node
import { trackBytes } from './asset-jobs';
import type { TrackPlan } from './plan';

/**
 * With a voice and no file, the audio has to be synthesised. Three seconds keeps that short.
 */
const track: TrackPlan = {
  path: 'downloaded_assets/audioplayer_1630680255_0123456789/file_1630680300000.mp3',
  activityKey: 'canary',
  title: 'Roller song',
  artist: 'Canary',
  album: 'Birdsong Trainer: Canary',
  year: 2021,
  number: 1,
  total: 4,
  genre: 'Nature',
  voice: 'canary',
  bed: 'stream',
  seconds: 3,
  cover: 'jpeg',
  tagVersion: 4,
  seed: 'test:canary:Roller song',
  file: null,
  picture: null,
};

/**
 * The tag size is stored seven bits to a byte and leaves out the ten-byte header. Size bytes 0, 0,
 * 2, 1 mean 256 + 1 = 257, so the audio starts at 267.
 */
const tagEnd = (b: Uint8Array) => 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);

describe('trackBytes', () => {
  // Synthesising and encoding is CPU-bound: on a busy machine it takes longer than the default.
  it('makes the same bytes from the same track, and other bytes from another seed', { timeout: 30_000 }, () => {
    const first = trackBytes(track);
    // No stream cache is passed, so the second call really synthesises again instead of reading
    // back the first result.
    expect(Buffer.from(trackBytes(track)).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(trackBytes({ ...track, seed: 'test:other' })).equals(Buffer.from(first))).toBe(false);
  });

  it('puts the tag first and an MPEG frame right after it', () => {
    // Version 3 is written without padding.
    const bytes = trackBytes({ ...track, cover: 'none', tagVersion: 3 });
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('ID3\x03');
    const audioStart = tagEnd(bytes);
    expect(bytes[audioStart]).toBe(0xff);
    // A frame opens with eleven set bits: 0xff, then the top three bits of the next byte.
    expect(bytes[audioStart + 1] & 0xe0).toBe(0xe0);
    // Mono 48 kbps: three seconds are about 18 KB.
    expect(bytes.length - audioStart).toBeGreaterThan(15_000);
  });
});
