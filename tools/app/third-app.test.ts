// @vitest-environment node
// A new maker's app, written from docs/manifest.md alone: only the fields without a default, its
// own pictures and recordings. It must generate without any change to the code.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { encodeMp3 } from '../audio/encode';
import { generate, ManifestFaults } from '../generate';

/**
 * The same plain object serves both tests: it is serialised to disk as it stands, then cloned and
 * altered. Each name in the tracks list becomes a title and a path, so 'tawny' gives 'tawny owl'
 * and 'calls/tawny.mp3'.
 */
const manifest = {
  $schema: '../../docs/manifest.schema.json',
  appName: 'Owl Nights',
  storageName: 'owlnights',
  appId: 'org.example.owlnights',
  linkScheme: 'owlnights',
  colourScheme: {
    primary: 0xff3d2b56, primaryVariant: 0xff2a1d3d, secondary: 0xffe0a030, secondaryVariant: 0xffb07a10,
    surface: 0xffece6f4, background: 0xfff7f4fb, error: 0xffb00020, onPrimary: 0xffffffff, onSecondary: 0xff000000,
    onSurface: 0xff000000, onBackground: 0xff000000, onError: 0xffffffff, brightness: 'light',
  },
  activities: [
    { kind: 'dashboard', key: 'home', created: 1717000000, route: '/home', title: 'Owl Nights', headerHeight: 220, columns: 2, header: 'pictures/header.jpg' },
    {
      kind: 'audioPlayer', key: 'owls', created: 1717000100, route: '/owls', title: 'Owls',
      tile: { span: 2, titleSize: 24, stripAlpha: 115, picture: 'pictures/owl.png' },
      tracks: ['tawny', 'barn', 'little', 'eagle'].map((name) => ({ title: `${name} owl`, file: `calls/${name}.mp3` })),
    },
    { kind: 'about', key: 'about', created: 1717000200, title: 'About', companyName: 'Owl Nights', websiteUrl: 'https://owls.example.org', description: 'Owl calls, offline.', privacyPolicyUrl: 'https://owls.example.org/privacy', contactLink: 'mailto:owls@example.org' },
  ],
};

/**
 * Both tests share this folder and must run in order: the second reads the app-config.ts that the
 * first one generated.
 */
let root: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'third-app-'));
  // This has to be the folder that the tests pass to generate as 'app/owls', because the picture
  // and recording paths in the manifest are relative to it.
  const app = join(root, 'app', 'owls');
  mkdirSync(join(app, 'pictures'), { recursive: true });
  mkdirSync(join(app, 'calls'), { recursive: true });
  // One source picture feeds two encoders. Each takes its own clone, so setting the JPEG output
  // does not affect the PNG.
  const picture = sharp({ create: { width: 64, height: 48, channels: 3, background: '#3d2b56' } });
  writeFileSync(join(app, 'pictures', 'header.jpg'), await picture.clone().jpeg().toBuffer());
  writeFileSync(join(app, 'pictures', 'owl.png'), await picture.clone().png().toBuffer());
  // One second of a quiet tone: 22050 samples at 22050 Hz, with the sine advancing 1/8 radian per
  // sample, which is about 439 Hz.
  const call = encodeMp3(new Float32Array(22050).map((_, i) => 0.2 * Math.sin(i / 8)), 22050);
  // These names must match the tracks list in the manifest, otherwise the first test would fail on
  // a missing recording.
  for (const name of ['tawny', 'barn', 'little', 'eagle']) writeFileSync(join(app, 'calls', `${name}.mp3`), call);
  writeFileSync(join(app, 'manifest.json'), JSON.stringify(manifest, null, 2));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a third app from the manifest guide', { timeout: 120_000 }, () => {
  it('generates with its defaults: no ads, no notice, tiles and drawer in screen order', async () => {
    await generate({ root, app: 'app/owls' });
    const config = readFileSync(join(root, 'src', 'generated', 'app-config.ts'), 'utf8');
    expect(config).toContain("appName: 'Owl Nights'");
    expect(config).toContain('launchNotice: null');
    expect(config).toContain("dashboardRoute: '/home'");
    // The pattern allows any indentation after the line break but insists on an empty array, which
    // is how the absence of ads shows in the generated code.
    expect(config).toMatch(/bannerUnits = lazyRecord\(\(\) =>\n\s+deepFreeze<AdPlacement\[\]>\(\[\]\)/);
    const info = JSON.parse(readFileSync(join(root, 'src', 'generated', 'build-info.json'), 'utf8')) as { webManifest: { short_name: string; shortcuts: { url: string }[] } };
    expect(info.webManifest.short_name).toBe('Owl Nights');
    // Three activities go in and one shortcut comes out: neither the dashboard nor the about page
    // is listed.
    expect(info.webManifest.shortcuts.map((s) => s.url)).toEqual(['./#/owls']);
    const media = join(root, 'public', 'owls', 'downloaded_assets', 'owls');
    const files = readdirSync(media);
    expect(files.filter((f) => f.endsWith('.mp3'))).toHaveLength(4);
    expect(files.filter((f) => f.endsWith('.avif')).length).toBeGreaterThan(0);
    expect(existsSync(join(root, 'public', 'owls', 'icons', 'icon-192.png'))).toBe(true);
  });

  it('names the file and the field of a missing recording, and writes nothing', async () => {
    const broken = structuredClone(manifest);
    // Index 1 is the audio player and index 2 its third track, 'little'. No snowy.mp3 was written
    // during setup, so exactly this one reference is broken.
    broken.activities[1].tracks![2].file = 'calls/snowy.mp3';
    writeFileSync(join(root, 'app', 'owls', 'manifest.json'), JSON.stringify(broken));
    const before = readFileSync(join(root, 'src', 'generated', 'app-config.ts'), 'utf8');
    // The rejection is turned into a value. If generate succeeded instead, its result would fail
    // the instance check below.
    const error = await generate({ root, app: 'app/owls' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ManifestFaults);
    expect((error as Error).message).toContain('app/owls/manifest.json has 1 fault');
    expect((error as ManifestFaults).faults.join('\n')).toContain('calls/snowy.mp3');
    expect(readFileSync(join(root, 'src', 'generated', 'app-config.ts'), 'utf8')).toBe(before);
  });
});
