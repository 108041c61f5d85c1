/*
 * Renders BarActions inside a test navigator and checks how it splits actions between buttons and
 * the overflow menu, then follows that menu through the navigator's stack. The expected counts
 * hold for a bar that is not narrow, where layoutActions gets a limit of 3.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderInNavigator } from '../../testing/render-in-navigator';
import { BarActions } from './activity-frame';
import type { AppBarAction } from './app-bar-action';
// The menu's code loads on first opening; loaded up front, the test waits for the menu alone.
import '../material/overflow-menu';

/**
 * The default spy is created per call, so actions never share one.
 */
const action = (n: number, onSelect = vi.fn()): AppBarAction => ({ key: `a${n}`, label: `Action ${n}`, icon: <span>{n}</span>, onSelect });
const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));


describe('app-bar actions', () => {
  it('shows three actions as three buttons of the bar', () => {
    renderInNavigator(<BarActions actions={[1, 2, 3].map((n) => action(n))} />);
    expect(names()).toEqual(['Action 1', 'Action 2', 'Action 3']);
    expect(screen.getAllByRole('button').every((b) => b.classList.contains('frame-icon-button'))).toBe(true);
  });

  it('shows four actions as two buttons and an overflow menu of two rows, closed by the back gesture', async () => {
    const fourth = vi.fn();
    // Four exceed the limit of 3, so slice(0, 2) gives the buttons and slice(2) the menu rows; the
    // menu button takes the third place.
    const { navigator, history } = renderInNavigator(<BarActions actions={[action(1), action(2), action(3), action(4, fourth)]} />);
    expect(names()).toEqual(['Action 1', 'Action 2', 'More options']);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    const menu = await screen.findByRole('menu', {}, { timeout: 10_000 });
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Action 3', 'Action 4']);

    // The open menu is a stack entry of its own: going back removes it and leaves the screen's
    // entry alone.
    history.back();
    await waitFor(() => expect(navigator.stack.get()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(within(await screen.findByRole('menu', {}, { timeout: 10_000 })).getByText('Action 4'));
    expect(fourth).toHaveBeenCalledWith(navigator);
    // Choosing a row must also take the menu's entry off the stack, or the next back would be
    // spent on it.
    await waitFor(() => expect(navigator.stack.get()).toHaveLength(1));
  });
});
