import type { HistoryPort } from '../history';

interface Entry {
  state: unknown;
  hash: string;
}

/** Session history in memory. back() delivers popstate asynchronously, as browsers do. */
export class FakeHistory implements HistoryPort {
  readonly entries: Entry[];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get hash(): string {
    return this.entries[this.index].hash;
  }

  pushState(state: unknown, hash: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, hash });
    this.index++;
  }

  replaceState(state: unknown, hash: string): void {
    this.entries[this.index] = { state, hash };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Simulates a reload: same entries, listeners gone. */
  reload(): FakeHistory {
    const copy = new FakeHistory();
    copy.entries.splice(0, 1, ...this.entries.map((e) => ({ ...e })));
    copy.index = this.index;
    return copy;
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Steps are queued and each one moves from where the one before it landed, as in browsers. */
  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      for (const l of [...this.listeners]) l(this.state);
    });
  }
}
