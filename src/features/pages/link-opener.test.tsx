/*
 * Joins a real link opener to a real snack bar over a fake launcher and clock, to check that a
 * refused link both shows its message and rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { FakeUrlLauncher } from '../../platform/testing/fake-url-launcher';
import { SNACK_MS, SnackBar, SnackBarHost } from '../../shell/frame/snack-bar';
import { LINK_REFUSED_TEXT, LinkLaunchError, LinkOpener } from './link-opener';

// Runs after a failed test too, so the fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('a refused link', () => {
  it('tells the user for 4 s and still fails for the crash reports', async () => {
    vi.useFakeTimers();
    const snacks = new SnackBar();
    render(<SnackBarHost snacks={snacks} />);
    // Refuses only market: addresses, so the first link below passes silently and the second is
    // refused.
    const opener = new LinkOpener(new FakeUrlLauncher((url) => !url.startsWith('market:')), () => snacks.show(LINK_REFUSED_TEXT));
    await opener.openLink('https://example.com/');
    expect(screen.getByRole('status').textContent).toBe('');

    await expect(opener.openLink('market://search?q=finch')).rejects.toThrow(new LinkLaunchError('Could not launch market://search?q=finch'));
    // Lets the pending render finish before the text is read.
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent(LINK_REFUSED_TEXT);
    act(() => {
      vi.advanceTimersByTime(SNACK_MS - 100);
    });
    expect(screen.getByRole('status')).toHaveTextContent(LINK_REFUSED_TEXT);
    act(() => {
      // Together with the step before, this ends 100 ms past the message's time.
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
