/*
 * Builds MP4 segments from MP3 frames and reads them back with a small box parser, so the checks
 * look at the bytes a player would get. The parser maps each box path to its body, and the tests
 * then read fields at fixed offsets from there. Those offsets count the four version and flags
 * bytes that open a full box, so they must move with any change to the field order in the writer.
 */
import { describe, expect, it } from 'vitest';
import { listFrames, mp4Fragment, mp4InitSegment } from './mp3-in-mp4';
import { concatBytes, mp3Frame } from './testing/mp3-fixture';

/** Boxes of an MP4 byte stream by path ("moof/traf/trun"): where each one's body starts, and its size. */
function boxes(bytes: Uint8Array, from = 0, to = bytes.length, prefix = '', out = new Map<string, { body: number; size: number }>()) {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'mvex', 'moof', 'traf', 'dinf']);
  for (let at = from; at + 8 <= to; ) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const path = prefix + type;
    out.set(path, { body: at + 8, size });
    if (containers.has(type)) boxes(bytes, at + 8, at + size, `${path}/`, out);
    // The sample entries come after 8 bytes of version, flags and entry count, hence 16 from the
    // box start instead of 8.
    if (type === 'stsd') boxes(bytes, at + 16, at + size, `${path}/`, out);
    // A size of 0 would leave the position unchanged and loop forever.
    if (size < 8) throw new Error(`bad box at ${at}`);
    at += size;
  }
  return out;
}

describe('MP3 frames in MP4', () => {
  // Two frame sizes (padding bit set on the second): 156 and 157 bytes.
  const stream = concatBytes(mp3Frame(), mp3Frame([0xff, 0xf3, 0x62, 0xc0], 157), mp3Frame());

  it('lists the frames with their sizes and format', () => {
    expect(listFrames(stream, 0)).toEqual({ sizes: [156, 157, 156], sampleRate: 22050, samplesPerFrame: 576, channels: 1, length: 469 });
    // Ten zero bytes hold no frame sync.
    expect(listFrames(new Uint8Array(10), 0)).toBeNull();
  });

  it('a fragment whose samples are the frames, its data offset at the first frame', () => {
    const framing = listFrames(stream, 0)!;
    const fragment = mp4Fragment(stream, framing, 7);
    const found = boxes(fragment);
    const view = new DataView(fragment.buffer);
    const trun = found.get('moof/traf/trun')!;
    expect(view.getUint32(trun.body + 4)).toBe(3);
    const dataOffset = view.getUint32(trun.body + 8);
    // The sizes sit 4 bytes apart because no per-sample durations are written between them.
    expect([0, 1, 2].map((i) => view.getUint32(trun.body + 12 + 4 * i))).toEqual([156, 157, 156]);
    // Counted from the start of moof, it lands on the mdat's first byte: the first frame.
    const mdat = found.get('mdat')!;
    // The moof box opens the fragment, so an offset from its start is also an index into the
    // array: 104 bytes of moof plus the 8-byte mdat header give 112.
    expect(dataOffset).toBe(mdat.body);
    expect(Array.from(fragment.subarray(dataOffset, dataOffset + 4))).toEqual([0xff, 0xf3, 0x60, 0xc0]);
    expect(mdat.size - 8).toBe(469);
    expect(view.getUint32(found.get('moof/mfhd')!.body + 4)).toBe(7);
    // Each sample lasts one frame.
    expect(view.getUint32(found.get('moof/traf/tfhd')!.body + 8)).toBe(576);
  });

  it.each([
    [576, 22050, 0x69],
    [1152, 44100, 0x6b],
  ])('an initialisation segment for %i-sample frames at %i Hz says MPEG audio type %i', (samplesPerFrame, sampleRate, objectType) => {
    const init = mp4InitSegment({ sampleRate, channels: 2, samplesPerFrame });
    const found = boxes(init);
    const view = new DataView(init.buffer);
    expect(view.getUint32(found.get('moov/trak/mdia/mdhd')!.body + 12)).toBe(sampleRate);
    const mp4a = found.get('moov/trak/mdia/minf/stbl/stsd/mp4a')!;
    expect(view.getUint16(mp4a.body + 16)).toBe(2);
    // The rate is 16.16 fixed point, and 44100 * 65536 exceeds the signed 32-bit range, so the
    // unsigned shift is needed.
    expect(view.getUint32(mp4a.body + 24) >>> 16).toBe(sampleRate);
    // esds: ES descriptor (3), then the decoder config (4) whose first byte is the object type.
    const esds = init.subarray(mp4a.body + 28 + 8 + 4);
    expect(esds[0]).toBe(3);
    expect(esds[5]).toBe(4);
    // Index 7 follows tag and size (2 bytes), the ES id and flags (3), then the inner tag and size
    // (2).
    expect(esds[7]).toBe(objectType);
    expect(view.getUint32(found.get('moov/mvex/trex')!.body + 12)).toBe(samplesPerFrame);
  });
});
