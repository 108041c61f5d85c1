// The production server (`npm start`) beside the registry's http-server on the same build, both
// on loopback in processes of their own, loaded in turns by autocannon: the app's page and a byte
// range of a recording. Also the server's memory before the load and once it is over.
//
//   BENCH_ONLY=server npm run bench, or npx tsx bench/server.bench.ts <build folder>
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { freePort } from '../tools/free-port';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Figure } from './context';

const ROOT = join(import.meta.dirname, '..');
/** Seconds per measured run; each side runs ROUNDS times, alternating, and the median counts. */
const SECONDS = 4;
const ROUNDS = 5;
/** RSS the server may keep once the load is over, beyond what it had before it. */
const MEMORY_GROWTH_LIMIT_MB = 64;
const WORKERS = 4;

interface Load {
  readonly name: string;
  readonly path: string;
  readonly connections: number;
  readonly headers?: Record<string, string>;
}

async function answering(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server: ${url} exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server: ${url} never answered`);
}

/** CPU seconds the process has used (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

function firstRecording(dist: string): string {
  const walk = (dir: string): string | null => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        const found = walk(path);
        if (found) return found;
      } else if (name.endsWith('.mp3') && statSync(path).size > 200_000) return path;
    }
    return null;
  };
  const found = walk(join(dist, 'downloaded_assets'));
  if (!found) throw new Error(`server: no recording of 200 kB or more in ${dist}`);
  return `/${found.slice(dist.length + 1)}`;
}

async function measure(url: string, pid: number, load: Load): Promise<{ rate: number; perCpuSecond: number; p99: number; failed: number }> {
  const cpu = cpuSeconds(pid);
  // Client threads of their own, so the client is not what limits the rate.
  const result = await autocannon({ url: url + load.path.slice(1), connections: load.connections, duration: SECONDS, headers: load.headers, workers: WORKERS });
  const used = cpuSeconds(pid) - cpu;
  return {
    rate: result.requests.average,
    perCpuSecond: result.requests.total / Math.max(used, 0.01),
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchServer(dist: string): Promise<{ figures: Figure[]; notes: string[] }> {
  const [oursPort, theirsPort] = [await freePort(), await freePort()];
  const ours = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'tools', 'start.ts')], {
    cwd: ROOT,
    env: { ...process.env, DIST: dist, PORT: String(oursPort), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const theirs = spawn(process.execPath, [join(ROOT, 'node_modules', 'http-server', 'bin', 'http-server'), dist, '-p', String(theirsPort), '-a', '127.0.0.1', '-s'], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  const oursUrl = `http://127.0.0.1:${oursPort}/`;
  const theirsUrl = `http://127.0.0.1:${theirsPort}/`;
  try {
    await Promise.all([answering(oursUrl, ours), answering(theirsUrl, theirs)]);
    const recording = firstRecording(dist);
    const loads: Load[] = [
      { name: "the app's page", path: '/', connections: 100 },
      { name: "the app's page, 500 connections", path: '/', connections: 500 },
      { name: 'a recording, 64 KB ranges', path: recording, connections: 100, headers: { Range: 'bytes=100000-165535' } },
    ];
    // Warm both (file caches, JIT) before anything counts.
    for (const url of [oursUrl, theirsUrl]) await autocannon({ url, connections: 10, duration: 1 });
    const before = rssMb(ours.pid!);
    const figures: Figure[] = [];
    const notes: string[] = [];
    for (const load of loads) {
      const runs = { ours: [] as number[], theirs: [] as number[], oursP99: [] as number[], theirsP99: [] as number[], oursCpu: [] as number[], theirsCpu: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating which goes first, so neither always meets a machine the other warmed.
        const order = round % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const);
        for (const side of order) {
          const r = await measure(side === 'ours' ? oursUrl : theirsUrl, side === 'ours' ? ours.pid! : theirs.pid!, load);
          if (r.failed) throw new Error(`server: ${side} failed ${r.failed} requests of ${load.name}`);
          runs[side].push(r.rate);
          runs[`${side}P99`].push(r.p99);
          runs[`${side}Cpu`].push(r.perCpuSecond);
        }
      }
      const ratio = median(runs.ours) / median(runs.theirs);
      figures.push({
        figure: `server: ${load.name} (requests/s, ours vs http-server)`,
        app: `${Math.round(median(runs.ours)).toLocaleString('en-US')}/s`,
        floor: `${Math.round(median(runs.theirs)).toLocaleString('en-US')}/s`,
        ratio: `${ratio.toFixed(2)}x`,
        target: '>= 1.00x',
        ok: ratio >= 1,
      });
      notes.push(
        `server: ${load.name}: p99 ${median(runs.oursP99)} ms (http-server ${median(runs.theirsP99)} ms); ` +
          `${Math.round(median(runs.oursCpu))} vs ${Math.round(median(runs.theirsCpu))} requests per CPU second; ` +
          `runs ${runs.ours.map(Math.round).join(', ')} vs ${runs.theirs.map(Math.round).join(', ')}`,
      );
    }
    // Once the load is over and the collector has had a moment.
    await new Promise((r) => setTimeout(r, 2000));
    const after = rssMb(ours.pid!);
    figures.push({
      figure: 'server: memory after the load (RSS, after vs before)',
      app: `${Math.round(after)} MB`,
      floor: `${Math.round(before)} MB`,
      ratio: `${after >= before ? '+' : ''}${Math.round(after - before)} MB`,
      target: `<= +${MEMORY_GROWTH_LIMIT_MB} MB`,
      ok: after - before <= MEMORY_GROWTH_LIMIT_MB,
    });
    return { figures, notes };
  } finally {
    ours.kill('SIGTERM');
    theirs.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: npx tsx bench/server.bench.ts <build folder>');
  const { figures, notes } = await benchServer(dist);
  for (const f of figures) console.log(`${f.figure}: ${f.app} vs ${f.floor} = ${f.ratio} (${f.target}) ${f.ok ? 'ok' : 'MISSED'}`);
  for (const n of notes) console.log(`  ${n}`);
}
