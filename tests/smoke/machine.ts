// What the engines need besides the build, for the smoke suite and the benchmarks: a virtual
// display (MiniBrowser opens a real window) and a PulseAudio server with a null sink (without an
// audio device Firefox fails every play with a media error), both private to the caller.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function startDisplay(): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // -displayfd: the server picks a free display number and writes it on fd 3.
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let out = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`smoke: Xvfb exited (${code})`)));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ child, display: `:${out.trim()}` });
    });
  });
}

export async function startPulse(dir: string): Promise<ChildProcess> {
  const socket = join(dir, 'native');
  const child = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '-L',
      'module-null-sink sink_name=smoke',
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
  );
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('smoke: PulseAudio did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return child;
}

export interface EngineMachine {
  readonly display: string;
  readonly pulseServer: string;
  /** A folder of its own, removed by stop(). */
  readonly dir: string;
  stop(): void;
}

/** Starts the display and the sound server; stop() ends both. */
export async function startEngineMachine(): Promise<EngineMachine> {
  const dir = mkdtempSync(join(tmpdir(), 'engines-'));
  const x = await startDisplay();
  const pulse = await startPulse(dir).catch((error: unknown) => {
    x.child.kill();
    throw error;
  });
  return {
    display: x.display,
    pulseServer: `unix:${join(dir, 'native')}`,
    dir,
    stop() {
      pulse.kill();
      x.child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
