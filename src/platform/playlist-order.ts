// Playlist order without a player: which item plays after or before which, with loop and shuffle.
// Pure functions over indices, shared by the web player and the fake one.

import type { AudioSource, LoopMode, SequenceState } from './audio-player';

/** The playlist indices in play order: the shuffle order while shuffle is on. */
export function playOrder(length: number, shuffleIndices: readonly number[], shuffled: boolean): readonly number[] {
  return shuffled ? shuffleIndices : Array.from({ length }, (_, i) => i);
}

/** The index `offset` steps from `current` in `order`; wraps only when looping the whole list. */
export function stepInOrder(order: readonly number[], current: number | null, offset: number, loop: LoopMode): number | null {
  if (current === null || order.length === 0) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  let next = at + offset;
  if (next < 0 || next >= order.length) {
    if (loop !== 'all') return null;
    next = ((next % order.length) + order.length) % order.length;
  }
  return order[next];
}

/** A random permutation of 0..n-1 (Fisher–Yates); `first`, when given, leads it. */
export function randomOrder(n: number, first: number | null, random: () => number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (first !== null && first >= 0 && first < n) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The order after a new last item `added` was put in at position `at`. */
export function orderWithAdded(order: readonly number[], added: number, at: number): number[] {
  const next = [...order];
  next.splice(Math.max(0, Math.min(at, next.length)), 0, added);
  return next;
}

/** The order after item `removed` left the playlist: later indices move down by one. */
export function orderWithout(order: readonly number[], removed: number): number[] {
  return order.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
}

/** The current index after item `removed` left a playlist of `lengthAfter` items. */
export function indexAfterRemoval(current: number | null, removed: number, lengthAfter: number): number | null {
  if (current === null || lengthAfter === 0) return null;
  if (removed < current) return current - 1;
  return Math.min(current, lengthAfter - 1);
}

export function sequenceState<T>(
  sources: readonly AudioSource<T>[],
  shuffleIndices: readonly number[],
  shuffled: boolean,
  currentIndex: number | null,
  loopMode: LoopMode,
): SequenceState<T> {
  const sequence = [...sources];
  return {
    sequence,
    shuffleIndices: [...shuffleIndices],
    shuffleModeEnabled: shuffled,
    currentIndex,
    loopMode,
    effectiveSequence: playOrder(sequence.length, shuffleIndices, shuffled).map((i) => sequence[i]),
  };
}
