// The import zones. Every file of the tree is in exactly one zone (the first whose files match),
// and a zone imports only the zones and packages it lists: values, types, import() and
// import('…').T alike. A file in no zone fails lint, so a new folder gets its place here first.
// Read by eslint.config.js (tools/lint/plugin.js) and by the build's entry-script check.

export const FEATURES = ['ads', 'audio', 'dashboard', 'pages', 'search', 'training'];

const NODE = ['node:*'];
const UI = ['preact', 'react', 'react-dom'];
const MUI = ['@mui/material', '@mui/icons-material'];
const ANYTHING = ['*'];
const feature = (name) => `feature:${name}`;
const LOWER = ['shell', 'shell-material', 'shared', 'platform'];
const EVERY_FEATURE = FEATURES.map(feature);

/** @type {Record<string, { imports: string[]; packages: string[] }>} */
const FEATURE_ALLOWS = {
  ads: { imports: LOWER, packages: [...UI, 'rxjs'] },
  audio: { imports: LOWER, packages: [...UI, ...MUI, 'rxjs'] },
  dashboard: { imports: LOWER, packages: [...UI, ...MUI] },
  pages: { imports: LOWER, packages: [...UI, ...MUI] },
  search: { imports: LOWER, packages: [...UI, 'fuse.js'] },
  training: { imports: LOWER, packages: [...UI, ...MUI] },
};

/**
 * In order: the first zone whose files match a path is its zone.
 * @type {{ name: string; files: string[]; imports: string[]; packages: string[] }[]}
 */
