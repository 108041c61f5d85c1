/*
 * Pins the point where the bar's actions fold into a menu: three fit as buttons, a fourth leaves
 * two buttons and the menu. The component is rendered alone with an empty object as navigator,
 * which is enough because it only hands the navigator on to the actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { AppBarActions, type AppBarAction } from './app-bar-actions';
import type { Navigator } from '../navigator';

const action = (n: number, onSelect = vi.fn()): AppBarAction => ({ key: `a${n}`, label: `Action ${n}`, icon: <span>{n}</span>, onSelect });

describe('app-bar actions', () => {
  it('shows three actions as three icon buttons', () => {
    render(<AppBarActions actions={[1, 2, 3].map((n) => action(n))} navigator={{} as Navigator} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Action 1', 'Action 2', 'Action 3']);
  });

  it('shows four actions as two buttons and an overflow menu of two rows', () => {
    const fourth = vi.fn();
    const nav = {} as Navigator;
    render(<AppBarActions actions={[action(1), action(2), action(3), action(4, fourth)]} navigator={nav} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Action 1', 'Action 2', 'More options']);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    // Looked up in the whole document, because the library renders an open menu in a portal
    // outside the bar.
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Action 3', 'Action 4']);
    fireEvent.click(within(menu).getByText('Action 4'));
    // The handler gets the navigator that was given to the bar.
    expect(fourth).toHaveBeenCalledWith(nav);
  });
});
