import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      // Prefer ESM builds: the CJS builds of emotion require() real React past the alias.
      conditions: ['module', 'browser', 'development'],
      alias: {
        'react-dom/test-utils': 'preact/test-utils',
        'react-dom': 'preact/compat',
        'react/jsx-runtime': 'preact/jsx-runtime',
        react: 'preact/compat',
        // MUI imports this CJS file (which requires real React); browsers get the ESM one.
        'react-transition-group/cjs/TransitionGroupContext.js': 'react-transition-group/esm/TransitionGroupContext.js',
      },
    },
    test: {
      // Whole-app screen tests render the real root with the component library; on a loaded
      // machine one can take longer than the 5 s default without anything being wrong.
      testTimeout: 30_000,
      globals: true,
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      // MUI and emotion import "react": inline them so the Preact alias reaches them too.
      server: { deps: { inline: [/@mui/, /@emotion/, /@testing-library/, /preact/, /react-transition-group/] } },
    },
  }),
);
