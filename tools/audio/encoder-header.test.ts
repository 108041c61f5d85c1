/*
 * Encodes short sines with encodeMp3 and reads them back with the app's own layout reader, so that
 * writer and reader must agree on delay, padding and frame count at an MPEG-2 and an MPEG-1 rate.
 */
import { describe, expect, it } from 'vitest';
import { readMp3Layout, recordingSamples } from '../../src/platform/mp3-encoder-header';
import { encodeMp3 } from './encode';
import { countFrames, infoFrame } from './encoder-header';

describe('encoder header', () => {
  it.each([
    [22050, 48],
    [44100, 128],
  ])('an encoded stream at %i Hz, %i kbps states its own length through the Info frame', (rate, kbps) => {
    // 15435 samples at 22050 Hz fill 26.8 frames of 576, so a wrong padding value would show in
    // the length.
    const samples = new Float32Array(Math.round(rate * 0.7)).map((_, i) => 0.5 * Math.sin(i / 7));
    const mp3 = encodeMp3(samples, rate, kbps);
    const layout = readMp3Layout(mp3)!;
    expect(layout.sampleRate).toBe(rate);
    expect(layout.encoderDelay).toBe(576);
    expect(recordingSamples(layout)).toBe(samples.length);
    // The Info frame counts the frames after it.
    expect(layout.frames).toBe(countFrames(mp3.subarray(layout.audioStart)));
  });

  it('refuses a stream that does not start with a frame', () => {
    expect(() => infoFrame(new Uint8Array([0, 1, 2, 3, 4]), 10)).toThrow(/no frame header/);
  });
});
