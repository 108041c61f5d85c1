import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const banned = (...groups) =>
  ['error', { patterns: groups.map((group) => ({ group: [group], allowTypeImports: true, message: 'Imports flow downwards: screens → services → platform.' })) }];

export default tseslint.config(
  { ignores: ['dist/**', '.cache/**', 'node_modules/**', 'src/generated/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': banned('**/generated/**'),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': banned('**/core/**', '**/audio/**', '**/dashboard/**', '**/pages/**', '**/ads/**', '**/generated/**') },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': banned('**/audio/**', '**/dashboard/**', '**/pages/**', '**/ads/**', '**/generated/**') },
  },
  {
    // The entry point wires the concrete app; tests, tools and benchmarks may read it too.
    files: ['src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'tests/**', 'tools/**', 'bench/**'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
);