export const ZONES = [
  // Tests and fakes reach anything; no other zone lists them, so production code never uses a fake.
  {
    name: 'tests',
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test-setup.ts', 'tests/**', 'tools/**/*.test.ts', 'tools/testing/**'],
    imports: ANYTHING,
    packages: ANYTHING,
  },
  { name: 'bench', files: ['bench/**'], imports: ['bench', 'tools', 'tests', 'app', 'shared', 'platform', ...EVERY_FEATURE, 'generated'], packages: ANYTHING },
  // The generator, the build and the servers; they read the runtime's own rules (picture names,
  // the ad-control address, the grid) rather than copy them, and draw the first screen through the prerender.
  {
    name: 'tools',
    files: ['tools/**', 'vite.config.ts', 'vitest.config.ts', 'vitest.*.config.ts', 'eslint.config.js'],
    imports: ['tools', 'app', 'shared', 'platform', 'prerender', feature('ads'), feature('dashboard'), 'generated'],
    packages: ANYTHING,
  },
  { name: 'app', files: ['app/**'], imports: ['app', 'tools'], packages: [...NODE, 'sharp'] },
  // The app's configuration records, written by the generator.
  { name: 'generated', files: ['src/generated/**'], imports: ['shared'], packages: [] },
  // The entry point and the composition root (with its part that runs once a feature's code is
  // in): the only code that knows every feature.
  { name: 'entry', files: ['src/main.tsx', 'src/composition-root.tsx', 'src/composition-later.ts'], imports: ['entry', 'generated', ...EVERY_FEATURE, ...LOWER], packages: UI },
  { name: 'prerender', files: ['src/prerender.tsx'], imports: ['entry', 'generated', ...EVERY_FEATURE, ...LOWER], packages: [...UI, 'preact-render-to-string'] },
  { name: 'service-worker', files: ['src/sw.ts'], imports: ['platform'], packages: ['workbox-core', 'workbox-precaching', 'workbox-routing'] },
  ...FEATURES.map((name) => ({ name: feature(name), files: [`src/features/${name}/**`], imports: [feature(name), ...FEATURE_ALLOWS[name].imports], packages: FEATURE_ALLOWS[name].packages })),
  // The shell's component-library parts, loaded with the screens that use them.
  { name: 'shell-material', files: ['src/shell/material/**'], imports: ['shell-material', 'shell', 'shared', 'platform'], packages: [...UI, ...MUI] },
  { name: 'shell', files: ['src/shell/**'], imports: ['shell', 'shell-material', 'shared', 'platform'], packages: UI },
  { name: 'shared', files: ['src/shared/**', 'src/env.d.ts'], imports: ['shared', 'platform'], packages: ['rxjs'] },
  { name: 'platform', files: ['src/platform/**'], imports: ['platform'], packages: ['hls.js', 'dashjs', '@sentry/browser', 'rxjs'] },
];

/**
 * The first screen: what the entry script may hold. The build fails on a module of the entry
 * script outside it (tools/first-screen-check.ts); lint keeps these files to static imports of
 * each other and of FIRST_SCREEN_PACKAGES (types and import() are free).
 */
export const FIRST_SCREEN = {
  files: [
    'index.html',
    'src/main.tsx',
    'src/composition-root.tsx',
    // The entry's records; each screen's own and the search's load with them.
    'src/generated/app-config.ts',
    'src/generated/fonts.css',
    'src/shared/**',
    'src/shell/**',
    'src/features/dashboard/**',
    // Handles and keys the composition root hands out before their features load.
    'src/features/ads/ad-slots.tsx',
    'src/features/ads/consent.ts',
    'src/features/audio/controller/active-player-tracker.ts',
    'src/features/audio/engine/engine-holder.ts',
    'src/features/audio/ui/player-controller-context.tsx',
    'src/features/pages/link-opener.ts',
    'src/features/pages/page-keys.ts',
    'src/features/training/preference-keys.ts',
    'src/features/training/training-services.ts',
    'src/platform/deferred-crash-reporter.ts',
    'src/platform/device-info.ts',
    'src/platform/history.ts',
    'src/platform/idle.ts',
    'src/platform/media-query.ts',
    'src/platform/method-channel.ts',
    'src/platform/permissions.ts',
    'src/platform/preferences.ts',
    'src/platform/reachability.ts',
    'src/platform/url-launcher.ts',
  ],
  // Loaded after the first screen although their folders are on it.
  except: [
    'src/shared/store-observable.ts',
    'src/shell/material/**',
    'src/shell/offline/**',
    'src/shell/frame/now-playing-bar.*',
    'src/features/dashboard/app-drawer.tsx',
  ],
  packages: ['preact'],
  // Preact's React layer, which only the component library's code needs.
  exceptPackages: ['preact/compat'],
};

/** @param {string} glob */
function globRegExp(glob) {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (glob.startsWith('**/', i)) {
      re += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      re += '.*';
      i += 1;
    } else if (c === '*') re += '[^/]*';
    else if (c === '{') {
      const end = glob.indexOf('}', i);
      re += `(?:${glob.slice(i + 1, end).split(',').map(escape).join('|')})`;
      i = end;
    } else re += escape(c);
  }
  return new RegExp(`^${re}$`);
}
const escape = (s) => s.replace(/[.+^$()|[\]\\?]/g, '\\$&');

/** @param {string[]} globs */
export const matcher = (globs) => {
  const res = globs.map(globRegExp);
  return (/** @type {string} */ path) => res.some((re) => re.test(path));
};

const zoneMatchers = ZONES.map((z) => ({ zone: z, matches: matcher(z.files) }));

/** The zone of a path relative to the repository root (forward slashes), or null. */
export function zoneOf(/** @type {string} */ path) {
  return zoneMatchers.find((z) => z.matches(path))?.zone ?? null;
}

const inFirstScreen = matcher(FIRST_SCREEN.files);
const outOfFirstScreen = matcher(FIRST_SCREEN.except);
/** Whether a path (relative to the repository root) is on the first screen; tests never are. */
export const isFirstScreen = (/** @type {string} */ path) =>
  inFirstScreen(path) && !outOfFirstScreen(path) && zoneOf(path)?.name !== 'tests';

/** The package a bare specifier names: `@scope/name` or `name`; `node:x` stays whole. */
export function packageOf(/** @type {string} */ spec) {
  if (spec.startsWith('node:')) return spec;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The package (or the excepted part of one) a specifier or a path under node_modules names, and
 * whether the first screen may take it.
 */
export function firstScreenPackage(/** @type {string} */ spec) {
  const except = FIRST_SCREEN.exceptPackages.find((e) => spec === e || spec.startsWith(`${e}/`));
  if (except) return { name: except, allowed: false };
  const name = packageOf(spec);
  return { name, allowed: listed(FIRST_SCREEN.packages, name) };
}

/** Whether a package is on a list (`*` is every package, `node:*` every Node built-in). */
export const listed = (/** @type {string[]} */ list, /** @type {string} */ name) =>
  list.includes('*') || list.includes(name) || (name.startsWith('node:') && list.includes('node:*'));
