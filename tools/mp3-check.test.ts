// @vitest-environment node
import { isMpegAudio, mpegFrameLength } from './mp3-check';

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, no padding: 417 bytes a frame.
const HEADER = [0xff, 0xfb, 0x90, 0x64];
/**
 * Only the 4-byte headers are filled in; the rest stays zero. The default 417 must equal the
 * length HEADER encodes, or the chain would miss the next header.
 */
function frames(count: number, length = 417): Uint8Array {
  const out = new Uint8Array(count * length);
  for (let i = 0; i < count; i++) out.set(HEADER, i * length);
  return out;
}
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const text = (s: string) => new TextEncoder().encode(s);
/**
 * The body length sits in the last of four 7-bit size bytes, so a body must stay under 128 bytes.
 * A 3-byte body puts the tag's end at 13.
 */
const id3 = (body: Uint8Array) => join(Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, body.length), body);

describe('mpegFrameLength', () => {
  // Worked rows: 144 × 128000 / 44100 rounds down to 417; MPEG-2 Layer III uses 72 × 48000 / 24000
  // = 144.
  it.each([
    ['MPEG-1 Layer III 128 kbit/s 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], 417],
    ['the same, padded', [0xff, 0xfb, 0x92, 0x64], 418],
    ['MPEG-2 Layer III 48 kbit/s 24 kHz', [0xff, 0xf3, 0x64, 0x00], 144],
    ['MPEG-1 Layer I 32 kbit/s 32 kHz', [0xff, 0xff, 0x18, 0x00], 48],
    ['a reserved version', [0xff, 0xeb, 0x90, 0x64], 0],
    ['a bad bitrate', [0xff, 0xfb, 0xf0, 0x64], 0],
    ['no sync', [0xfe, 0xfb, 0x90, 0x64], 0],
  ])('%s', (_, header, length) => {
    expect(mpegFrameLength(Uint8Array.from(header), 0)).toBe(length);
  });
});

describe('isMpegAudio', () => {
  // Two frames pass because the second ends exactly at the file's end; a lone frame does not. The
  // cut run fails as its third frame would end at 1251, past 1000.
  it.each([
    ['a run of frames', frames(6), true],
    ['an ID3 tag, then frames', join(id3(text('TIT2 whatever')), frames(6)), true],
    ['a short file of two whole frames', frames(2), true],
    ['an ID3 tag before text', join(id3(text('abc')), text('this is a text file, not audio at all.')), false],
    ['one frame header, then text', join(Uint8Array.from(HEADER), text('x'.repeat(2000))), false],
    ['frames cut short', frames(3).subarray(0, 1000), false],
    ['a lone frame', frames(1), false],
    ['a WAV file', text('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), false],
    ['an ID3 tag and nothing else', id3(text('abc')), false],
  ])('%s: %s', (_, bytes, expected) => {
    expect(isMpegAudio(bytes)).toBe(expected);
  });
});
