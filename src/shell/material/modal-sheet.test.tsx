/*
 * Drives the sheet through overlays on a navigator's stack, so that a close is checked at the
 * dialog, at the stack's depth and at the focus together. `open` renders the harness and clicks
 * its opener, and the tests act on the sheet and navigator it returns. One test renders the sheet
 * alone with a spy, to see the request to close apart from the closing itself. Closing ends after
 * a fade, so tests that close the sheet wait for the dialog to go before they look at the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { renderInNavigator } from '../../testing/render-in-navigator';
import { useOverlay } from '../navigation/overlay';
import { ModalSheet } from './modal-sheet';

/** An opener for a sheet, both as overlays on the stack, the sheet able to open over the panel. */
function Harness({ onClosed }: { onClosed: () => void }) {
  const sheet = useOverlay('test-sheet');
  const panel = useOverlay('test-panel');
  return (
    <>
      <button type="button" onClick={panel.show}>
        Panel {panel.open ? 'open' : 'closed'}
      </button>
      <button type="button" onClick={sheet.show}>
        Opener
      </button>
      <ModalSheet open={sheet.open} onClose={() => void sheet.close()} onClosed={onClosed} labelledBy="sheet-title">
        <h2 id="sheet-title">Pick</h2>
        <button type="button">Inside</button>
      </ModalSheet>
    </>
  );
}

/**
 * The opener is focused by hand because `fireEvent.click` does not move the focus. The sheet notes
 * `document.activeElement` as it opens, and without this line it would note the body and have no
 * opener to return to.
 */
function open() {
  const onClosed = vi.fn();
  const app = renderInNavigator(<Harness onClosed={onClosed} />);
  const opener = screen.getByRole('button', { name: 'Opener' });
  opener.focus();
  fireEvent.click(opener);
  return { ...app, onClosed, opener, sheet: screen.getByRole('dialog', { name: 'Pick' }) };
}

/**
 * The screen at the bottom counts too: 1 means no overlay is open, 2 means one is.
 */
const depth = (navigator: { stack: { get(): readonly unknown[] } }) => navigator.stack.get().length;

describe('modal sheet', () => {
  it('is a named dialog, hidden until its overlay opens, and takes the focus', () => {
    const { sheet, navigator } = open();
    expect(depth(navigator)).toBe(2);
    expect(document.activeElement).toBe(sheet);
    expect(within(sheet).getByRole('button', { name: 'Inside' })).toBeInTheDocument();
  });

  // Escape is sent from the button inside, so it has to bubble up to the dialog's key handler. The
  // backdrop is no element of its own: a click whose target is the dialog itself counts as one on
  // it.
  it.each([
    ['Escape', (sheet: HTMLElement) => fireEvent.keyDown(within(sheet).getByRole('button', { name: 'Inside' }), { key: 'Escape' })],
    ["the browser's cancel (Escape, the system back)", (sheet: HTMLElement) => fireEvent(sheet, new Event('cancel', { cancelable: true }))],
    ['a tap on the backdrop', (sheet: HTMLElement) => fireEvent.click(sheet)],
  ])('%s closes it after its fade, takes its entry off the stack and gives the focus back', async (_name, closeIt) => {
    const { sheet, navigator, onClosed, opener } = open();
    closeIt(sheet);
    // The `<dialog>` stays rendered after closing; the role query skips it once it is no longer
    // open. With no animation end, the 300 ms timer finishes the close, well within `waitFor`'s
    // default second.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(depth(navigator)).toBe(1);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(opener);
  });

  it('asks to close on a tap on the backdrop only, not on one inside it', () => {
    const onClose = vi.fn();
    // `open` stays true whatever `onClose` does, so the same sheet is still there for the last
    // click.
    render(
      <ModalSheet open onClose={onClose} labelledBy="sheet-title">
        <h2 id="sheet-title">Pick</h2>
        <button type="button">Inside</button>
      </ModalSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Pick' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Inside' }));
    fireEvent.click(within(sheet).getByRole('heading'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(sheet);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('is closed by the back gesture before the overlay under it, and only it', async () => {
    const onClosed = vi.fn();
    const { navigator } = renderInNavigator(<Harness onClosed={onClosed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Panel closed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Opener' }));
    expect(depth(navigator)).toBe(3);
    // The stack goes from 3 entries to 2: the sheet's, on top, leaves and the panel's stays.
    await act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Panel open' })).toBeInTheDocument();
    expect(depth(navigator)).toBe(2);
  });
});
