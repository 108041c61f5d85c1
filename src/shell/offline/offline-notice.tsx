// App-wide notices about offline use and updates, at the bottom of the window above every screen.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CSSProperties } from 'react';
import { useStore } from '../core/use-store';
import { offlineSummary, SETUP_FAILED_TEXT, STORAGE_BLOCKED_TEXT, type OfflineService } from './offline-service';
import { focusLost, focusWhenReady, topScreenHeading } from '../navigation/focus';

/** How long "Ready for offline use" stays before it goes by itself. */
export const READY_NOTICE_MS = 6000;

const bar: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  margin: '0 auto',
  maxWidth: 560,
  // Above the screens' bars, under the drawer and dialogs, so it never covers their controls.
  zIndex: 1150,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 8px 6px 16px',
  borderRadius: 4,
  // A line that forced colours keep, where the bar's own colour is dropped.
  outline: '1px solid transparent',
  boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14)',
  background: '#323232',
  color: '#ffffff',
  font: '400 0.875rem/1.43 Roboto, sans-serif',
};

const action: CSSProperties = {
  marginLeft: 'auto',
  flex: 'none',
  minHeight: 48,
  minWidth: 48,
  padding: '6px 8px',
  border: 0,
  borderRadius: 4,
  background: 'transparent',
  color: '#8fd3ff',
  font: '500 0.875rem/1.43 Roboto, sans-serif',
  letterSpacing: '0.09em',
  textTransform: 'uppercase',
  cursor: 'pointer',
};

export function OfflineNotice({ offline }: { offline: OfflineService }) {
  const { update, readyNotice, recordings, setupNotice, storageNotice } = useStore(offline.state);

  useEffect(() => {
    if (!readyNotice) return;
    const id = window.setTimeout(() => offline.dismissReadyNotice(), READY_NOTICE_MS);
    return () => window.clearTimeout(id);
  }, [readyNotice, offline]);

  // A bar that goes (by itself or by its button) while it holds the focus hands it to the screen's heading.
  const region = useRef<HTMLDivElement>(null);
  const focused = useRef(false);
  const shown = update !== 'none' || setupNotice || readyNotice || storageNotice;
  // Which bar shows: the passing "ready" one is the only one that may simply go.
  const passing = update === 'none' && !setupNotice && readyNotice;
  useEffect(() => {
    const el = region.current!;
    const onIn = () => (focused.current = true);
    // Leaving for another control clears it; a bar taken away with the focus in it does not.
    const onOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null && !el.contains(e.relatedTarget as Node)) focused.current = false;
    };
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    return () => {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
    };
  }, []);
  // The bar never hides the focus: a control focused under it sends the passing notice away and
  // lifts the lasting one (a new version) to the top of the window.
  const [raised, setRaised] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const onFocus = (e: FocusEvent) => {
      const bar = region.current?.firstElementChild;
      if (!bar || !(e.target instanceof Element) || bar.contains(e.target)) return;
      const a = bar.getBoundingClientRect();
      const b = e.target.getBoundingClientRect();
      if (b.bottom <= a.top || b.top >= a.bottom || b.right <= a.left || b.left >= a.right) return;
      // Only where the bar is drawn over it: a drawer or dialog above the bar hides the bar instead.
      const x = (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2;
      const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
      const hit = document.elementFromPoint?.(x, y);
      if (!hit || !bar.contains(hit)) return;
      if (passing) offline.dismissReadyNotice();
      else setRaised(true);
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [shown, passing, offline]);
  const barStyle = raised ? { ...bar, bottom: 'auto', top: 'calc(8px + env(safe-area-inset-top, 0px))' } : bar;

  useLayoutEffect(() => {
    if (shown || !focused.current) return;
    focused.current = false;
    if (focusLost()) focusWhenReady(topScreenHeading);
  }, [shown]);

  // The live region stays in the page, so screen readers hear what appears in it.
  return (
    <div ref={region} role="status" aria-live="polite">
      {update !== 'none' ? (
        <div style={barStyle}>
          <span>New version available</span>
          <button type="button" style={action} disabled={update === 'applying'} onClick={() => offline.applyUpdate()}>
            Reload
          </button>
        </div>
      ) : setupNotice ? (
        <div style={barStyle}>
          <span>{SETUP_FAILED_TEXT}</span>
          <button type="button" style={action} onClick={() => offline.retrySetup()}>
            Retry
          </button>
          <button type="button" style={{ ...action, marginLeft: 0 }} onClick={() => offline.dismissSetupNotice()}>
            Dismiss
          </button>
        </div>
      ) : readyNotice ? (
        <div style={bar}>
          <span>{offlineSummary(recordings)}</span>
          <button type="button" style={action} onClick={() => offline.dismissReadyNotice()}>
            Dismiss
          </button>
        </div>
      ) : storageNotice ? (
        <div style={barStyle}>
          <span>{STORAGE_BLOCKED_TEXT}</span>
          <button type="button" style={action} onClick={() => offline.dismissStorageNotice()}>
            Dismiss
          </button>
        </div>
      ) : null}
    </div>
  );
}
