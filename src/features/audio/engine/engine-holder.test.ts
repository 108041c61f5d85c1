/*
 * Checks that EngineHolder.start shares one creation between overlapping calls, reuses the engine
 * while it lives, and creates again after a failure or a disposal. The factories are plain
 * promises, one of them settled by hand to keep a start pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { EngineHolder } from './engine-holder';
import type { PlayerEngine } from './player-engine';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Carries only disposed, the one engine field the holder reads.
 */
const fakeEngine = () => ({ disposed: false }) as { disposed: boolean } as PlayerEngine;

describe('EngineHolder', () => {
  it('makes one engine for two quick starts, and hands the same one to both', async () => {
    const holder = new EngineHolder();
    const pending = deferred<PlayerEngine>();
    const create = vi.fn(() => pending.promise);
    const first = holder.start(create);
    const second = holder.start(create);
    // Both starts are waiting on the same promise, and the engine stays null until it resolves.
    expect(holder.engine).toBeNull();
    const engine = fakeEngine();
    pending.resolve(engine);
    await expect(first).resolves.toBe(engine);
    await expect(second).resolves.toBe(engine);
    expect(create).toHaveBeenCalledOnce();
    await expect(holder.start(create)).resolves.toBe(engine);
    expect(create).toHaveBeenCalledOnce();
  });

  it('lets the next start try again after a failed one, and after the engine was disposed', async () => {
    const holder = new EngineHolder();
    await expect(holder.start(() => Promise.reject(new Error('no audio')))).rejects.toThrow('no audio');
    const engine = fakeEngine();
    await expect(holder.start(async () => engine)).resolves.toBe(engine);

    // The holder is not told of the disposal; its getter reads the flag on each access.
    (engine as { disposed: boolean }).disposed = true;
    expect(holder.engine).toBeNull();
    const next = fakeEngine();
    await expect(holder.start(async () => next)).resolves.toBe(next);
    expect(holder.engine).toBe(next);
  });
});
