/*
 * Opens the generated configuration's custom page directly by its route and checks that Back leads
 * to the dashboard while the page is still loading.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import { renderApp } from '../../testing/render-app';
import { FakeHistory } from '../../platform/testing/fake-history';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';

const config = appConfig();
/**
 * Takes the first custom page; the configuration must contain one, or the whole file fails here.
 */
const page = config.activities.find((e) => e.activity.kind === 'customPage')!.activity;

describe('custom page screen', () => {
  it('closes on Back pressed before its page is ready', async () => {
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    const history = new FakeHistory(page.route);
    renderApp({ config, preferences, history });
    expect(await screen.findByRole('heading', { name: page.title })).toBeInTheDocument();
    // The progress bar proves that the page is not ready at the moment Back is pressed.
    expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // An empty hash stands for the dashboard, whose grid is checked next.
    await waitFor(() => expect(history.hash).toBe(''));
    expect(screen.getByTestId('tile-grid')).toBeInTheDocument();
  });
});
