import { readdirSync, readFileSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import zones from './tools/lint/plugin.js';

// Which file may import what lives in tools/lint/zones.js (the layers, the features, the first
// screen); the rules that hold it are in tools/lint/plugin.js, probed by tools/lint-zones.test.ts.

// React's lazy and Suspense are the compatibility layer's, whose suspending the shell's boundaries
// (src/shell/core/react-core.ts) do not catch.
const REACT_PATHS = [
  { name: 'react', importNames: ['lazy', 'Suspense'], allowTypeImports: true, message: 'Use lazy and Suspense from src/shell/core/react-core.ts: the shell draws its loading states with those.' },
];

// One wiring: the platform's web implementations (its classes that implement one of its
// interfaces, and the media session's owner) are built in the composition root only, and handed
// in; no default parameter or fallback builds one. The page's own check script and the service
// worker are programs of their own, each with its own wiring. Probed by tools/lint-wiring.test.ts.
const PLATFORM = `${import.meta.dirname}/src/platform`;
const WEB_IMPLEMENTATIONS = readdirSync(PLATFORM, { recursive: true, encoding: 'utf8' })
  .filter((f) => /\.tsx?$/.test(f) && !/(^|\/)testing\/|\.test\./.test(f))
  .flatMap((f) => [...readFileSync(`${PLATFORM}/${f}`, 'utf8').matchAll(/^export class (\w+)(?:<[^{]*>)? implements |^export class (Web\w+)/gm)])
  .map((m) => m[1] ?? m[2]);
const WIRING = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/platform/**', 'src/composition-root.tsx', 'src/composition-later.ts', 'src/features/dashboard/page-check-entry.ts', 'src/sw.ts'],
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
    plugins: { zones, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: REACT_PATHS }],
      'zones/imports': 'error',
      'zones/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  WIRING,
);
