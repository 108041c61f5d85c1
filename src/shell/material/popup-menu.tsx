// A menu hung from the button that opened it, drawn like the component library's menu (paper at
// elevation 8, 48-high rows, the theme's colours) from plain elements and one style sheet. The
// library's menu mounts a modal, a popover, a transition and a ripple per row, which made the tap
// that opens a menu slow on a phone.
//
// Keys as in a menu button: the checked row (else the first one that can be chosen) has the focus
// on opening; arrows move with wrap-around, Home and End jump, a letter moves to the next row that
// starts with it; Enter or Space chooses; Escape, Tab and a tap outside close. Focus goes back to
// the opener on closing. A menu of one-of choices (a speed) has radio rows, so a screen reader
// says which one is checked; the opener names the menu it controls while it is open.

import { useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { alpha, getOverlayAlpha, useTheme } from '@mui/material/styles';
import './popup-menu.css';

/** Space the menu keeps from the window's edges. */
const EDGE = 16;
/** How long the closing fade may take before the menu goes anyway (no animation events, reduced motion). */
const LEAVE_MS = 250;

export interface PopupMenuProps {
  /** The control the menu hangs from; null while closed. */
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  /** The menu's name for screen readers. */
  readonly label: string;
  readonly children: ReactNode;
}

const ROW = '[role="menuitem"], [role="menuitemradio"]';
const canChoose = (row: HTMLElement) => row.getAttribute('aria-disabled') !== 'true';

/** The rows of `list` that can take the focus, in order. */
function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ROW)].filter(canChoose);
}

function focusRow(list: HTMLElement, row: HTMLElement | undefined): void {
  if (!row) return;
  for (const r of list.querySelectorAll<HTMLElement>(ROW)) r.tabIndex = r === row ? 0 : -1;
  row.focus();
}

/** Top-left corner at the anchor's, moved inside the window when it would stick out. */
function place(paper: HTMLElement, anchor: HTMLElement): void {
  const a = anchor.getBoundingClientRect();
  const width = paper.offsetWidth;
  const height = paper.offsetHeight;
  const maxTop = window.innerHeight - EDGE - height;
  const maxLeft = window.innerWidth - EDGE - width;
  const top = Math.max(EDGE, Math.min(a.top, maxTop));
  const left = Math.max(EDGE, Math.min(a.left, maxLeft));
  paper.style.top = `${top}px`;
  paper.style.left = `${left}px`;
  // It grows out of the anchor, as the library's menu does.
  paper.style.transformOrigin = `${a.left - left}px ${a.top - top}px`;
}

