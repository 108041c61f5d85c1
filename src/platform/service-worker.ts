// The service worker as the page sees it: registration, a new version waiting, and messages about
// recordings kept for offline use.
import { afterFirstScreen } from './idle';
import { isWorkerMessage, type PageMessage, type WorkerMessage } from './offline-protocol';

export interface ServiceWorkerPort {
  /** False where the browser has no service workers (nothing else here then does anything). */
  readonly supported: boolean;
  /** A worker controls the page (the app was installed for offline use before this page loaded, or since). */
  readonly controlled: boolean;
  /** Registers the worker once the page has loaded. */
  register(): void;
  /** A new version finished installing and waits (also reported when one was already waiting). */
  onWaiting(listener: () => void): () => void;
  /** Another worker took control of the page. */
  onControllerChange(listener: () => void): () => void;
  onMessage(listener: (message: WorkerMessage) => void): () => void;
  /** To the active worker, once there is one. */
  post(message: PageMessage): void;
  /** Tells the waiting worker to take over. */
  activateWaiting(): void;
  reload(): void;
  /**
   * Keeping the app for offline use failed (registration refused, or the first install gave up:
   * storage full, cache writes refused). Not said for a later version that fails: the kept one
   * goes on working.
   */
  onSetupFailed(listener: (reason: string) => void): () => void;
  /** Tries the set-up again after it failed. */
  retrySetup(): void;
}

type Listener<T extends unknown[] = []> = (...args: T) => void;

function messageOf(error: unknown): string {
  // DOMException is not an Error in every engine.
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message || String(error);
  return String(error);
}

function listeners<T extends unknown[] = []>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(...args: T): void {
      for (const listener of [...set]) listener(...args);
    },
  };
}

export class WebServiceWorker implements ServiceWorkerPort {
  private readonly waiting = listeners();
  private readonly controllerChange = listeners();
  private readonly message = listeners<[WorkerMessage]>();
  private readonly setupFailed = listeners<[string]>();
  private registration: ServiceWorkerRegistration | null = null;
  private registering = false;
  private readonly followed = new WeakSet<ServiceWorker>();

  constructor(
    private readonly url: string,
    private readonly onError: (error: unknown) => void,
    private readonly enabled = true,
  ) {}

  get supported(): boolean {
    return this.enabled && 'serviceWorker' in navigator;
  }

  get controlled(): boolean {
    return this.supported && navigator.serviceWorker.controller !== null;
  }

  register(): void {
    if (!this.supported) return;
    const container = navigator.serviceWorker;
    container.addEventListener('controllerchange', () => this.controllerChange.emit());
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      // Only our own worker speaks to the page.
      if (event.source instanceof ServiceWorker && isWorkerMessage(event.data)) this.message.emit(event.data);
    });
    const start = () => this.registerWorker();
    // After the first screen is up, so installing does not compete with it for the network.
    afterFirstScreen(start);
  }

  private registerWorker(): void {
    const container = navigator.serviceWorker;
    if (this.registering) return;
    this.registering = true;
    container.register(this.url, { scope: './' }).then(
      (registration) => {
        this.registering = false;
        if (this.registration === null) checkForUpdates(() => this.registration?.update().catch(() => undefined));
        if (this.registration === registration) return;
        this.registration = registration;
        if (registration.waiting && container.controller) this.waiting.emit();
        // The first install may be under way already when the promise settles.
        if (registration.installing) this.followInstall(registration.installing);
        registration.addEventListener('updatefound', () => registration.installing && this.followInstall(registration.installing));
      },
      (error: unknown) => {
        this.registering = false;
        this.onError(error);
        this.setupFailed.emit(messageOf(error));
      },
    );
  }

  private followInstall(worker: ServiceWorker): void {
    if (this.followed.has(worker)) return;
    this.followed.add(worker);
    const container = navigator.serviceWorker;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        installed = true;
        if (container.controller) this.waiting.emit();
      }
      // An install that gave up (its files could not be kept) ends redundant without being installed.
      if (worker.state === 'redundant' && !installed && !container.controller) this.setupFailed.emit('the install did not complete');
    });
  }

  onSetupFailed(listener: (reason: string) => void): () => void {
    return this.setupFailed.add(listener);
  }

  retrySetup(): void {
    if (!this.supported) return;
    const registration = this.registration;
    // A first install that failed leaves no registration behind to update: register anew.
    if (registration?.active) {
      registration.update().catch((error: unknown) => {
        this.onError(error);
        this.setupFailed.emit(messageOf(error));
      });
      return;
    }
    this.registerWorker();
  }

  onWaiting(listener: () => void): () => void {
    return this.waiting.add(listener);
  }

  onControllerChange(listener: () => void): () => void {
    return this.controllerChange.add(listener);
  }

  onMessage(listener: (message: WorkerMessage) => void): () => void {
    return this.message.add(listener);
  }

  post(message: PageMessage): void {
    if (!this.supported) return;
    void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(message), this.onError);
  }

  activateWaiting(): void {
    const message: PageMessage = { type: 'skip-waiting' };
    this.registration?.waiting?.postMessage(message);
  }

  reload(): void {
    window.location.reload();
  }
}

/** Between two looks for a new version of the app while it stays open. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The browser looks for a new worker only when a page of the app loads. An app left open, or
 * brought back from the background, loads nothing: this looks again when it comes back into view
 * or back online, and every `everyMs` while in view, never more often than that.
 */
export function checkForUpdates(
  update: () => unknown,
  everyMs = UPDATE_CHECK_MS,
  doc: Document = document,
  win: Window = window,
): () => void {
  let last = Date.now();
  const maybe = () => {
    if (doc.visibilityState !== 'visible' || Date.now() - last < everyMs) return;
    last = Date.now();
    update();
  };
  const timer = win.setInterval(maybe, everyMs);
  doc.addEventListener('visibilitychange', maybe);
  win.addEventListener('online', maybe);
  return () => {
    win.clearInterval(timer);
    doc.removeEventListener('visibilitychange', maybe);
    win.removeEventListener('online', maybe);
  };
}

