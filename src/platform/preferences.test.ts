/*
 * Checks that `WebPreferences` tells its listeners of each value set, whether or not storage
 * accepts the write. The fake storage keeps items in a map and can throw from `setItem`, so the
 * same steps run once with writes kept and once with writes refused.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences';

/** localStorage as far as preferences use it, optionally refusing every write (storage blocked). */
function storage(blocked: boolean) {
  const items = new Map<string, string>();
  return {
    items,
    storage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (blocked) throw new DOMException('blocked', 'SecurityError');
        items.set(key, value);
      },
    } as unknown as Storage,
  };
}

describe('WebPreferences', () => {
  it.each([
    ['stored', false],
    ['refused by blocked storage', true],
  ])('tells its listeners of every value set, %s', async (_, blocked) => {
    const { items, storage: s } = storage(blocked);
    const prefs = new WebPreferences('app.', () => s);
    const told: [string, boolean | string][] = [];
    const stop = prefs.onSet((key, value) => told.push([key, value]));
    // Under blocked storage `setItem` throws inside the async setter, so its promise rejects;
    // catching that here lets the later steps run.
    await prefs.setBool('accepted', true).catch(() => undefined);
    await prefs.setString('name', 'Robin').catch(() => undefined);
    stop();
    await prefs.setBool('later', false).catch(() => undefined);
    expect(told).toEqual([
      ['accepted', true],
      ['name', 'Robin'],
    ]);
    expect(items.get('app.accepted')).toBe(blocked ? undefined : 'true');
  });
});
