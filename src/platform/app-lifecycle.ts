// The app's foreground and background, as page visibility tells it: a hidden page is "paused"
// (sent to the background), a page shown again is "resumed".

export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** The returned function stops listening. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document) {}

  observe(listener: (state: LifecycleState) => void): () => void {
    let last = this.doc.visibilityState;
    const onChange = () => {
      const now = this.doc.visibilityState;
      // Some browsers repeat the event without a change; a repeated "resumed" would ping twice.
      if (now === last) return;
      last = now;
      listener(now === 'hidden' ? 'paused' : 'resumed');
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
