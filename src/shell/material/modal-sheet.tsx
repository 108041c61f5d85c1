// A modal sheet on the browser's own modal dialog: at the foot of a phone's window, centred on a
// wider one, drawn like the component library's dialog (paper at elevation 24, a dimmed backdrop,
// a fade). The browser gives the top layer, the inert page behind it and the focus kept inside;
// the library's dialog built all of that in script and made the tap that opened it slow.
//
// Escape and a tap on the backdrop ask `onClose`; the sheet is shown while `open` is true, so
// the caller's overlay entry on the screen stack stays the one truth. The focus goes to the
// sheet on opening and back to what had it on closing.

import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { alpha, getOverlayAlpha, useTheme } from '@mui/material/styles';
import './modal-sheet.css';

/** How long the closing fade may take before the sheet goes anyway (no animation events, reduced motion). */
const LEAVE_MS = 300;

export interface ModalSheetProps {
  readonly open: boolean;
  /** Escape or a tap on the backdrop. */
  readonly onClose: () => void;
  /** The closing fade has ended and the sheet is gone. */
  readonly onClosed?: () => void;
  readonly labelledBy: string;
  readonly children: ReactNode;
}

function show(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  // A document without modal dialogs (a test document) gets a plain open one.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function hide(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

export function ModalSheet({ open, onClose, onClosed, labelledBy, children }: ModalSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [leaving, setLeaving] = useState(false);
  const opener = useRef<Element | null>(null);
  const ask = useRef(onClose);
  ask.current = onClose;
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const theme = useTheme();
  const colours = useMemo(() => {
    const { palette } = theme;
    const overlay = alpha('#fff', getOverlayAlpha(24));
    return {
      '--sheet-paper': palette.background.paper,
      '--sheet-overlay': palette.mode === 'dark' ? `linear-gradient(${overlay}, ${overlay})` : 'none',
      '--sheet-shadow': theme.shadows[24],
      '--sheet-text': palette.text.primary,
    } as CSSProperties;
  }, [theme]);

  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (open) {
      setLeaving(false);
      if (!d.open) opener.current = document.activeElement;
      show(d);
      d.focus({ preventScroll: true });
    } else if (d.open) {
      setLeaving(true);
    }
  }, [open]);

  const finish = () => {
    const d = dialog.current;
    setLeaving(false);
    if (!d?.open) return;
    hide(d);
    const active = document.activeElement;
    if (opener.current instanceof HTMLElement && (!active || active === document.body || d.contains(active))) opener.current.focus({ preventScroll: true });
    opener.current = null;
    closed.current?.();
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  useLayoutEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => finishRef.current(), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <dialog
      ref={dialog}
      className={leaving ? 'modal-sheet leaving' : 'modal-sheet'}
      style={colours}
      aria-labelledby={labelledBy}
      aria-modal="true"
      tabIndex={-1}
      onCancel={(e) => {
        // The sheet closes when its overlay entry goes, not behind the screen stack's back.
        e.preventDefault();
        ask.current();
      }}
      onClose={() => {
        // Closed by the browser all the same (a second Escape): the stack follows.
        if (open) ask.current();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopPropagation();
        ask.current();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && !leaving) ask.current();
      }}
      onAnimationEnd={(e) => {
        if (leaving && e.target === e.currentTarget) finish();
      }}
    >
      <div className="modal-sheet-paper">{children}</div>
    </dialog>
  );
}
