// Makes this example app's recordings and pictures into files/ (too many bytes to keep in the
// repository), as a maker would drop their own there: the generator then takes them through the
// same path as anyone's files. It runs before the manifest is read and skips what exists.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { encodeMp3 } from '../../tools/audio/encode';
import { writeId3v2 } from '../../tools/id3-writer';

/**
 * Resolved from this module's own folder, so the files land beside it whatever directory the
 * command was started in.
 */
const OUT = join(import.meta.dirname, 'files');
/**
 * Samples per second for the synthesis and the encoder alike; if the two differed, pitch and
 * length would both shift.
 */
const RATE = 22050;

/** A small deterministic noise source, so every run makes the same bytes. */
function noise(seed: number): () => number {
  // Xorshift can't leave a zero state, so a seed of 0 becomes 1; otherwise the generator would
  // return the same value forever.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xors leave a signed 32-bit number; the unsigned shift brings it to 1..0xffffffff before
    // it is scaled to just above -1 up to 1.
    return ((s >>> 0) / 0xffffffff) * 2 - 1;
  };
}

interface Call {
  /** Carrier pitch in Hz, pulse rate in Hz, pulses per call, calls per second. */
  readonly pitch: number;
  readonly pulseRate: number;
  readonly pulses: number;
  readonly callsPerSecond: number;
}

/** Frog calls (trains of pitched pulses) over a pond's murmur. */
function chorus(seconds: number, calls: readonly Call[], seed: number, murmur: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const rand = noise(seed);
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    // A one-pole low-pass: each sample moves 2% of the way to a new noise value, which takes the
    // hiss out and leaves a rumble.
    low += 0.02 * (rand() - low);
    out[i] = low * murmur;
  }
  calls.forEach((call, n) => {
    const period = 1 / call.callsPerSecond;
    // Each caller starts 0.37 s after the one before it, and gaps vary from 0.8 to 1.2 periods: at
    // 1.3 calls per second the period is 0.77 s, so gaps run from 0.62 to 0.92 s. The jitter draws
    // from the same generator as the murmur, so a change in duration also changes the timing.
    for (let start = 0.2 + n * 0.37; start < seconds - 0.5; start += period * (0.8 + 0.4 * Math.abs(rand()))) {
      const length = call.pulses / call.pulseRate;
      const from = Math.round(start * RATE);
      // The second condition cuts off a call that would run past the end of the buffer.
      for (let k = 0; k < length * RATE && from + k < out.length; k++) {
        const t = k / RATE;
        const pulse = Math.max(0, Math.sin(Math.PI * ((t * call.pulseRate) % 1)));
        // Ramps of 1/30 s at both ends prevent clicks. A call of 2 pulses at 40 Hz lasts 0.05 s,
        // so its ramps meet halfway at 0.75 and it never reaches full level.
        const fade = Math.min(1, t * 30, (length - t) * 30);
        // Added, not assigned, so the murmur and overlapping calls stay audible beneath it.
        out[from + k] += 0.35 * fade * pulse * pulse * Math.sin(2 * Math.PI * call.pitch * t * (1 + 0.04 * Math.sin(t * 9)));
      }
    }
  });
  return out;
}

/** A simple scene: a night sky over a pond, lily pads, and a frog's two eyes above the water. */
function sceneSvg(width: number, height: number, hue: number, frogs: number, seed: number): string {
  // Pads draw from this generator first and stars after them, so changing the number of pads also
  // moves every star.
  const rand = noise(seed);
  const pads = Array.from({ length: 6 }, () => {
    const x = (0.5 + 0.5 * rand()) * width;
    const y = (0.72 + 0.12 * rand()) * height;
    const r = (0.06 + 0.04 * Math.abs(rand())) * Math.min(width, height);
    return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * 0.4).toFixed(0)}" fill="hsl(${hue + 20} 45% 32%)"/>`;
  }).join('');
  // Frogs divide the width evenly: 3 in 1080 px sit at 270, 540 and 810. With 0 frogs this is an
  // empty string.
  const eyes = Array.from({ length: frogs }, (_, i) => {
    const x = ((i + 1) / (frogs + 1)) * width;
    const y = 0.7 * height;
    const r = 0.035 * Math.min(width, height);
    return `<circle cx="${x - r}" cy="${y}" r="${r}" fill="hsl(${hue + 40} 60% 45%)"/><circle cx="${x + r}" cy="${y}" r="${r}" fill="hsl(${hue + 40} 60% 45%)"/>` +
      `<circle cx="${x - r}" cy="${y}" r="${r / 2.4}" fill="#111"/><circle cx="${x + r}" cy="${y}" r="${r / 2.4}" fill="#111"/>`;
  }).join('');
  const stars = Array.from({ length: 24 }, () => `<circle cx="${(Math.abs(rand()) * width).toFixed(0)}" cy="${(Math.abs(rand()) * height * 0.5).toFixed(0)}" r="1.5" fill="#fff" opacity="0.7"/>`).join('');
  // Later shapes cover earlier ones, so the water has to come before the pads and eyes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 50% 10%)"/><stop offset="1" stop-color="hsl(${hue + 30} 40% 24%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>${stars}
