/*
 * Checks the layout reader on small MP3 streams built byte by byte: an optional ID3 tag, an
 * optional Info frame, then plain frames. The layout it returns is passed on to the functions that
 * turn it into sample counts and seconds, so a wrong offset or delay shows up in both. The
 * remaining cases feed it streams with less information, stray bytes or no usable frame.
 */
import { describe, expect, it } from 'vitest';
import { DECODER_DELAY, id3v2Size, readMp3Layout, recordingSamples, recordingSpan } from './mp3-encoder-header';

import { concatBytes as concat, id3Tag as id3, infoFrame as info, MONO_22K, mp3Frame as frame } from './testing/mp3-fixture';

// MPEG-1 Layer III, 128 kbps, 44100 Hz, joint stereo, with CRC: 417-byte frames of 1152 samples.
const STEREO_44K_CRC = [0xff, 0xfa, 0x90, 0x40];

function infoFrame(header: number[], length: number, tagOffset: number, frames: number, delay: number, padding: number, lame = true): Uint8Array {
  return info(frames, delay, padding, { header, length, tagOffset, lame });
}

describe('readMp3Layout', () => {
  it.each([
    { name: 'MPEG-2 mono', header: MONO_22K, length: 156, tagOffset: 4 + 9, rate: 22050, perFrame: 576, delay: 576, padding: 1100 },
    { name: 'MPEG-1 stereo with CRC', header: STEREO_44K_CRC, length: 417, tagOffset: 4 + 2 + 32, rate: 44100, perFrame: 1152, delay: 576, padding: 2000 },
  ])('reads delay and padding after an ID3 tag: $name', ({ header, length, tagOffset, rate, perFrame, delay, padding }) => {
    // A 300-byte body does not fit in one 7-bit size byte, so the size has to be put together as 2
    // * 128 + 44.
    const tag = id3(300);
    const bytes = concat(tag, infoFrame(header, length, tagOffset, 40, delay, padding), frame(header, length), frame(header, length));
    const layout = readMp3Layout(bytes)!;
    expect(layout).toEqual({
      sampleRate: rate,
      samplesPerFrame: perFrame,
      audioStart: tag.length + length,
      frames: 40,
      encoderDelay: delay,
      encoderPadding: padding,
    });
    // For the mono row this is 40 * 576 - 576 - 1100 = 21364 samples.
    expect(recordingSamples(layout)).toBe(40 * perFrame - delay - padding);
    expect(recordingSpan(bytes, layout)).toEqual({ lead: (delay + DECODER_DELAY) / rate, length: (40 * perFrame - delay - padding) / rate });
  });

  it('without an Info frame the audio starts at the first frame and only the decoder delay is known', () => {
    const bytes = concat(id3(20), frame(MONO_22K, 156), frame(MONO_22K, 156), frame(MONO_22K, 156));
    const layout = readMp3Layout(bytes)!;
    expect(layout).toMatchObject({ audioStart: 30, frames: null, encoderDelay: null, encoderPadding: null });
    expect(recordingSamples(layout)).toBeNull();
    // With no frame count stored, the three frames are counted by walking them: 1728 - 529 = 1199
    // samples, any end padding included.
    expect(recordingSpan(bytes, layout)).toEqual({ lead: DECODER_DELAY / 22050, length: (3 * 576 - DECODER_DELAY) / 22050 });
  });

  it('an Info frame without the LAME extension gives frames but no delay', () => {
    const bytes = concat(infoFrame(MONO_22K, 156, 13, 10, 0, 0, false), frame(MONO_22K, 156));
    expect(readMp3Layout(bytes)).toMatchObject({ audioStart: 156, frames: 10, encoderDelay: null });
  });

  it('finds the first frame past zero bytes after the tag, and skips a stray sync pattern', () => {
    // The pattern at offset 16 parses as a 156-byte frame, but offset 172 falls inside the real
    // first frame and holds no header, so the search moves on to 22.
    const stray = new Uint8Array([0, 0, 0xff, 0xf3, 0x60, 0xc0, 0, 0]);
    const bytes = concat(id3(4), stray, frame(MONO_22K, 156), frame(MONO_22K, 156));
    expect(readMp3Layout(bytes)?.audioStart).toBe(14 + stray.length);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['only a tag', id3(50)],
    ['Layer II frames', concat(frame([0xff, 0xfd, 0x90, 0xc0], 417), frame([0xff, 0xfd, 0x90, 0xc0], 417))],
    ['a reserved sample rate', concat(frame([0xff, 0xf3, 0x6c, 0xc0], 156), frame([0xff, 0xf3, 0x6c, 0xc0], 156))],
  ])('gives null for %s', (_name, bytes) => {
    expect(readMp3Layout(bytes)).toBeNull();
  });

  it('counts a footer in the ID3 size', () => {
    const tag = id3(100);
    // Bit 0x10 of the flags byte announces a footer, giving 10 + 100 + 10.
    tag[5] = 0x10;
    expect(id3v2Size(tag)).toBe(120);
  });
});
