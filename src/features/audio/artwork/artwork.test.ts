/*
 * Checks how a cover picture gets from a packaged file to a URL: measuring the tag, reading the
 * picture out of it, and storing it under a name made from the title. The input files are small
 * ID3v2 tags put together byte by byte, so expected lengths and ranges can be worked out by hand.
 * Asset loading and storage are fakes that record what was asked of them, while the tag reader is
 * the real one except where a test needs it to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../shared/log';
import { FakeAssetLoader } from '../../../platform/testing/fake-asset-loader';
import { FakeTempFileStore } from '../../../platform/testing/fake-temp-file-store';
import { firstPictureOf } from './artwork-picture';
import { ArtworkLoader, artworkFileName, id3TagLength, InlinePictureReader, WorkerPictureReader } from './artwork';

const latin1 = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * Seven bits go in a byte, leaving the high bit clear: 300 becomes 0, 0, 2, 44, since 2 * 128 + 44
 * = 300.
 */
const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/**
 * In ID3v2.3 a frame's size is a plain big-endian number, unlike the tag's synchsafe size, and
 * leaves out the ten-byte frame header. The zeros after the MIME type and the description end
 * those strings.
 */
function apic(mime: string, description: string, image: number[]): number[] {
  const body = [0, ...latin1(mime), 0, 3, ...latin1(description), 0, ...image];
  return [...latin1('APIC'), ...be32(body.length), 0, 0, ...body];
}

/** An ID3v2.3 tag holding the given frames, followed by a little audio. */
function mp3(...frames: number[][]): Uint8Array {
  // The tag's size covers the frames without the ten-byte header. The four bytes after them stand
  // in for audio and lie outside the tag.
  const all = frames.flat();
  return Uint8Array.from([...latin1('ID3'), 3, 0, 0, ...synchsafe(all.length), ...all, 0xff, 0xfb, 0x90, 0x00]);
}

