// The in-app web view for packaged pages of the app's own origin. The frame is sandboxed without
// scripts but with the app's origin, so the app can watch it: every navigation the page attempts
// (a link by tap, key or middle click, a form, a meta refresh) is stopped, handed to the
// navigation rule, and loaded by the app only when the rule allows it.
import { useEffect, useRef, useState } from 'react';
import type { NavigationDecision, NavigationRequest } from './navigation-rule';
import { documentOf, linkTarget, preparePage, type PageDocument } from './page-document';
import './web-view.css';

export interface Visit {
  /** A meta refresh takes the place of its page instead of adding an entry. */
  readonly replace: boolean;
}

export interface PageWebViewProps {
  /** The frame's accessible name. */
  readonly title: string;
  /** The entry of the page's history to show: an address of the app's origin. */
  readonly url: string;
  readonly errorPageUrl: string;
  readonly decide: (request: NavigationRequest) => Promise<NavigationDecision>;
  /** An allowed navigation to another address of the app: the owner adds it to the history. */
  readonly onVisit: (url: string, visit: Visit) => void;
  /** A web address the page reached through a relative form (e.g. "//host/x"): it leaves the app. */
  readonly openExternal: (url: string) => void;
  readonly log: (message: string) => void;
  readonly fetchText?: (url: string) => Promise<string>;
  /** Replaces the view's own retry of a failed page (for an error page shown on purpose). */
  readonly onRetry?: () => void;
  /** The page's origin; the app's own by default. */
  readonly origin?: string;
}

export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';
}

async function fetchPageText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new PageLoadError(`${response.status} ${response.statusText}`.trim());
  return response.text();
}

