/*
 * Checks how a track title becomes a file name, how the channel handler answers its methods, and
 * how a file is saved through a link. The handler tests go through setup(), which builds it over
 * fakes that record fetched addresses, shared data and downloads, so a test can assert both the
 * result and which route the sound took. The link test stands apart: it replaces browser functions
 * and collects the release callback, so no real download or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from './testing/fake-device-info';
import {
  createWebRingtoneHandler,
  downloadFile,
  safeFileName,
  type SetSoundArgs,
  type WebRingtoneDeps,
} from './web-ringtone';

describe('safe file names', () => {
  // Some rows pin the order of the steps. "Nul . mp3" keeps its ending, since a space parts the
  // dot from "mp3", yet its stem trims to a device name. The "a/b " row is cut at 100 characters
  // and then loses the trailing space, leaving 99. The last row counts code points: 99 letters and
  // one bird make 100, though the bird takes two UTF-16 units.
  it.each([
    ['Roller song', 'Roller song.mp3'],
    ['../../etc/passwd', 'etc passwd.mp3'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a b c d e f g h i j.mp3'],
    ['tab\there\nnew\u0000line', 'tab here new line.mp3'],
    ['song\u202Egpj.exe', 'songgpj.exe.mp3'],
    ['Lark.MP3', 'Lark.mp3'],
    ['  ...  ', 'ringtone.mp3'],
    ['', 'ringtone.mp3'],
    ['CON', '_CON.mp3'],
    ['com1', '_com1.mp3'],
    ['aux.song', '_aux.song.mp3'],
    ['Nul . mp3', '_Nul . mp3.mp3'],
    ['COM\u00b9', '_COM\u00b9.mp3'],
    ['CONIN$', '_CONIN$.mp3'],
    ['Console', 'Console.mp3'],
    ['\u200bWren', 'Wren.mp3'],
    ['\ufeffWren\u2060 song\u200b', 'Wren song.mp3'],
    ['\u200dWren', 'Wren.mp3'],
    ['family \u{1F468}\u200d\u{1F469}', 'family \u{1F468}\u200d\u{1F469}.mp3'],
    ['half \ud83d', 'half.mp3'],
    ['\udc26 tail', 'tail.mp3'],
    ['Robin \u{1F426}', 'Robin \u{1F426}.mp3'],
    ['x'.repeat(300), `${'x'.repeat(100)}.mp3`],
    ['a/b '.repeat(125), `${'a b '.repeat(25).trimEnd()}.mp3`],
    ['x'.repeat(99) + '\u{1F426}'.repeat(400), `${'x'.repeat(99)}\u{1F426}.mp3`],
  ])('%j becomes %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });
});

const asset: SetSoundArgs = { source: 'asset', path: 'downloaded_assets/a/file_1.mp3', title: 'Roller song', directory: 'Ringtones' };

/**
 * The defaults describe a browser without a share sheet, off Android, whose fetch succeeds.
 * canShare defaults to true, so leaving out share alone is enough to force a download.
 */
function setup(options: { share?: (data: ShareData) => Promise<void>; canShare?: boolean; status?: number; apiLevel?: number | null } = {}) {
  const fetched: string[] = [];
  const shared: ShareData[] = [];
  const downloads: File[] = [];
  const deps: WebRingtoneDeps = {
    fetch: async (url) => {
      fetched.push(url);
      // A byte body gives the response no content type, so the file's type comes from the
      // handler's audio/mpeg fallback. The three bytes are the size asserted below.
      return new Response(new Uint8Array([0xff, 0xfb, 0x90]), { status: options.status ?? 200 });
    },
    share: options.share
      ? async (data) => {
          // Recorded before the outcome is known, so a rejected share is listed too.
          shared.push(data);
          return options.share!(data);
        }
      : undefined,
    canShare: () => options.canShare ?? true,
    download: (file) => downloads.push(file),
    assetUrl: (path) => `/base/${path}`,
    device: new FakeDeviceInfo(options.apiLevel ?? null),
  };
  return { handler: createWebRingtoneHandler(deps), fetched, shared, downloads };
}

