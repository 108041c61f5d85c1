/*
 * Runs the whole app with a fake playing source and checks the bar through what a user meets: its
 * roles, names, buttons and announced text. A test pushes states into the source's store and waits
 * for the bar to follow, because the bar's code loads on demand and its updates are asynchronous.
 * The source is registered with the app's hub after rendering, so the app starts with nothing
 * playing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import { renderApp } from '../../testing/render-app';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from './launch-notice';
import { Store } from '../../shared/store';
import type { NowPlayingInfo, NowPlayingSource } from '../playback/now-playing';

const config = appConfig();
const about = config.activities.find((e) => e.activity.kind === 'about')!.activity;
/**
 * Both lookups need the generated configuration to hold such an activity; without one, reading its
 * activity throws before any test runs.
 */
const player = config.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity;

/**
 * The spies resolve without touching the store, so a click changes nothing on show: the test
 * itself sets the state that a real source would report.
 */
function source(): NowPlayingSource & { info: Store<NowPlayingInfo | null> } {
  return { info: new Store<NowPlayingInfo | null>(null), play: vi.fn(async () => {}), pause: vi.fn(async () => {}), next: vi.fn(async () => {}) };
}
const playing: NowPlayingInfo = { title: 'Roller song', subtitle: 'Canary', artwork: null, playing: true, progress: 0.5, route: player.route, canNext: true };

function setup() {
  const preferences = new FakePreferences();
  // Set before rendering, because the app reads it at the start and would otherwise open the modal
  // notice over the bar.
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  const view = renderApp({ preferences, search: false });
  const s = source();
  view.services.nowPlaying.add(s);
  return { ...view, source: s };
}

describe('now-playing bar', () => {
  it('appears while something plays, names it, and sends play, pause and next to its source', async () => {
    const { source: s } = setup();
    expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
    s.info.set(playing);
    const bar = await screen.findByRole('region', { name: 'Now playing' });
    fireEvent.click(within(bar).getByRole('button', { name: 'Pause Roller song' }));
    expect(s.pause).toHaveBeenCalledTimes(1);
    fireEvent.click(within(bar).getByRole('button', { name: 'Next track' }));
    expect(s.next).toHaveBeenCalledTimes(1);
    // Appearing says nothing; a new track is said.
    expect(within(bar).getByRole('status').textContent).toBe('');
    s.info.set({ ...playing, title: 'Tours' });
    await waitFor(() => expect(within(bar).getByRole('status')).toHaveTextContent('Now playing: Tours'));
    // Only the progress differs here; the bar's announcement depends on title and subtitle, so a
    // moving line does not repeat the track.
    s.info.set({ ...playing, title: 'Tours', progress: 0.7 });
    s.info.set(playing);
    // Paused with no next track: the first button's name turns from Pause to Play, and the other
    // one is disabled.
    s.info.set({ ...playing, playing: false, canNext: false });
    await waitFor(() => expect(within(bar).getByRole('button', { name: 'Next track' })).toHaveProperty('disabled', true));
    fireEvent.click(within(bar).getByRole('button', { name: 'Play Roller song' }));
    expect(s.play).toHaveBeenCalledTimes(1);
    s.info.set(null);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull());
  });

  it('opens the playing screen, where it is not shown, and shows again on the others', async () => {
    const { source: s, history } = setup();
    s.info.set(playing);
    const bar = await screen.findByRole('region', { name: 'Now playing' });
    // The name is the title, a visually hidden comma and the subtitle; the button's title
    // attribute supplies the description.
    fireEvent.click(within(bar).getByRole('button', { name: /^Roller song,\s*Canary$/, description: 'Open the player' }));
    await waitFor(() => expect(history.hash).toBe(player.route));
    // Bars in screens marked aria-hidden are left out, so one in a covered screen does not count.
    const shownBars = () => document.querySelectorAll('.screen:not([aria-hidden]) [aria-label="Now playing"]').length;
    await waitFor(() => expect(shownBars()).toBe(0));
    // The track now belongs to another route, so the player's screen on top gets the bar back.
    s.info.set({ ...playing, route: about.route });
    await waitFor(() => expect(shownBars()).toBe(1));
  });
});
