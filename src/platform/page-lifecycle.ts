// When the page may be about to go away: hidden (screen off, app switched, tab closed). After a
// hide the browser may freeze or discard the page without another event, so work that must not be
// lost is done then.

export interface PageLifecycle {
  /** Calls `listener` each time the page is hidden; returns the unsubscribe function. */
  onHidden(listener: () => void): () => void;
}

export class WebPageLifecycle implements PageLifecycle {
  constructor(private readonly doc: Document = document, private readonly win: Window = window) {}

  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') listener();
    };
    // pagehide covers closing where visibilitychange does not fire (older engines, bfcache).
    const onPageHide = () => listener();
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
    };
  }
}
