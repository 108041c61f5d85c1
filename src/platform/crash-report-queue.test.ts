/*
 * Checks that calling makeRoom before each store keeps the newest reports, using an in-memory
 * queue that turns a report away once full. Age is the numeric key, so the expectations sort by
 * key before comparing.
 */
import { makeRoom, type ReportQueue } from './crash-report-queue';

/** The SDK's queue as it behaves: a report is stored only while there is room. */
class SdkLikeQueue implements ReportQueue {
  readonly stored = new Map<number, string>();
  async keys() {
    return [...this.stored.keys()];
  }
  async remove(keys: readonly number[]) {
    for (const k of keys) this.stored.delete(k);
  }
  push(report: string, max: number) {
    if (this.stored.size >= max) return;
    // The 0 covers an empty map, where the first push gets key 1; later ones go one above the
    // highest key.
    this.stored.set(Math.max(0, ...this.stored.keys()) + 1, report);
  }
  unshift(report: string, max: number) {
    if (this.stored.size >= max) return;
    this.stored.set(Math.min(0, ...this.stored.keys()) - 1, report);
  }
}

describe('makeRoom', () => {
  it('keeps the newest reports once the queue is full, dropping the oldest first', async () => {
    const queue = new SdkLikeQueue();
    for (const report of ['a', 'b', 'c', 'd', 'e']) {
      await makeRoom(queue, 3);
      queue.push(report, 3);
    }
    expect([...queue.stored.entries()].sort(([x], [y]) => x - y).map(([, r]) => r)).toEqual(['c', 'd', 'e']);
  });

  it('counts a report put back at the front (a failed retry) as the oldest', async () => {
    const queue = new SdkLikeQueue();
    queue.push('b', 3);
    queue.push('c', 3);
    // Gets key -1 but enters the map after 1 and 2, so makeRoom finds the oldest only because it
    // sorts the keys.
    queue.unshift('a', 3);
    await makeRoom(queue, 3);
    queue.push('d', 3);
    expect([...queue.stored.entries()].sort(([x], [y]) => x - y).map(([, r]) => r)).toEqual(['b', 'c', 'd']);
  });

  it('leaves a queue with room alone', async () => {
    const queue = new SdkLikeQueue();
    queue.push('a', 3);
    await makeRoom(queue, 3);
    expect(queue.stored.size).toBe(1);
  });
});
