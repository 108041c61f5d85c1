/*
 * Checks the index arithmetic of the playlist with small literal orders, no player needed. The
 * entries of an order are playlist indices, while their places in it say when they play; most
 * cases turn on keeping the two apart.
 */
import { describe, expect, it } from 'vitest';
import type { LoopMode } from './audio-player';
import { indexAfterRemoval, orderWithAdded, orderWithout, playOrder, randomOrder, sequenceState, stepInOrder } from './playlist-order';

describe('playlist order', () => {
  it.each<[string, readonly number[], number | null, number, LoopMode, number | null]>([
    ['next in order', [0, 1, 2], 0, 1, 'off', 1],
    ['no next after the last', [0, 1, 2], 2, 1, 'off', null],
    ['no previous before the first', [0, 1, 2], 0, -1, 'one', null],
    ['wraps forward when looping all', [0, 1, 2], 2, 1, 'all', 0],
    ['wraps backward when looping all', [0, 1, 2], 0, -1, 'all', 2],
    ['follows a shuffle order', [2, 0, 1], 2, 1, 'off', 0],
    ['nothing without a current item', [0, 1], null, 1, 'all', null],
    ['nothing for an item outside the order', [0, 1], 5, 1, 'all', null],
    ['nothing in an empty list', [], 0, 1, 'all', null],
  ])('%s', (_name, order, current, offset, loop, expected) => {
    // For the backward wrap, position 0 - 1 = -1 becomes (-1 + 3) % 3 = 2.
    expect(stepInOrder(order, current, offset, loop)).toBe(expected);
  });

  it('plays the shuffle order only while shuffle is on', () => {
    expect(playOrder(3, [2, 0, 1], false)).toEqual([0, 1, 2]);
    expect(playOrder(3, [2, 0, 1], true)).toEqual([2, 0, 1]);
  });

  it.each([0, 3, 6])('draws a permutation led by item %i', (first) => {
    let s = 11;
    // A seeded generator in place of Math.random, so each run draws the same permutation.
    const random = () => (s = (s * 16807) % 2147483647) / 2147483647;
    const order = randomOrder(7, first, random);
    expect(order[0]).toBe(first);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('keeps indices consistent when items come and go', () => {
    expect(orderWithAdded([2, 0, 1], 3, 1)).toEqual([2, 3, 0, 1]);
    // A position past the end is clamped to 3, which appends the item.
    expect(orderWithAdded([2, 0, 1], 3, 99)).toEqual([2, 0, 1, 3]);
    expect(orderWithout([3, 1, 0, 2], 1)).toEqual([2, 0, 1]);
  });

  // Removing the current item keeps its index, now held by the item that followed; if it was the
  // last, 3 with 3 left, the index drops to 2.
  it.each<[number | null, number, number, number | null]>([
    [2, 0, 3, 1],
    [2, 2, 3, 2],
    [3, 3, 3, 2],
    [1, 3, 3, 1],
    [0, 0, 0, null],
    [null, 0, 2, null],
  ])('current %s after removing %i (%i left) is %s', (current, removed, left, expected) => {
    expect(indexAfterRemoval(current, removed, left)).toBe(expected);
  });

  it('publishes the sequence in play order', () => {
    const sources = ['a', 'b', 'c'].map((n) => ({ id: n, uri: n, kind: 'progressive' as const, tag: n }));
    const state = sequenceState(sources, [1, 2, 0], true, 2, 'all');
    expect(state.effectiveSequence.map((s) => s.tag)).toEqual(['b', 'c', 'a']);
    // currentIndex stays an index into the sources, here 'c', and is not its place in the play
    // order, which is 1.
    expect(state).toMatchObject({ currentIndex: 2, loopMode: 'all', shuffleModeEnabled: true, shuffleIndices: [1, 2, 0] });
  });
});
