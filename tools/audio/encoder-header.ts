// The Xing/Info frame with a LAME extension, put before an encoded stream so that players (and our
// own gapless looping) know how many samples of encoder delay and padding surround the recording.

const ENCODER_DELAY = 576;

function frameLength(header: Uint8Array): number {
  const mpeg1 = ((header[1] >> 3) & 3) === 3;
  const bitrates = mpeg1 ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = mpeg1 ? [44100, 48000, 32000] : [22050, 24000, 16000];
  const bitrate = bitrates[header[2] >> 4] * 1000;
  const rate = rates[(header[2] >> 2) & 3];
  return Math.floor(((mpeg1 ? 144 : 72) * bitrate) / rate) + ((header[2] >> 1) & 1);
}

/** Counts the frames of a stream that starts with a frame header. */
export function countFrames(stream: Uint8Array): number {
  let frames = 0;
  for (let at = 0; at + 4 <= stream.length; frames++) {
    if (stream[at] !== 0xff || (stream[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame header at byte ${at}`);
    at += frameLength(stream.subarray(at, at + 4));
  }
  return frames;
}

const CRC16 = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = (crc >>> 8) ^ CRC16[(crc ^ b) & 0xff];
  return crc;
}

/**
 * An Info frame (constant bit rate) in the format of the stream's first frame, for a stream that
 * encodes `samples` samples with the encoder's usual delay.
 */
export function infoFrame(stream: Uint8Array, samples: number): Uint8Array {
  const header = stream.subarray(0, 4);
  const mpeg1 = ((header[1] >> 3) & 3) === 3;
  const mono = header[3] >> 6 === 3;
  const frames = countFrames(stream);
  const perFrame = mpeg1 ? 1152 : 576;
  const padding = frames * perFrame - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} does not fit the tag`);

  const out = new Uint8Array(frameLength(header) - ((header[2] >> 1) & 1));
  out.set(header);
  out[1] |= 1; // no CRC
  out[2] &= ~0x02; // no padding byte
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  let at = 4 + sideInfo;
  const put32 = (v: number) => {
    out[at++] = (v >>> 24) & 0xff;
    out[at++] = (v >>> 16) & 0xff;
    out[at++] = (v >>> 8) & 0xff;
    out[at++] = v & 0xff;
  };
  out.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info"
  at += 4;
  put32(1 | 2); // frames and bytes present
  put32(frames);
  put32(stream.length + out.length);
  out.set(new TextEncoder().encode('LAME3.100'), at);
  at += 9;
  at += 12; // revision, low-pass, replay gain and flags: left unset
  out[at++] = ENCODER_DELAY >> 4;
  out[at++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  out[at++] = padding & 0xff;
  at += 4; // misc, gain, preset
  put32(stream.length + out.length);
  at += 2; // music CRC left 0
  if (at + 2 > out.length) throw new Error('frame too small for the tag');
  const crc = crc16(out.subarray(0, at));
  out[at++] = crc >> 8;
  out[at++] = crc & 0xff;
  return out;
}
