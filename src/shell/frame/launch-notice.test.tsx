import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderApp } from '../../testing/render-app';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from './launch-notice';
import { setLogSink } from '../../shared/log';

describe('launch notice', () => {
  it('stays open on Escape and a tap outside, and is stored once accepted', async () => {
    const { preferences, config, links } = renderApp();
    // The dialog's code loads on demand: on a busy machine that can take more than a second.
    const dialog = await screen.findByRole('dialog', { name: config.launchNotice!.title }, { timeout: 10_000 });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(dialog.parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('link'));
    expect(links).toEqual([expect.stringMatching(/^https:\/\/.+[^.]$/)]);

    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(preferences.values.get(LICENSE_ACCEPTED_KEY)).toBe(true));
    // The focus does not fall to the page: the screen's heading takes it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: config.appName })));
  });

  it('is not shown once accepted', async () => {
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    // With the dialog's code already loaded, a wrong answer would show it within a few turns.
    await import('../material/launch-notice-dialog');
    renderApp({ preferences });
    await waitFor(() => expect(preferences.reads).toEqual([LICENSE_ACCEPTED_KEY]));
    for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is shown, and the failure logged, when the preferences cannot be read', async () => {
    const logged: string[] = [];
    setLogSink((m) => logged.push(m));
    const preferences = new FakePreferences();
    preferences.failWith = new Error('storage blocked');
    renderApp({ preferences });
    await screen.findByRole('dialog');
    expect(logged).toContain('checkLaunchNotice: storage blocked');
  });
});
