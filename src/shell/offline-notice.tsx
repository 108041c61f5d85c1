// App-wide notices about offline use and updates, at the bottom of the window above every screen.
import { useEffect } from 'preact/hooks';
import type { CSSProperties } from 'react';
import { useStore } from './use-store';
import { offlineSummary, SETUP_FAILED_TEXT, STORAGE_BLOCKED_TEXT, type OfflineService } from './offline-service';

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
  boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14)',
  background: '#323232',
  color: '#ffffff',
  font: '400 14px/20px Roboto, sans-serif',
};

const action: CSSProperties = {
  marginLeft: 'auto',
  minHeight: 36,
  padding: '6px 8px',
  border: 0,
  borderRadius: 4,
  background: 'transparent',
  color: '#8fd3ff',
  font: '500 14px/20px Roboto, sans-serif',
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

  // The live region stays in the page, so screen readers hear what appears in it.
  return (
    <div role="status" aria-live="polite">
      {update !== 'none' ? (
        <div style={bar}>
          <span>New version available</span>
          <button type="button" style={action} disabled={update === 'applying'} onClick={() => offline.applyUpdate()}>
            Reload
          </button>
        </div>
      ) : setupNotice ? (
        <div style={bar}>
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
        <div style={bar}>
          <span>{STORAGE_BLOCKED_TEXT}</span>
          <button type="button" style={action} onClick={() => offline.dismissStorageNotice()}>
            Dismiss
          </button>
        </div>
      ) : null}
    </div>
  );
}
