import { useId, useState } from 'preact/hooks';
import { useNavigator } from './app-context';
import { useStoreSelector } from '../core/use-store';

export const DRAWER_OVERLAY = 'drawer';

/**
 * From this width on, a screen's drawer is docked beside it, always shown, instead of opened over
 * it from the menu button (frame.css draws the same bounds).
 */
export const DOCKED_DRAWER_QUERY = '(min-width: 1280px)';
export const DOCKED_DRAWER_WIDTH = 304;

export interface Overlay {
  readonly open: boolean;
  show(): void;
  /** Closes it and whatever was opened over it; nothing when it is already closed. */
  close(): Promise<void>;
}

/**
 * A menu, panel or sheet that the back gesture closes before the screen under it: while open it
 * is an overlay entry on the screen stack (and so in the browser history). Each use has a name of
 * its own, so closing one never closes another, and a second tap on its opener opens nothing more.
 */
export function useOverlay(kind: string): Overlay {
  const navigator = useNavigator();
  const name = `${kind}:${useId()}`;
  const open = useStoreSelector(navigator.stack, (stack) => stack.some((e) => e.kind === 'overlay' && e.name === name));
  return { open, show: () => navigator.push(name, 'overlay'), close: () => navigator.dismissOverlay(name) };
}

export interface MenuOverlay {
  /** The element the menu hangs from while it is open; null while closed. */
  readonly anchor: HTMLElement | null;
  openAt(anchor: HTMLElement): void;
  close(): Promise<void>;
}

/** A menu anchored to the control that opened it, as an overlay the back gesture closes. */
export function useMenuOverlay(kind: string): MenuOverlay {
  const overlay = useOverlay(kind);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return {
    anchor: overlay.open ? anchor : null,
    openAt: (element) => {
      setAnchor(element);
      overlay.show();
    },
    close: () => overlay.close(),
  };
}
