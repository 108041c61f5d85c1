// A page of another origin (the terms page) in the app. The app cannot watch a framed page of
// another origin, so it checks that the host answers before framing it and shows the packaged
// error page when it does not; the page also opens in the browser from the app bar.
import { useEffect, useState } from 'react';
import type { Reachability } from '../../platform/reachability';
import type { NavigationDecision, NavigationRequest } from './navigation-rule';
import { PageWebView } from './web-view';

type Status = 'checking' | 'reachable' | 'unreachable';

export interface RemotePageViewProps {
  readonly title: string;
  readonly url: string;
  readonly errorPageUrl: string;
  readonly reachability: Reachability;
  /** For the links of the error page. */
  readonly decide: (request: NavigationRequest) => Promise<NavigationDecision>;
  readonly openExternal: (url: string) => void;
  readonly log: (message: string) => void;
}

export function RemotePageView(props: RemotePageViewProps) {
  const { url, reachability } = props;
  const [status, setStatus] = useState<Status>('checking');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let stale = false;
    setStatus('checking');
    void reachability.check(url).then((ok) => {
      if (!stale) setStatus(ok ? 'reachable' : 'unreachable');
    });
    return () => {
      stale = true;
    };
  }, [url, reachability, attempt]);

  if (status === 'unreachable') {
    return (
      <PageWebView
        key={attempt}
        title={props.title}
        url={props.errorPageUrl}
        errorPageUrl={props.errorPageUrl}
        decide={props.decide}
        onVisit={() => {}}
        openExternal={props.openExternal}
        onRetry={() => setAttempt((n) => n + 1)}
        log={props.log}
      />
    );
  }
  return (
    <div className="page-web-view">
      {status === 'reachable' && (
        <iframe
          title={props.title}
          className="page-web-view-frame"
          src={url}
          // No scripts and an opaque origin: the page shows, but cannot act as the app.
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
        />
      )}
      {status === 'checking' && (
        <div className="page-web-view-loading">
          <span className="screen-spinner" role="progressbar" aria-label="Loading page" />
        </div>
      )}
    </div>
  );
}