<circle cx="${width * 0.78}" cy="${height * 0.18}" r="${Math.min(width, height) * 0.08}" fill="#f4f1d0" opacity="0.9"/>
<rect y="${height * 0.66}" width="100%" height="${height * 0.34}" fill="hsl(${hue + 10} 45% 16%)"/>${pads}${eyes}</svg>`;
}

type Format = 'png' | 'jpeg' | 'webp' | 'avif';

/**
 * The format alone picks the encoder; the extension in the name isn't consulted, so keep the two
 * in step.
 */
async function picture(name: string, format: Format, width: number, height: number, hue: number, frogs: number, seed: number): Promise<void> {
  const file = join(OUT, name);
  // An existing file is kept even after the drawing code or its arguments change; delete it to
  // have it made again.
  if (existsSync(file)) return;
  const image = sharp(Buffer.from(sceneSvg(width, height, hue, frogs, seed)));
  const encoded = format === 'png' ? image.png() : format === 'jpeg' ? image.jpeg({ quality: 80 }) : format === 'webp' ? image.webp({ quality: 75 }) : image.avif({ quality: 50 });
  writeFileSync(file, await encoded.toBuffer());
}

async function recording(name: string, title: string, seconds: number, calls: readonly Call[], seed: number, cover: { hue: number } | null): Promise<void> {
  const file = join(OUT, name);
  if (existsSync(file)) return;
  // Synthesis and encoding are synchronous, so recordings do this part one after another even
  // though they are started together.
  const mp3 = encodeMp3(chorus(seconds, calls, seed, 0.25), RATE);
  // Some carry their own cover picture in their tag, as recordings from a recorder or shop do.
  const data = cover ? new Uint8Array(await sharp(Buffer.from(sceneSvg(300, 300, cover.hue, 1, seed))).jpeg({ quality: 80 }).toBuffer()) : null;
  const tag = writeId3v2(
    { title, artist: 'Pond Chorus', album: 'Pond Chorus', year: 2024, track: '1/1', genre: 'Nature', picture: data ? { mime: 'image/jpeg', pictureType: 3, description: '', data } : null },
    3,
    0,
  );
  // The tag goes first because ID3v2 sits at the head of the file, with the audio directly after
  // it.
  const bytes = new Uint8Array(tag.length + mp3.length);
  bytes.set(tag);
  bytes.set(mp3, tag.length);
  writeFileSync(file, bytes);
}

export async function makeFiles(): Promise<void> {
  // Must come before the jobs, which write straight into this folder; an existing folder is no
  // error.
  mkdirSync(OUT, { recursive: true });
  const peeper: Call = { pitch: 2900, pulseRate: 40, pulses: 2, callsPerSecond: 1.3 };
  const treeFrog: Call = { pitch: 1800, pulseRate: 60, pulses: 8, callsPerSecond: 0.9 };
  const bullfrog: Call = { pitch: 220, pulseRate: 14, pulses: 5, callsPerSecond: 0.35 };
  const toad: Call = { pitch: 1200, pulseRate: 45, pulses: 40, callsPerSecond: 0.2 };
  // Names must be unique: jobs overlap, so two with the same name could both find no file and both
  // write it. The first failure rejects the whole call.
  await Promise.all([
    recording('peeper.mp3', 'Spring peeper', 9, [peeper], 11, { hue: 150 }),
    recording('tree-frog.mp3', 'Tree frog', 8, [treeFrog], 12, null),
    recording('bullfrog.mp3', 'Bullfrog', 10, [bullfrog], 13, { hue: 100 }),
    recording('toad.mp3', 'Common toad trill', 8, [toad], 14, null),
    recording('dusk.mp3', 'Dusk chorus', 12, [peeper, treeFrog], 21, null),
    recording('midnight.mp3', 'Midnight pond', 12, [bullfrog, toad], 22, { hue: 210 }),
    recording('rain.mp3', 'After the rain', 10, [peeper, toad, treeFrog], 23, null),
    recording('dawn.mp3', 'Last calls at dawn', 9, [treeFrog], 24, null),
    picture('header.webp', 'webp', 1080, 600, 200, 3, 1),
    picture('backdrop.jpg', 'jpeg', 720, 1280, 220, 0, 2),
    picture('drawer.png', 'png', 800, 400, 180, 2, 3),
    picture('about.avif', 'avif', 720, 1280, 240, 1, 4),
    picture('calls-tile.png', 'png', 400, 800, 150, 1, 5),
    picture('calls-backdrop.webp', 'webp', 720, 1280, 160, 2, 6),
    picture('pond-tile.jpg', 'jpeg', 640, 640, 210, 4, 7),
    picture('guide-tile.avif', 'avif', 400, 800, 120, 1, 8),
    picture('listening-tile.webp', 'webp', 400, 800, 260, 2, 9),
    picture('site-card.png', 'png', 640, 640, 90, 3, 10),
    picture('toad-cover.png', 'png', 500, 500, 60, 1, 11),
    picture('icon.png', 'png', 512, 512, 140, 1, 12),
  ]);
}

// Makes the files when run directly as a script; an import only provides the function.
if (process.argv[1] === import.meta.filename) await makeFiles();
