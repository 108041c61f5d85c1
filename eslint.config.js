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
);
