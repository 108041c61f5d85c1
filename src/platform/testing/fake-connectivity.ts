import type { Connectivity, ProbeResult } from '../connectivity';

/** Online or not by hand; probes answer `probeAnswer` (per address when listed) and are recorded. */
export class FakeConnectivity implements Connectivity {
  online = true;
  probeAnswer: ProbeResult = 'reachable';
  readonly answers = new Map<string, ProbeResult>();
  readonly probes: string[] = [];
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async probe(url: string): Promise<ProbeResult> {
    this.probes.push(url);
    return this.answers.get(url) ?? this.probeAnswer;
  }

  goOffline(): void {
    this.online = false;
    this.probeAnswer = 'unreachable';
  }

  /** Back online: the probe answers again and the listeners hear it. */
  goOnline(): void {
    this.online = true;
    this.probeAnswer = 'reachable';
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
