import { readdirSync, readFileSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers, lowest first: platform → shared → shell → features → entry. A layer imports only the
// layers below it, type imports included; features never import each other.
const FEATURES = ['dashboard', 'search', 'audio', 'pages', 'ads', 'training'];
const ENTRY = ['generated', 'composition-root', 'testing'];

const BANNED_BELOW = {
  platform: ['shared', 'shell', ...FEATURES, ...ENTRY],
  shared: ['shell', ...FEATURES, ...ENTRY],
  shell: [...FEATURES, ...ENTRY],
  ...Object.fromEntries(FEATURES.map((f) => [f, [...FEATURES.filter((o) => o !== f), ...ENTRY]])),
};

// Packages too heavy for the dashboard's first paint: screens behind it load them with import().
// rxjs too: the first screen's stores are plain code, the audio code brings the library.
const HEAVY = ['@mui/*', '@emotion/*', '@sentry/*', 'fuse.js', 'hls.js', 'dashjs', 'rxjs', 'rxjs/*'];
// Files that are not on the first screen although their layer is.
const NOT_FIRST_SCREEN = ['src/shell/material/**', 'src/features/dashboard/app-drawer.tsx', 'src/shared/store-observable.ts'];
const FIRST_SCREEN_LAYERS = ['shared', 'shell', 'dashboard'];
// Tests and fakes may reach anything.
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test/**'];

// React's lazy and Suspense are the compatibility layer's, whose suspending the shell's boundaries
// (src/shell/core/react-core.ts) do not catch; the first screen takes no React values at all, so the
// layer stays out of its script (types are free).
const REACT_PATHS = [
  { name: 'react', importNames: ['lazy', 'Suspense'], message: 'Use lazy and Suspense from src/shell/core/react-core.ts: the shell draws its loading states with those.' },
];
const FIRST_SCREEN_PATHS = ['react', 'react-dom', 'react-dom/client'].map((name) => ({
  name,
  allowTypeImports: true,
  message: 'The first screen runs on Preact itself: take hooks from preact/hooks and the rest from src/shell/core/react-core.ts, so the compatibility layer stays out of its script.',
}));

const rule = (folders, packages = []) => [
  'error',
  {
    paths: packages.length ? FIRST_SCREEN_PATHS : REACT_PATHS,
    patterns: [
      ...folders.map((name) => ({
        group: [`**/${name}`, `**/${name}/**`],
        message: FEATURES.includes(name)
          ? 'Features never import each other: move what they share down a layer, or let the composition root pass it in.'
          : 'Imports flow downwards: entry → features → shell → shared → platform; only the entry reads the generated app.',
      })),
      ...packages.map((name) => ({
        group: [name],
        message: 'The dashboard paints without the component library and other heavy packages: load them lazily with import().',
      })),
    ],
  },
];

const dir = (layer) => (FEATURES.includes(layer) ? `src/features/${layer}` : `src/${layer}`);
const layerZones = Object.entries(BANNED_BELOW).flatMap(([layer, banned]) => [
  { files: [`${dir(layer)}/**/*.{ts,tsx}`], ignores: TEST_FILES, rules: { '@typescript-eslint/no-restricted-imports': rule(banned) } },
  // A later setting of the same rule replaces an earlier one, so the first-screen zone repeats the layer's bans.
  ...(FIRST_SCREEN_LAYERS.includes(layer)
    ? [{ files: [`${dir(layer)}/**/*.{ts,tsx}`], ignores: [...TEST_FILES, ...NOT_FIRST_SCREEN], rules: { '@typescript-eslint/no-restricted-imports': rule(banned, HEAVY) } }]
    : []),
]);

// One wiring: the platform's web implementations (its classes that implement one of its
// interfaces, and the media session's owner) are built in the composition root only, and handed
// in; no default parameter or fallback builds one. The page's own check script and the service
// worker are programs of their own, each with its own wiring.
const PLATFORM = `${import.meta.dirname}/src/platform`;
const WEB_IMPLEMENTATIONS = readdirSync(PLATFORM, { recursive: true, encoding: 'utf8' })
  .filter((f) => /\.tsx?$/.test(f) && !/(^|\/)testing\/|\.test\./.test(f))
  .flatMap((f) => [...readFileSync(`${PLATFORM}/${f}`, 'utf8').matchAll(/^export class (\w+)(?:<[^{]*>)? implements |^export class (Web\w+)/gm)])
  .map((m) => m[1] ?? m[2]);
const WIRING = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [...TEST_FILES, 'src/testing/**', 'src/platform/**', 'src/composition-root.tsx', 'src/composition-later.ts', 'src/features/dashboard/page-check-entry.ts', 'src/sw.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['callee.name', 'callee.property.name'].map((callee) => ({
        selector: `NewExpression[${callee}=/^(${WEB_IMPLEMENTATIONS.join('|')})$/]`,
        message: 'Web implementations are built in the composition root (src/composition-root.tsx, or src/composition-later.ts for code that loads later) and handed in.',
      })),
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', '.cache/**', 'node_modules/**', 'src/generated/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': rule(['generated']),
    },
  },
  ...layerZones,
  // The entry point and the composition root wire the concrete app (and stay light themselves).
  { files: ['src/main.tsx', 'src/composition-root.tsx', 'src/prerender.tsx'], rules: { '@typescript-eslint/no-restricted-imports': rule([], HEAVY) } },
  { files: [...TEST_FILES, 'src/testing/**', 'tests/**', 'tools/**', 'bench/**'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  WIRING,
);
