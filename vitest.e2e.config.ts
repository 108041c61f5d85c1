import { defineConfig } from 'vitest/config';
import { appFolder, DEFAULT_APP } from './tools/app/app-folder.ts';

// End-to-end tests: real headless Chromium against the production build served on loopback.
// The bird app has the full suite; every other app (APP=app/<name>) its own set under
// tests/e2e/apps/<name>/.
const app = appFolder();
const include = app.label === DEFAULT_APP ? ['tests/e2e/*.e2e.ts'] : [`tests/e2e/apps/${app.name}/**/*.e2e.ts`];

export default defineConfig({
  test: {
    include,
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/policy-guard.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
