// `npm run test:e2e`: the end-to-end tests of every example app, each against its own build:
// the other apps' short sets first, then the bird app's full suite, so the generated
// configuration is the bird app's again when it ends. APP=app/<name> runs that app's set alone.
import { spawnSync } from 'node:child_process';
import { appFolder, DEFAULT_APP, REPO, SECOND_APPS } from './app-folder';

function run(app: string, extra: readonly string[]): void {
  const env = { ...process.env, APP: app };
  for (const [command, args] of [
    ['npm', ['run', 'assets']],
    ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...extra]],
  ] as const) {
    const result = spawnSync(command, args, { cwd: REPO, stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

const extra = process.argv.slice(2);
const chosen = process.env.APP?.trim() ? appFolder().label : null;
if (chosen && chosen !== DEFAULT_APP) run(chosen, extra);
else {
  for (const app of SECOND_APPS) run(app, extra);
  run(DEFAULT_APP, extra);
}
