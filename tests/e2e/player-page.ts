// What the player tests share: a page that records its media elements and media-session handlers
// before the app loads, and the player's controls found by role.
import type { BrowserContext, Page } from 'playwright-core';
import type { AudioPlayerActivityConfig } from '../../src/shared/config/types';
import { screenOnTop } from './page-checks';

declare global {
  interface Window {
    __media: HTMLMediaElement[];
    __sessionHandlers: Record<string, ((details: MediaSessionActionDetails) => void) | null>;
  }
}

/** Every media element that plays goes to `__media`; every media-session handler to `__sessionHandlers`. */
export async function recordPlayback(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!window.__media.includes(this)) window.__media.push(this);
      return play.call(this);
    };
    // The page's handlers, to press as the lock screen or a headset would.
    window.__sessionHandlers = {};
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.__sessionHandlers[action] = handler;
      set(action, handler);
    };
  });
}

export const screenButton = (page: Page, name: string) => screenOnTop(page).getByRole('button', { name, exact: true });

/** Opens an activity's tile on the dashboard and waits for its player. */
export async function openPlayerTile(page: Page, activity: AudioPlayerActivityConfig): Promise<void> {
  // The tile, not the drawer's entry of the same name (docked beside the tiles on a wide window).
  const tile = page.getByTestId('tile-grid').getByRole('button', { name: activity.title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await screenOnTop(page).getByRole('heading', { name: activity.title }).waitFor();
  await screenButton(page, 'Playlist').waitFor();
}
