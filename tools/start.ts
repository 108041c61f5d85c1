// `npm start`: builds the app (APP, else tools/app/app-folder.ts's DEFAULT_APP) when its sources are newer than its
// last build, then serves the production build with the production server (tools/site-server.ts).
// PORT and HOST override the address (HOST=0.0.0.0 to reach it from a phone); DIST serves another
// build folder as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { startSiteServer } from './site-server.ts';
import { appFolder } from './app/app-folder';

const root = join(import.meta.dirname, '..');
const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist', appFolder().name);
const stamp = join(dist, 'index.html');
const inputs = ['src', 'app', 'public', 'tools', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let latest = s.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'generated' || name === 'downloaded_assets' || name === 'icons') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
if (process.env.DIST) {
  if (!existsSync(join(dist, '_headers'))) {
    console.error(`${dist} is not a build of the app (it has no _headers): run npm run build`);
    process.exit(1);
  }
} else if (built < Math.max(...inputs.map((p) => newest(join(root, p))))) {
  const run = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
} else {
  // The packaged media are not in the build stamp's inputs; make sure they exist.
  const run = spawnSync('npm', ['run', 'assets'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

// Written by the build above; the app's name comes from its configuration.
const { appConfig } = await import('../src/generated/app-config');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const server = await startSiteServer({ root: dist, host, port }).catch((error: Error) => {
  console.error(`Cannot serve at ${host}:${port}: ${error.message}`);
  process.exit(1);
});
// The port bound (PORT=0 takes any free one).
const bound = Number(new URL(server.url).port);
console.log(`\n${appConfig().appName} is being served at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${bound}/`);
if (host === '0.0.0.0') {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) console.log(`  on your network: http://${a.address}:${bound}/`);
    }
  }
}
console.log('Press Ctrl+C to stop.');
const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