const JPEG = [0xff, 0xd8, 1, 2, 3, 0xff, 0xd9];
/**
 * The first four bytes are what makes saveArtwork choose image/png; anything else is stored as
 * image/jpeg.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

function setup() {
  const assets = new FakeAssetLoader();
  const store = new FakeTempFileStore();
  const loader = new ArtworkLoader({ assets, store, reader: new InlinePictureReader() });
  return { assets, store, loader };
}

// Several tests fail on purpose, and the loader logs such errors; an empty sink keeps them out of
// the test output.
beforeEach(() => setLogSink(() => {}));

describe('id3TagLength', () => {
  // Flags sit at byte 5 and the size at bytes 6 to 9, the positions id3TagLength reads.
  const header = (flags: number, size: number[]) => Uint8Array.from([...latin1('ID3'), 4, 0, flags, ...size]);
  // A size of 300 gives 10 + 300 = 310, and the footer flag 0x10 adds another 10. Four bytes of
  // 0x7f hold 28 set bits, 0x0fffffff, the largest body a tag can state.
  it.each([
    ['header plus the synchsafe size', header(0, synchsafe(300)), 310],
    ['a footer adds ten bytes', header(0x10, synchsafe(300)), 320],
    ['the largest size', header(0, [0x7f, 0x7f, 0x7f, 0x7f]), 10 + 0x0fffffff],
    ['not a tag', Uint8Array.from([0xff, 0xfb, 0x90, 0, 0, 0, 0, 0, 0, 0]), null],
    ['a size byte with its high bit set', header(0, [0, 0, 0x80, 0]), null],
    ['a short file', Uint8Array.from(latin1('ID3')), null],
  ])('%s', (_name, head, expected) => {
    expect(id3TagLength(head)).toBe(expected);
  });
});

describe('findPicture', () => {
  it('returns the first picture of the packaged file', async () => {
    const { assets, loader } = setup();
    assets.files.set('downloaded_assets/a/song.mp3', mp3(apic('image/jpeg', 'front', JPEG), apic('image/png', 'back', PNG)));
    const picture = await loader.findPicture('asset:///downloaded_assets/a/song.mp3');
    expect(Array.from(picture ?? [])).toEqual(JPEG);
    // The tag's header, then the tag alone: the audio after it is not downloaded again.
    const file = assets.files.get('downloaded_assets/a/song.mp3')!;
    // The second range ends at the file's length less the four audio bytes, which is exactly
    // header plus frames.
    expect(assets.requested).toEqual(['downloaded_assets/a/song.mp3@0-10', `downloaded_assets/a/song.mp3@0-${file.length - 4}`]);
  });

  // The file without a tag has seven bytes, too few for a header. The truncated one keeps its
  // whole header, which still announces the full tag, but has just four bytes of the frame left.
  it.each([
    ['a tag without a picture', mp3([...latin1('TIT2'), ...be32(3), 0, 0, 0, ...latin1('Hi')])],
    ['no tag at all', Uint8Array.from([0xff, 0xfb, 0x90, 0x00, 1, 2, 3])],
    ['a truncated tag', mp3(apic('image/jpeg', 'front', JPEG)).slice(0, 14)],
  ])('gives null for %s', async (_, file) => {
    const { assets, loader } = setup();
    assets.files.set('a.mp3', file);
    await expect(loader.findPicture('asset:///a.mp3')).resolves.toBeNull();
  });

  it('gives null when the asset cannot be loaded or the reader fails', async () => {
    const { loader } = setup();
    await expect(loader.findPicture('asset:///missing.mp3')).resolves.toBeNull();
    // An empty tag still measures ten bytes, so the loader gets past the length check and the
    // rejection comes from the reader. It turns into null because findPicture awaits the reader
    // inside its try block.
    const failing = new ArtworkLoader({
      assets: Object.assign(new FakeAssetLoader(), { loadRange: async () => mp3() }),
      reader: { firstPicture: () => Promise.reject(new Error('worker died')), dispose() {} },
      store: new FakeTempFileStore(),
    });
    await expect(failing.findPicture('asset:///a.mp3')).resolves.toBeNull();
  });

  it('the worker reader hands the file over and maps replies to requests', async () => {
    const posted: { transfer: Transferable[] }[] = [];
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null,
      postMessage(message: { id: number; bytes: ArrayBuffer }, transfer: Transferable[]) {
        posted.push({ transfer });
        const picture = firstPictureOf(new Uint8Array(message.bytes));
        // Replying in a microtask keeps the answer asynchronous, as with a real worker. The slice
        // gives the picture a buffer of its own, without the rest of the file.
        queueMicrotask(() => worker.onmessage?.({ data: { id: message.id, picture: picture?.slice().buffer ?? null } } as MessageEvent));
      },
      terminate: vi.fn(),
    };
    const reader = new WorkerPictureReader(() => worker);
    const file = mp3(apic('image/jpeg', 'front', JPEG));
    // Both requests are pending at once, so the replies can be told apart by id alone. Eight zero
    // bytes hold no tag and must give null.
    const [a, b] = await Promise.all([reader.firstPicture(file.slice().buffer), reader.firstPicture(new Uint8Array(8).buffer)]);
    expect(Array.from(a ?? [])).toEqual(JPEG);
    expect(b).toBeNull();
    // The file's buffer is in the transfer list, so a real worker would take it over without a
    // copy.
    expect(posted[0].transfer).toHaveLength(1);
    reader.dispose();
    expect(worker.terminate).toHaveBeenCalled();
  });
});

describe('saveArtwork', () => {
  it('stores the picture as "image" + title + ".jpg" and gives its URL', async () => {
    const { store, loader } = setup();
    await expect(loader.saveArtwork(Uint8Array.from(PNG), 'Robin')).resolves.toBe('blob:fake/1');
    expect(store.writes).toEqual(['imageRobin.jpg']);
    // Still ".jpg"; the type follows the bytes so the browser decodes it.
    expect(store.files.get('imageRobin.jpg')?.type).toBe('image/png');
    loader.release('blob:fake/1');
    expect(store.released).toEqual(['blob:fake/1']);
  });

  it('the same title twice writes the same name', async () => {
    const { store, loader } = setup();
    await loader.saveArtwork(Uint8Array.from(JPEG), 'Wren');
    // Different bytes under the same title: the second write replaces the first, so one file
    // remains.
    await loader.saveArtwork(Uint8Array.from([...JPEG, 0]), 'Wren');
    expect(store.writes).toEqual(['imageWren.jpg', 'imageWren.jpg']);
    expect(store.files.size).toBe(1);
  });

  // The title of 99 letters and two astral ones has 101 code points but 103 UTF-16 units. Cutting
  // at 100 code points keeps the first astral letter whole, where cutting at 100 units would leave
  // half a pair.
  it.each([
    ['separators', '../../etc/passwd'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['dots', '..'],
    ['a control', 'x\u0000y'],
    ['a line break', 'line\nbreak'],
    ['a direction override', '\u202eevil'],
    ['a lone high surrogate', 'Robin \ud83d'],
    ['a lone low surrogate', '\udc26 Robin'],
    ['a pair split by the length limit', 'a'.repeat(99) + '\u{1D49C}\u{1D49C}'],
    ['500 astral letters', '\u{1D49C}'.repeat(500)],
    ['zero-width characters', '\u200bWren\u200d\ufeff'],
    ['a device name', 'CON'],
    ['500 characters', 'x'.repeat(500)],
    ['500 emoji', '\u{1F426}'.repeat(500)],
  ])('keeps a title with %s inside the store, as a well-formed name', (_case, title) => {
    const name = artworkFileName(title);
    expect(name).toMatch(/^image[^/\\]*\.jpg$/);
    expect(name).not.toContain('..');
    // eslint-disable-next-line no-control-regex
    expect(name).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e\u200b\ufeff]/);
    expect(name.isWellFormed()).toBe(true);
    // encodeURIComponent throws on a lone surrogate, so this would catch a badly cut name.
    expect(() => encodeURIComponent(name)).not.toThrow();
    // "image" is 5, the shortened title at most 100, "~" with eight hash digits 9, and ".jpg" 4.
    expect(Array.from(name).length).toBeLessThanOrEqual(5 + 100 + 9 + 4);
  });

  it('keeps titles apart that are made safe alike, and leaves safe titles as they are', () => {
    expect(artworkFileName('Song of the Robin (dawn), No. 2')).toBe('imageSong of the Robin (dawn), No. 2.jpg');
    expect(artworkFileName('Rotkehlchen \u00e9t\u00e9')).toBe('imageRotkehlchen \u00e9t\u00e9.jpg');
    // The slash, backslash and colon all become "_", so three titles turn into "a_b" and differ by
    // their hashes alone; the real "a_b" is unchanged and gets no hash.
    const names = ['a/b', 'a\\b', 'a_b', 'a:b'].map(artworkFileName);
    expect(new Set(names).size).toBe(4);
  });

  it('a failing write gives no URL', async () => {
    const { store, loader } = setup();
    store.failing = true;
    await expect(loader.saveArtwork(Uint8Array.from(JPEG), 'Robin')).resolves.toBeNull();
  });
});