export function PopupMenu({ anchor, onClose, label, children }: PopupMenuProps) {
  const id = useId();
  // The anchor it was last opened at: kept while the closing fade plays.
  const [shown, setShown] = useState<HTMLElement | null>(anchor);
  if (anchor && anchor !== shown) setShown(anchor);
  const leaving = anchor === null && shown !== null;
  const theme = useTheme();
  const colours = useMemo(() => {
    const { palette } = theme;
    const { action } = palette;
    const dark = palette.mode === 'dark';
    const overlay = alpha('#fff', getOverlayAlpha(8));
    return {
      '--menu-paper': palette.background.paper,
      '--menu-overlay': dark ? `linear-gradient(${overlay}, ${overlay})` : 'none',
      '--menu-shadow': theme.shadows[8],
      '--menu-text': palette.text.primary,
      '--menu-icon': action.active,
      '--menu-font': theme.typography.fontFamily,
      '--menu-hover': action.hover,
      '--menu-focus': action.focus,
      '--menu-press': alpha(palette.text.primary, action.focusOpacity + action.hoverOpacity),
      '--menu-selected': alpha(palette.primary.main, action.selectedOpacity),
      '--menu-selected-hover': alpha(palette.primary.main, action.selectedOpacity + action.hoverOpacity),
      '--menu-selected-focus': alpha(palette.primary.main, action.selectedOpacity + action.focusOpacity),
      '--menu-disabled': String(action.disabledOpacity),
    } as CSSProperties;
  }, [theme]);

  const paper = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  // Placed and focused before the first paint, so it never shows at the wrong place.
  useLayoutEffect(() => {
    if (!anchor || !paper.current || !list.current) return;
    const menu = paper.current;
    place(menu, anchor);
    // A phone turned (or a window resized) with the menu open: it follows its anchor.
    const follow = () => place(menu, anchor);
    window.addEventListener('resize', follow);
    anchor.setAttribute('aria-controls', id);
    const rows = rowsOf(list.current);
    const start = rows.find((r) => r.getAttribute('aria-checked') === 'true') ?? rows[0];
    if (start) focusRow(list.current, start);
    else list.current.focus();
    return () => {
      window.removeEventListener('resize', follow);
      anchor.removeAttribute('aria-controls');
      // Back to the opener, unless the user has already put the focus somewhere else.
      const active = document.activeElement;
      if (!active || active === document.body || menu.contains(active)) anchor.focus({ preventScroll: true });
    };
  }, [anchor, id]);

  // Without an animation end (no animations, or a test document) it goes after the fade's time.
  useLayoutEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setShown(null), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  if (!shown) return null;

  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const rows = rowsOf(e.currentTarget);
    const at = rows.indexOf(document.activeElement as HTMLElement);
    let to: HTMLElement | undefined;
    if (e.key === 'ArrowDown') to = rows[(at + 1) % rows.length];
    else if (e.key === 'ArrowUp') to = rows[(at - 1 + rows.length) % rows.length];
    else if (e.key === 'Home') to = rows[0];
    else if (e.key === 'End') to = rows.at(-1);
    else if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      e.stopPropagation();
      close.current();
      return;
    } else if (e.key.length === 1 && e.key !== ' ' && !e.ctrlKey && !e.metaKey && !e.altKey) {
      const key = e.key.toLowerCase();
      const after = [...rows.slice(at + 1), ...rows.slice(0, at + 1)];
      to = after.find((r) => r.textContent?.trim().toLowerCase().startsWith(key));
      if (!to) return;
    } else return;
    e.preventDefault();
    focusRow(e.currentTarget, to);
  };

  return createPortal(
    // Laid over the page outside the screens' landmarks: the open menu is a region of its own.
    <div className={leaving ? 'popup-menu leaving' : 'popup-menu'} style={colours} role="region" aria-label={label}>
      {/* Takes the tap outside the menu, so it closes the menu and reaches nothing under it. */}
      <div className="popup-menu-backdrop" aria-hidden="true" onClick={() => close.current()} />
      <div
        ref={paper}
        className="popup-menu-paper"
        onAnimationEnd={(e) => {
          if (leaving && e.target === e.currentTarget) setShown(null);
        }}
      >
        <ul ref={list} id={id} role="menu" aria-label={label} tabIndex={-1} aria-hidden={leaving || undefined} onKeyDown={onKeyDown}>
          {children}
        </ul>
      </div>
    </div>,
    document.body,
  );
}

export interface PopupMenuItemProps {
  /** Drawn before the text, in the 36-wide column of the library's list icons. */
  readonly icon?: ReactNode;
  /** A row of a one-of choice: checked or not (left out for a plain command). */
  readonly checked?: boolean;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
  readonly children: ReactNode;
}

export function PopupMenuItem({ icon, checked, disabled = false, onSelect, children }: PopupMenuItemProps) {
  const choose = () => {
    if (!disabled) onSelect();
  };
  return (
    <li
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      tabIndex={-1}
      aria-disabled={disabled ? 'true' : undefined}
      aria-checked={checked === undefined ? undefined : checked ? 'true' : 'false'}
      className={checked ? 'selected' : undefined}
      onClick={choose}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        choose();
      }}
    >
      {icon && (
        <span className="popup-menu-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </li>
  );
}
