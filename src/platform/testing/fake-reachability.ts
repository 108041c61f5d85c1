/*
 * Logs each checked URL and answers from a fixed boolean or a per-URL function, which a test can
 * swap between checks.
 */
import type { Reachability } from '../reachability';

export class FakeReachability implements Reachability {
  readonly checked: string[] = [];
  constructor(public reachable: boolean | ((url: string) => boolean) = true) {}

  async check(url: string): Promise<boolean> {
    this.checked.push(url);
    return typeof this.reachable === 'function' ? this.reachable(url) : this.reachable;
  }
}
