import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebReachability } from './reachability';

afterEach(() => vi.useRealTimers());

describe('WebReachability', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['an opaque answer', async () => new Response(null, { status: 200 }), true],
    ['an error status still answers', async () => new Response(null, { status: 500 }), true],
    ['an unknown host', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_name, answer, expected) => {
    expect(await new WebReachability({ fetch: answer }).check('https://x.example/')).toBe(expected);
  });

  it('does not ask the network while offline', async () => {
    const fetch = vi.fn();
    expect(await new WebReachability({ fetch, online: () => false }).check('https://x.example/')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up on a host that never answers, and cancels the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const hanging = (_: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    };
    const result = new WebReachability({ fetch: hanging as typeof fetch, timeoutMs: 8000 }).check('https://x.example/');
    let settled: boolean | undefined;
    void result.then((r) => (settled = r));
    // At 7999 ms the race is still open; the one millisecond after it fires the timer, which
    // aborts the signal and then resolves false.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
