/*
 * Checks the frame around an activity by starting the real app on an audio player whose
 * configuration is changed per test. The cases cover the leading control for each navigation mode,
 * the optional title, and which theme supplies the frame's colours. Queries are scoped to the
 * audio screen, since the dashboard beneath it is part of the same document.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import type { AppConfig, AudioPlayerActivityConfig, NavigationMode } from '../../shared/config/types';
import { renderApp } from '../../testing/render-app';
import { FakeHistory } from '../../platform/testing/fake-history';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../frame/launch-notice';

const base = appConfig();
const audio = base.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity as AudioPlayerActivityConfig;

/** The real app with the first audio activity changed, opened on top of the dashboard. */
function openAudio(change: Partial<AudioPlayerActivityConfig>) {
  const activity = { ...audio, ...change };
  // The entry is matched by identity, so a second audio activity in the configuration would stay
  // as it is; the shared base is copied, not changed.
  const config: AppConfig = {
    ...base,
    activities: base.activities.map((e) => (e.activity === audio ? { ...e, activity } : e)),
  };
  const preferences = new FakePreferences();
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  // The history starts at the activity's own route, which opens it without a tap on the dashboard.
  renderApp({ config, preferences, history: new FakeHistory(audio.route) });
  const top = document.querySelector<HTMLElement>(`.screen[data-route="${audio.route}"]`)!;
  return within(top);
}

describe('activity frame', () => {
  it.each<[NavigationMode, string | null]>([
    ['backButton', 'Back'],
    ['drawer', 'Open navigation menu'],
    ['none', null],
  ])('navigation mode %s shows leading control %s above the dashboard', (navigationMode, label) => {
    const frame = openAudio({ navigationMode });
    const buttons = frame.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Filtering for both leading labels makes a wrong control fail as well as a missing or doubled
    // one; for mode none the list must be empty.
    expect(buttons.filter((l) => l === 'Back' || l === 'Open navigation menu')).toEqual(label ? [label] : []);
    expect(buttons).toContain('About');
  });

  it('shows the title only when asked to', () => {
    expect(openAudio({ showTitle: false }).queryByRole('heading', { name: audio.title })).toBeNull();
  });

  it.each([
    ['falls back to the app theme when it has none', null, /^light-dark\(#206150, #[0-9a-f]{6}\)$/],
    ['uses its own theme when it has one', { ...base.theme, colourScheme: { ...base.theme.colourScheme, primary: 0xff112233 }, darkColourScheme: null }, /^#112233$/],
  ])('the frame %s', (_name, theme, colour) => {
    const frame = openAudio({ theme });
    const root = frame.getByRole('heading', { name: audio.title }).closest<HTMLElement>('.activity-frame')!;
    // The colour is ARGB, so 0xff112233 loses its opaque alpha and becomes #112233. That theme has
    // no dark scheme and yields a single colour, while the app's theme yields a light-dark pair.
    expect(root.style.getPropertyValue('--frame-primary')).toMatch(colour);
    expect(screen.getAllByRole('heading', { name: audio.title })).toHaveLength(1);
  });
});
