/*
 * Checks the menu's roles, keyboard movement, choosing and closing through a harness whose menu
 * and panel are overlays on a navigator's stack. `open` renders it with the given rows checked or
 * disabled, clicks the opener and returns the menu with a selection spy. The tests then read the
 * focused row, the stack's depth and the spy. A close goes through the overlay and settles later,
 * so tests that close the menu wait before checking what is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderInNavigator } from '../../testing/render-in-navigator';
import { useMenuOverlay, useOverlay } from '../navigation/overlay';
import { PopupMenu, PopupMenuItem } from './popup-menu';

/**
 * Each name starts with a different letter, so a typed letter matches one row at most.
 */
const ROWS = ['Alpha', 'Bravo', 'Charlie', 'Delta'];

/** A button opening a menu of four rows, under a panel overlay the test can open first. */
/** With `checked`, the rows are a one-of choice with that row checked. */
function Harness({ checked, disabled = [], onSelect }: { checked?: string; disabled?: string[]; onSelect: (row: string) => void }) {
  const menu = useMenuOverlay('test-menu');
  const panel = useOverlay('test-panel');
  return (
    <>
      <button type="button" onClick={panel.show}>
        Panel {panel.open ? 'open' : 'closed'}
      </button>
      <button type="button" aria-haspopup="menu" onClick={(e) => menu.openAt(e.currentTarget)}>
        Opener
      </button>
      <PopupMenu anchor={menu.anchor} label="Test menu" onClose={() => void menu.close()}>
        {ROWS.map((row) => (
          <PopupMenuItem
            key={row}
            checked={checked === undefined ? undefined : row === checked}
            disabled={disabled.includes(row)}
            onSelect={() => {
              // A row calls only its `onSelect`, so the menu stays open unless the handler closes
              // it.
              void menu.close();
              onSelect(row);
            }}
          >
            {row}
          </PopupMenuItem>
        ))}
      </PopupMenu>
    </>
  );
}

/**
 * `props` is spread after the spy, so an `onSelect` passed in would replace it and the returned
 * spy would see no calls.
 */
function open(props: Partial<Parameters<typeof Harness>[0]> = {}) {
  const onSelect = vi.fn();
  const app = renderInNavigator(<Harness onSelect={onSelect} {...props} />);
  const opener = screen.getByRole('button', { name: 'Opener' });
  opener.focus();
  fireEvent.click(opener);
  const menu = screen.getByRole('menu', { name: 'Test menu' });
  return { ...app, onSelect, opener, menu };
}

/**
 * With the list itself focused this would be the text of all rows run together, so the test with
 * no row to choose compares elements instead.
 */
const focused = () => document.activeElement?.textContent;
const depth = (navigator: { stack: { get(): readonly unknown[] } }) => navigator.stack.get().length;

describe('popup menu', () => {
  it('opens as a named overlay, controlled by its opener, with the checked row focused and marked', () => {
    const { menu, navigator, opener } = open({ checked: 'Charlie' });
    expect(depth(navigator)).toBe(2);
    expect(opener).toHaveAttribute('aria-controls', menu.id);
    expect(within(menu).getAllByRole('menuitemradio').map((r) => `${r.textContent} ${r.getAttribute('aria-checked')}`)).toEqual([
      'Alpha false',
      'Bravo false',
      'Charlie true',
      'Delta false',
    ]);
    expect(focused()).toBe('Charlie');
  });

  it('has plain command rows when nothing is a choice', () => {
    const { menu } = open();
    expect(within(menu).getAllByRole('menuitem').map((r) => r.getAttribute('aria-checked'))).toEqual([null, null, null, null]);
  });

  it('focuses the first row that can be chosen when none is chosen, and the list when none can be', () => {
    open({ disabled: ['Alpha'] });
    expect(focused()).toBe('Bravo');
    // Removes the first harness; otherwise the second `open` would find two buttons named Opener
    // and `getByRole` would throw.
    cleanup();
    const { menu } = open({ disabled: ROWS });
    expect(document.activeElement).toBe(menu);
  });

  // Charlie is disabled in each case, which leaves Alpha, Bravo and Delta at 0, 1 and 2. Down from
  // Bravo gives (1 + 1) % 3 = 2, Delta; down from Delta gives 3 % 3 = 0, Alpha; up from Alpha
  // gives (0 - 1 + 3) % 3 = 2, Delta. No row starts with x, so the focus stays on Bravo.
  it.each([
    ['ArrowDown', 'Alpha', 'Bravo'],
    ['ArrowDown', 'Bravo', 'Delta'],
    ['ArrowDown', 'Delta', 'Alpha'],
    ['ArrowUp', 'Alpha', 'Delta'],
    ['ArrowUp', 'Delta', 'Bravo'],
    ['Home', 'Delta', 'Alpha'],
    ['End', 'Alpha', 'Delta'],
    ['d', 'Alpha', 'Delta'],
    ['x', 'Bravo', 'Bravo'],
  ])('%s from %s moves the focus to %s, over rows that cannot be chosen', (key, from, to) => {
    // Checking the `from` row is what puts the starting focus there, as the menu opens on its
    // checked row.
    const { menu } = open({ checked: from, disabled: ['Charlie'] });
    fireEvent.keyDown(document.activeElement!, { key });
    expect(focused()).toBe(to);
    // Just one row may have tab index 0, and it must move along with the focus.
    expect(within(menu).getAllByRole('menuitemradio').filter((r) => r.tabIndex === 0).map((r) => r.textContent)).toEqual([to]);
  });

  // The backdrop is hidden from screen readers and has no role, so it is found by its class.
  it.each([
    ['Escape', (menu: HTMLElement) => fireEvent.keyDown(within(menu).getByRole('menuitem', { name: 'Alpha' }), { key: 'Escape' })],
    ['Tab', (menu: HTMLElement) => fireEvent.keyDown(within(menu).getByRole('menuitem', { name: 'Alpha' }), { key: 'Tab' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.popup-menu-backdrop')!)],
  ])('%s closes it, chooses nothing, takes its entry off the stack and gives the focus back', async (_name, closeIt) => {
    const { menu, navigator, onSelect, opener } = open();
    closeIt(menu);
    // The list is `aria-hidden` while it fades, so this query can turn null before the menu is
    // unmounted. The focus and `aria-controls` are put right when the anchor becomes null, not
    // when the fade ends.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(depth(navigator)).toBe(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    expect(opener).not.toHaveAttribute('aria-controls');
  });

  it('chooses a row by tap or by Enter, never one that cannot be chosen', async () => {
    const { menu, onSelect } = open({ disabled: ['Bravo'] });
    // A disabled row is an `li` with `aria-disabled`, which still receives clicks; the row's own
    // check has to refuse the choice.
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Bravo' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.keyDown(within(menu).getByRole('menuitem', { name: 'Delta' }), { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledWith('Delta');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('is closed by the back gesture before the overlay under it, and only it', async () => {
    const onSelect = vi.fn();
    const { navigator } = renderInNavigator(<Harness onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Panel closed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Opener' }));
    expect(depth(navigator)).toBe(3);
    // Takes off the top entry alone, 3 to 2, so the panel's button must still read open.
    await act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('button', { name: 'Panel open' })).toBeInTheDocument();
    expect(depth(navigator)).toBe(2);
  });
});
