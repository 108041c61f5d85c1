import { defineConfig } from 'vitest/config';

// The smoke suite: the same steps in Chromium, Firefox ESR and WebKitGTK (and in WebKitGTK with only
// ManagedMediaSource, as on iPhones) against the production build, one file per engine, run side
// by side.
export default defineConfig({
  test: {
    include: ['tests/smoke/**/*.smoke.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts', 'tests/smoke/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
