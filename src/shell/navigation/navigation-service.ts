// Every opening of an activity goes through here, so listeners (the interstitial ads, analytics)
// can see it, and one of them may take it over and run it later.

import type { ActivityConfig } from '../../shared/config/types';
import { DRAWER_OVERLAY } from './overlay';

/** What an opening needs of the screen it starts from: a stack to push on and to pop. */
export interface NavigatorLike {
  push(name: string): void;
  /** Closes the open overlay of that name, if there is one. */
  dismissOverlay(name: string): Promise<void>;
}

export interface NavigationListener {
  /** True means the listener takes over and will run `proceed` itself, exactly once. */
  beforeOpen(activity: ActivityConfig, proceed: () => void): boolean;
  onOpen(activity: ActivityConfig): void;
}

export class ListenerListChangedError extends Error {
  override readonly name = 'ListenerListChangedError';
}

export class NavigationService {
  private readonly listeners: NavigationListener[] = [];
  private notifying = 0;

  /** Yields true when it had to prompt the user; no activity of this app needs a permission. */
  constructor(private readonly permissionStep: (activity: ActivityConfig) => Promise<boolean> = async () => false) {}

  addListener(listener: NavigationListener): void {
    if (this.notifying > 0) throw new ListenerListChangedError('Navigation listeners changed while being notified');
    this.listeners.push(listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  async openActivity(navigator: NavigatorLike, activity: ActivityConfig): Promise<void> {
    const prompted = await this.permissionStep(activity);
    // Several listeners may take over; the push must still happen only once.
    let done = false;
    const proceed = () => {
      if (done) return;
      done = true;
      this.each((l) => l.onOpen(activity));
      navigator.push(activity.route);
    };
    if (prompted) {
      proceed();
      return;
    }
    let takenOver = false;
    this.each((l) => {
      if (l.beforeOpen(activity, proceed)) takenOver = true;
    });
    if (!takenOver) proceed();
  }

  /**
   * Closes the drawer, then opens the activity. Only the drawer is closed: a second tap on an
   * entry of a drawer that is already closing must not take the screen below it.
   */
  async openFromDrawer(navigator: NavigatorLike, activity: ActivityConfig): Promise<void> {
    await navigator.dismissOverlay(DRAWER_OVERLAY);
    await this.openActivity(navigator, activity);
  }

  private each(fn: (listener: NavigationListener) => void): void {
    this.notifying++;
    try {
      for (const l of this.listeners) fn(l);
    } finally {
      this.notifying--;
    }
  }
}
