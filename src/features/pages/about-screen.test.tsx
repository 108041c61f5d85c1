/*
 * Starts the app at the About route on fake history and preferences, then checks the screen as a
 * user meets it. Each test adapts the generated configuration with withAbout and passes it to
 * setup, whose result gives access to the recorded links and the history. The terms page is tested
 * as a round trip: open it, leave by Back, and find About and its window title again.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import type { AboutActivityConfig, AppConfig } from '../../shared/config/types';
import { renderApp } from '../../testing/render-app';
import { FakeHistory } from '../../platform/testing/fake-history';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';

const base = appConfig();
const about = base.activities.find((e) => e.activity.kind === 'about')!.activity as AboutActivityConfig;

/**
 * Builds new objects and leaves the shared base unchanged, so no test affects another. The
 * activities are set last and would win over any given in the app fields.
 */
function withAbout(fields: Partial<AboutActivityConfig>, app: Partial<AppConfig> = {}): AppConfig {
  return {
    ...base,
    ...app,
    activities: base.activities.map((e) => (e.activity.kind === 'about' ? { ...e, activity: { ...about, ...fields } } : e)),
  };
}

function setup(config: AppConfig) {
  const preferences = new FakePreferences();
  // Stored before rendering, so the app starts as it does for a user who has already accepted.
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  return renderApp({ config, preferences, history: new FakeHistory('/about') });
}

const picture = { path: 'downloaded_assets/x.jpg', fit: 'cover', alignment: 'center', repeat: 'noRepeat', scale: 1 } as const;

describe('About screen', () => {
  it.each([
    ['2.0.10', '1.3', 'VERSION 2.0.10 / 1.3'],
    ['3.1', '10.0.2', 'VERSION 3.1 / 10.0.2'],
  ])('runtime %s and app %s read %s', async (builderVersion, appVersion, line) => {
    setup(withAbout({}, { builderVersion, appVersion }));
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it.each([
    ['with a background image', picture, 1],
    ['without one', null, 0],
  ])('darkens the body %s', async (_name, backgroundImage, overlays) => {
    setup(withAbout({ backgroundImage }));
    // Waiting for the body first matters for the row that expects 0: an overlay count taken before
    // About is drawn would be 0 as well.
    await screen.findByText('Contact Developer');
    expect(screen.queryAllByTestId('about-overlay')).toHaveLength(overlays);
  });

  it('hands the developer page and the contact address to the link opener', async () => {
    const { links } = setup(withAbout({}));
    fireEvent.click(await screen.findByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    fireEvent.click(screen.getByRole('button', { name: 'Contact Developer' }));
    // The comparison covers order and number too: the two clicks give two links, website first.
    expect(links).toEqual([about.websiteUrl, about.contactLink]);
  });

  it('opens the terms page above About, with a way to the browser, and Back returns', async () => {
    const { history, links } = setup(withAbout({}));
    fireEvent.click(await screen.findByRole('button', { name: 'Terms & Conditions' }));
    await screen.findByTitle('Terms & Conditions');
    // Titled for what it is, not for the About frame it sits in.
    expect(screen.getByRole('heading', { level: 1, name: 'Terms & Conditions' })).toBeInTheDocument();
    // The window title is set in an effect, after the heading is drawn, hence the wait.
    await waitFor(() => expect(document.title).toMatch(/^Terms & Conditions/));
    fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(links).toEqual([about.privacyPolicyUrl]);
    history.back();
    expect(await screen.findByRole('button', { name: 'Terms & Conditions' })).toBeInTheDocument();
    // The button's return shows that About is back; this shows that the terms page is gone and not
    // merely covered.
    expect(within(document.body).queryByTitle('Terms & Conditions')).toBeNull();
    await waitFor(() => expect(document.title).not.toMatch(/^Terms/));
  });
});