describe('web ringtone channel', () => {
  it.each([
    ['off Android as 29, so no permission is asked', null, 29],
    ['on Android as the device reports it', 27, 27],
  ])('answers the level %s', async (_, apiLevel, answer) => {
    await expect(setup({ apiLevel }).handler('getPlatformSdk', null)).resolves.toBe(answer);
  });

  it('hands the fetched asset to the share sheet where files can be shared', async () => {
    const { handler, fetched, shared, downloads } = setup({ share: async () => {} });
    await expect(handler('setRingtone', asset)).resolves.toEqual({ outcome: 'shared', fileName: 'Roller song.mp3' });
    expect(fetched).toEqual(['/base/downloaded_assets/a/file_1.mp3']);
    const file = shared[0].files![0];
    expect([file.name, file.type, file.size]).toEqual(['Roller song.mp3', 'audio/mpeg', 3]);
    expect(downloads).toEqual([]);
  });

  // A refused share falls back to a download, but a cancelled one must not: the user has already
  // said no, so the download list has to stay empty.
  it.each([
    ['no share sheet', undefined, true, 'downloaded'],
    ['a browser that cannot share files', async () => {}, false, 'downloaded'],
    ['an expired tap (NotAllowedError)', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), true, 'downloaded'],
    ['a cancelled share sheet (AbortError)', async () => Promise.reject(new DOMException('no', 'AbortError')), true, 'cancelled'],
  ])('with %s', async (_name, share, canShare, outcome) => {
    const { handler, downloads } = setup({ share, canShare });
    const result = await handler('setRingtone', asset);
    expect(result).toMatchObject({ outcome });
    expect(downloads.map((f) => f.name)).toEqual(outcome === 'downloaded' ? ['Roller song.mp3'] : []);
  });

  it('fetches a network sound by its full URL and refuses other schemes', async () => {
    const { handler, fetched } = setup();
    await handler('setAlarm', { ...asset, source: 'url', path: 'https://example.org/a b.mp3?x=1' });
    // The space comes back as %20 because the address is parsed and written out again before the
    // fetch.
    expect(fetched).toEqual(['https://example.org/a%20b.mp3?x=1']);
    await expect(handler('setRingtone', { ...asset, source: 'url', path: 'javascript:alert(1)' })).rejects.toThrow('Not a web address');
  });

  it('fails on a missing file, bad arguments and unknown methods', async () => {
    const { handler } = setup({ status: 404 });
    await expect(handler('setRingtone', asset)).rejects.toThrow('HTTP 404');
    // The 404 plays no part here or in the next line: both calls are rejected before anything is
    // fetched.
    await expect(handler('setRingtone', { path: 1 })).rejects.toThrow('bad arguments');
    await expect(handler('deleteEverything', null)).rejects.toThrow('not implemented');
  });

  it('downloads through a temporary link and releases its address later', () => {
    const released: (() => void)[] = [];
    const urls: string[] = [];
    const clicks: string[] = [];
    URL.createObjectURL = () => 'blob:1';
    URL.revokeObjectURL = (u) => void urls.push(u);
    const click = HTMLAnchorElement.prototype.click;
    // A regular function, not an arrow, so that `this` is the clicked link. The original is put
    // back in finally, even if the download throws.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicks.push(`${this.download} ${this.href}`);
    };
    try {
      downloadFile(new File(['x'], 'Lark.mp3'), document, (fn) => released.push(fn));
    } finally {
      HTMLAnchorElement.prototype.click = click;
    }
    expect(clicks).toEqual(['Lark.mp3 blob:1']);
    expect(document.querySelector('a[download]')).toBeNull();
    // The address must outlive the click: nothing is revoked until the collected callback runs.
    expect(urls).toEqual([]);
    released.forEach((fn) => fn());
    expect(urls).toEqual(['blob:1']);
  });
});
