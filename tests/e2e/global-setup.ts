// Builds the app once with its crash reports pointed at a loopback server, then serves the
// build on loopback for every end-to-end test with the production server. Its security policy
// also reports what the browser blocks: a worker's report fails the run (pages are watched by
// policy-guard.ts, which fails the test itself).
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../../tools/free-port';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSiteServer } from '../../tools/site-server';
import { startFakeCrashServer } from './fake-crash-server';
import { JOINT_TAP_PATH, JOINT_TAP_SOURCE } from '../../bench/joint-probe';
import { MIX_TAP_PATH, MIX_TAP_SOURCE } from '../../bench/mix-probe';

const root = join(import.meta.dirname, '..', '..');
// One build per run, so runs started side by side do not overwrite each other's files.
const E2E_OUT_DIR = join(root, '.cache', `e2e-dist-${process.pid}`);

const POLICY_REPORT_PATH = '/__policy-report';

function reportField(report: unknown, name: string): string {
  const r = ((report as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? report) as Record<string, unknown>;
  return r[name] === undefined || r[name] === null ? '' : String(r[name]);
}

/** "directive blocked URL (in document, at file:line)" from a report the browser posted. */
function describeReport(r: unknown): string {
  const at = reportField(r, 'source-file') ? `, at ${reportField(r, 'source-file')}:${reportField(r, 'line-number')}` : '';
  const directive = reportField(r, 'effective-directive') || reportField(r, 'violated-directive');
  return `${directive} blocked ${reportField(r, 'blocked-uri') || 'inline'} (in ${reportField(r, 'document-uri')}${at})`;
}

export default async function setup(project: TestProject) {
  const crash = await startFakeCrashServer(await freePort());
  const dsn = `http://e2epublickey@127.0.0.1:${crash.port}/42`;
  const build = spawnSync('npx', ['vite', 'build', '--outDir', E2E_OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner sets NODE_ENV=test; the build must be a real production build.
    env: { ...process.env, NODE_ENV: 'production', CRASH_REPORT_DSN: dsn },
  });
  if (build.status !== 0) throw new Error('e2e: the production build failed');
  // The playback recorder's worklet, from the app's own origin as the policy wants scripts.
  writeFileSync(join(E2E_OUT_DIR, JOINT_TAP_PATH), JOINT_TAP_SOURCE);
  writeFileSync(join(E2E_OUT_DIR, MIX_TAP_PATH), MIX_TAP_SOURCE);
  const reports: unknown[] = [];
  const server = await startSiteServer({ root: E2E_OUT_DIR, reportPath: POLICY_REPORT_PATH, onReport: (r) => reports.push(r) });
  project.provide('baseUrl', server.url);
  project.provide('crashServer', `http://127.0.0.1:${crash.port}`);
  project.provide('distDir', E2E_OUT_DIR);
  return async () => {
    await server.close();
    await new Promise((r) => crash.server.close(r));
    rmSync(E2E_OUT_DIR, { recursive: true, force: true });
    // Documents' violations fail their own test (policy-guard.ts); workers' are seen only here.
    const fromWorkers = reports.filter((r) => /\.m?js$|^blob:/.test(reportField(r, 'document-uri')));
    if (fromWorkers.length) throw new Error(`e2e: a worker's request was blocked by the security policy:\n${fromWorkers.map(describeReport).join('\n')}`);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    crashServer: string;
    /** The production build the tests are served, for tests that serve a changed copy. */
    distDir: string;
  }
}