const FALLBACK_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Page not available</title></head>
<body style="font: 16px/1.5 system-ui, sans-serif; padding: 24px; text-align: center"><h1 style="font-size: 1.3rem">This page is not available</h1>
<p>It could not be loaded. Please try again in a moment.</p><p><a href="#" data-retry>Try again</a></p></body></html>`;

interface Shown {
  /** The document's address without fragment, or null while nothing is shown. */
  readonly document: string | null;
  readonly page: PageDocument | null;
  readonly failed: boolean;
  /** The retry it was loaded for. */
  readonly attempt: number;
}

function scrollToFragment(doc: Document, url: string): void {
  const hash = new URL(url).hash.slice(1);
  const win = doc.defaultView;
  if (!hash) {
    win?.scrollTo(0, 0);
    return;
  }
  let id = hash;
  try {
    id = decodeURIComponent(hash);
  } catch {
    // keep it as written
  }
  (doc.getElementById(id) ?? doc.getElementsByName(id)[0])?.scrollIntoView();
}

export function PageWebView(props: PageWebViewProps) {
  const { url, errorPageUrl } = props;
  const fetchText = props.fetchText ?? fetchPageText;
  const origin = props.origin ?? window.location.origin;
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState<Shown>({ document: null, page: null, failed: false, attempt: 0 });
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // Read by the loading effect only to know whether the frame's document can be scrolled yet.
  const readyRef = useRef(ready);
  readyRef.current = ready;

  // Loads the entry's document, unless it is the one on show (a fragment of it only scrolls).
  useEffect(() => {
    const current = shownRef.current;
    if (current.document === documentOf(url) && !current.failed && current.attempt === attempt) {
      const doc = frame.current?.contentDocument;
      if (doc && readyRef.current) scrollToFragment(doc, url);
      return;
    }
    let stale = false;
    setReady(false);
    // A view that was left or moved on meanwhile does nothing more with what arrives.
    (async () => {
      let page: PageDocument;
      let failed = false;
      try {
        const text = await fetchText(documentOf(url));
        if (stale) return;
        page = preparePage(text, url);
      } catch (error) {
        if (stale) return;
        latest.current.log(`loadPage: ${error instanceof Error ? error.message : String(error)}`);
        failed = true;
        try {
          const text = await fetchText(errorPageUrl);
          if (stale) return;
          page = preparePage(text, errorPageUrl);
        } catch {
          if (stale) return;
          page = preparePage(FALLBACK_PAGE, errorPageUrl);
        }
      }
      if (!stale) setShown({ document: documentOf(url), page, failed, attempt });
    })();
    return () => {
      stale = true;
    };
  }, [url, attempt, errorPageUrl, fetchText]);

  // The frame has built the document: watch it, and carry out its refresh through the rule.
  const onLoad = () => {
    const doc = frame.current?.contentDocument;
    const page = shownRef.current.page;
    if (!doc || !page || doc.URL !== 'about:srcdoc') return;
    const failed = shownRef.current.failed;
    const request = (raw: string, replace = false) => void handle(raw, doc, replace);

    const onClick = (e: MouseEvent) => {
      if (e.type === 'auxclick' && e.button !== 1) return;
      // The page's nodes belong to the frame's realm: `instanceof Element` would be false for them.
      const node = e.target as Node | null;
      const target = node?.nodeType === Node.ELEMENT_NODE ? (node as Element) : node?.parentElement;
      const retry = latest.current.onRetry;
      if ((failed || retry) && target?.closest('[data-retry]')) {
        e.preventDefault();
        if (retry) retry();
        else setAttempt((n) => n + 1);
        return;
      }
      const link = target?.closest('a, area');
      const href = link ? linkTarget(link) : null;
      if (href === null) return;
      e.preventDefault();
      request(href);
    };
    const onSubmit = (e: SubmitEvent) => {
      e.preventDefault();
      const form = e.target as HTMLFormElement;
      const action = e.submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
      const method = (e.submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
      if (method !== 'get') {
        // A packaged page has no server to post to: the address is still judged, never posted.
        void latest.current.decide({ url: action || documentOf(url) });
        return;
      }
      const query = new URLSearchParams([...new FormData(form)].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toString();
      const base = action || documentOf(url);
      request(`${base.split('?')[0].split('#')[0]}?${query}`);
    };
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('auxclick', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
    if (page.refresh) {
      const { url: next, delaySeconds } = page.refresh;
      const timer = window.setTimeout(() => request(next, true), delaySeconds * 1000);
      doc.defaultView?.addEventListener('pagehide', () => window.clearTimeout(timer), { once: true });
    }
    scrollToFragment(doc, url);
    setReady(true);
  };

  async function handle(raw: string, doc: Document, replace: boolean): Promise<void> {
    const p = latest.current;
    try {
      if ((await p.decide({ url: raw })) === 'cancel') return;
      const target = new URL(raw, doc.baseURI);
      if (target.href === 'about:blank' || target.origin === origin) {
        if (target.protocol === 'http:' || target.protocol === 'https:' || target.href === 'about:blank') {
          p.onVisit(target.href, { replace });
          return;
        }
      }
      if (target.protocol === 'http:' || target.protocol === 'https:') {
        p.openExternal(target.href);
        return;
      }
      p.log(`PageWebView: ${target.protocol} addresses are not shown in the page`);
    } catch (error) {
      p.log(`PageWebView: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return (
    <div className="page-web-view">
      {shown.page && (
        <iframe
          ref={frame}
          key={`${shown.document}|${attempt}`}
          title={props.title}
          className="page-web-view-frame"
          sandbox="allow-same-origin allow-forms"
          referrerPolicy="no-referrer"
          srcDoc={shown.page.html}
          onLoad={onLoad}
          data-ready={ready || undefined}
          data-error-page={shown.failed || undefined}
          style={{ visibility: ready ? 'visible' : 'hidden' }}
        />
      )}
      {!ready && (
        <div className="page-web-view-loading">
          <span className="screen-spinner" role="progressbar" aria-label="Loading page" />
        </div>
      )}
    </div>
  );
}
