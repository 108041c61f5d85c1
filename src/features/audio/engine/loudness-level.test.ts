/*
 * Checks the volumes handed to a small in-memory engine as the current item, the user's volume and
 * the matching setting change. The engine is a store for the item plus an array that records the
 * volumes; a change to either store applies the level at once, so the expectations read the last
 * recorded volume without awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../../shared/store';
import type { QueueItem } from '../../../shared/config/track-types';
import { LoudnessLevel } from './loudness-level';

function engine() {
  const mediaItem = new Store<QueueItem | null>(null);
  const volumes: number[] = [];
  return { mediaItem, volumes, setVolume: async (v: number) => void volumes.push(v) };
}
const item = (id: string): QueueItem => ({ id, title: id });
const gains: Record<string, number | null> = { 'asset:///loud.mp3': -12, 'asset:///quiet.mp3': 3, 'asset:///unknown.mp3': null };

describe('loudness level of the player', () => {
  it('plays each recording at its gain under the user’s volume, never above full', () => {
    const e = engine();
    const level = new LoudnessLevel((i) => gains[i.id] ?? null);
    level.attach(e);
    e.mediaItem.set(item('asset:///loud.mp3'));
    expect(e.volumes.at(-1)).toBeCloseTo(10 ** (-12 / 20), 6);
    void level.setVolume(0.5);
    expect(e.volumes.at(-1)).toBeCloseTo(0.5 * 10 ** (-12 / 20), 6);
    e.mediaItem.set(item('asset:///quiet.mp3'));
    // A gain of +3 dB would be a factor of about 1.41; it is capped at 1, so the user's 0.5 comes
    // through unchanged.
    expect(e.volumes.at(-1)).toBe(0.5);
    e.mediaItem.set(item('asset:///unknown.mp3'));
    expect(e.volumes.at(-1)).toBe(0.5);
  });

  it('plays recordings at their own level when matching is off', () => {
    const e = engine();
    const matching = new Store(true);
    const level = new LoudnessLevel((i) => gains[i.id] ?? null, matching);
    level.attach(e);
    e.mediaItem.set(item('asset:///loud.mp3'));
    matching.set(false);
    expect(e.volumes.at(-1)).toBe(1);
  });
});
