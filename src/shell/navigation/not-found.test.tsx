/*
 * Renders the app on an address that leads to the not-found page and checks that its heading,
 * inside the main landmark, receives the keyboard focus.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { renderApp } from '../../testing/render-app';
import { FakeHistory } from '../../platform/testing/fake-history';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../frame/launch-notice';

describe('not-found page', () => {
  it('takes the focus to its heading when it is the first screen shown', async () => {
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    renderApp({ preferences, history: new FakeHistory('/nowhere_1234567890_0123456789') });
    const heading = await screen.findByRole('heading', { level: 1, name: 'Page not found' });
    // Finding the heading is not enough: the focus may arrive some frames after it is drawn, so
    // this retries until it does.
    await waitFor(() => expect(document.activeElement).toBe(heading));
    expect(screen.getByRole('main')).toContainElement(heading);
  });
});
