import type { PageMessage, WorkerMessage } from '../offline-protocol';
import type { ServiceWorkerPort } from '../service-worker';

/** A service worker the test drives: it records what the page asks and emits what the test says. */
export class FakeServiceWorker implements ServiceWorkerPort {
  supported = true;
  controlled = false;
  registered = 0;
  reloads = 0;
  activations = 0;
  readonly posted: PageMessage[] = [];
  private readonly waiting = new Set<() => void>();
  private readonly change = new Set<() => void>();
  private readonly messages = new Set<(m: WorkerMessage) => void>();
  private readonly failed = new Set<(reason: string) => void>();
  retries = 0;

  register(): void {
    this.registered++;
  }
  onWaiting(listener: () => void): () => void {
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }
  onControllerChange(listener: () => void): () => void {
    this.change.add(listener);
    return () => this.change.delete(listener);
  }
  onMessage(listener: (m: WorkerMessage) => void): () => void {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }
  post(message: PageMessage): void {
    this.posted.push(message);
  }
  activateWaiting(): void {
    this.activations++;
  }
  reload(): void {
    this.reloads++;
  }
  onSetupFailed(listener: (reason: string) => void): () => void {
    this.failed.add(listener);
    return () => this.failed.delete(listener);
  }
  retrySetup(): void {
    this.retries++;
  }
  /** Keeping the app offline failed. */
  emitSetupFailed(reason = 'QuotaExceededError'): void {
    for (const l of [...this.failed]) l(reason);
  }

  /** A new version is installed and waits. */
  emitWaiting(): void {
    for (const l of [...this.waiting]) l();
  }
  /** A worker takes control of the page. */
  emitControllerChange(): void {
    this.controlled = true;
    for (const l of [...this.change]) l();
  }
  emitMessage(message: WorkerMessage): void {
    for (const l of [...this.messages]) l(message);
  }
}
