/*
 * Runs the search bar inside the whole rendered app, from the toolbar's action to the results
 * under it. The tests open the bar through one helper, then follow three things it must keep in
 * step: the query, which outlives the bar, the keyboard focus, and the history, where the open bar
 * holds one entry. Closing by button, Back or Escape is told apart by what is left of the query
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import { renderApp } from '../../testing/render-app';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';

/**
 * Acceptance of the license is stored before the render, so the app starts with it already
 * recorded.
 */
function setup(options: { search?: boolean } = {}) {
  const preferences = new FakePreferences();
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  return renderApp({ preferences, ...options });
}

async function openBar() {
  // A real tap focuses the button before the click.
  const action = screen.getByRole('button', { name: 'Search' });
  // `fireEvent.click` sends only the click and moves no focus. The bar remembers what had the
  // focus when it mounts, so without this line it would have no button to give it back to.
  action.focus();
  fireEvent.click(action);
  // The bar's code loads on first use, which takes a while on a loaded machine.
  const bar = await screen.findByRole('search', {}, { timeout: 10_000 });
  // Looked up inside the bar, because the field that takes the keys before the bar arrives is also
  // named Search.
  const field = within(bar).getByRole('textbox', { name: 'Search' });
  await waitFor(() => expect(field).toHaveFocus());
  return field;
}

/**
 * A missing list counts as 0, and only direct children count, so items nested within a row would
 * not inflate the number.
 */
const resultRows = () => screen.queryByRole('list', { name: 'Search results' })?.querySelectorAll(':scope > li').length ?? 0;

describe('search bar', () => {
  // The leading button sets the query to empty before closing, hence no rows; the trailing one
  // stores the field's text again, so the 15 rows for "audio" stay.
  it.each<[string, string, string, number]>([
    ['the leading button clears the query and closes', 'Clear and close search', '', 0],
    ['the trailing button keeps the query and its results', 'Show results', 'audio', 15],
  ])('%s', async (_name, button, query, rows) => {
    const { history } = setup();
    fireEvent.input(await openBar(), { target: { value: 'audio' } });
    await waitFor(() => expect(resultRows()).toBe(15));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull());
    expect(await findResultsOrNone()).toBe(rows);
    // The bar's overlay left the history with it.
    expect(history.index).toBe(0);
    // Focus goes back to the action that opened the bar.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus());
    // Opened again to read the query: the new field takes its value from the store, which the
    // closing left in place.
    await openBar();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' }).value).toBe(query);
  });

  async function findResultsOrNone() {
    // The empty callback passes at its first try, so this gives pending updates a turn without
    // waiting for a particular count.
    await waitFor(() => {});
    return resultRows();
  }

  it('closes on Back before the screen is left', async () => {
    const { history } = setup();
    fireEvent.input(await openBar(), { target: { value: 'zzqqxxjj' } });
    await screen.findByText('No matches found');
    history.back();
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull());
    expect(screen.getByTestId('tile-grid')).toBeInTheDocument();
    expect(history.index).toBe(0);
    // The message survives Back, so this way of closing keeps the query, unlike Escape.
    expect(screen.getByText('No matches found')).toBeInTheDocument();
  });

  it('opens one bar however quickly the action is pressed twice', async () => {
    const { history } = setup();
    const action = screen.getByRole('button', { name: 'Search' });
    fireEvent.click(action);
    // No await stands between the clicks, so the second comes in the same turn as the first. Were
    // each to add an entry, the index below would be 2.
    fireEvent.click(action);
    await screen.findByRole('textbox', { name: 'Search' }, { timeout: 10_000 });
    expect(history.index).toBe(1);
    // Under the open bar the toolbar is out of reach.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('empties the results when the last character goes', async () => {
    setup();
    const field = await openBar();
    fireEvent.input(field, { target: { value: 'a' } });
    await waitFor(() => expect(resultRows()).toBeGreaterThan(0));
    fireEvent.input(field, { target: { value: '' } });
    await waitFor(() => expect(resultRows()).toBe(0));
    // Zero rows would also fit a query without matches; the missing message shows that an empty
    // query counts as no search.
    expect(screen.queryByText('No matches found')).toBeNull();
  });

  it('keeps every key typed from the tap on, before the bar has come', async () => {
    setup();
    const action = screen.getByRole('button', { name: 'Search' });
    action.focus();
    fireEvent.click(action);
    // At once, in the tap: a field has the focus and takes the keys.
    const early = document.activeElement as HTMLInputElement;
    expect(early).toHaveAccessibleName('Search');
    early.value = 'wr';
    fireEvent.input(early);
    // On mounting, the bar appends the text typed so far to its field: an empty value plus "wr"
    // gives "wr".
    const field = within(await screen.findByRole('search', {}, { timeout: 10_000 })).getByRole<HTMLInputElement>('textbox');
    expect(field).toHaveFocus();
    expect(field.value).toBe('wr');
    // An input event carries the field's whole value, so "wren" replaces "wr" and is not added to
    // it.
    fireEvent.input(field, { target: { value: 'wren' } });
    expect(field.value).toBe('wren');
    await waitFor(() => expect(resultRows()).toBeGreaterThan(0));
    // Closing still gives the focus back to the button that opened it.
    fireEvent.click(screen.getByRole('button', { name: 'Show results' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus());
  });

  it('Escape clears and closes, as the leading button does', async () => {
    setup();
    fireEvent.input(await openBar(), { target: { value: 'audio' } });
    await waitFor(() => expect(resultRows()).toBe(15));
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('search')).toBeNull());
    expect(resultRows()).toBe(0);
    await openBar();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' }).value).toBe('');
  });

  it('moves through the results with the arrow keys and opens the first with Enter', async () => {
    const { history } = setup();
    const field = await openBar();
    fireEvent.input(field, { target: { value: 'audio' } });
    await waitFor(() => expect(resultRows()).toBe(15));
    // Taken once and compared by identity below, so the row elements must stay the same while the
    // focus moves.
    const rows = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('button');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(rows[0]).toHaveFocus();
    fireEvent.keyDown(rows[0], { key: 'ArrowDown' });
    expect(rows[1]).toHaveFocus();
    fireEvent.keyDown(rows[1], { key: 'ArrowUp' });
    // Up from the first row leads back to the field, which Enter needs: its handler sits on the
    // field.
    fireEvent.keyDown(rows[0], { key: 'ArrowUp' });
    expect(field).toHaveFocus();
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter searches the field's text again and opens the first match, which must be the activity
    // shown in row 0. The lookup needs the row's text to be exactly the title.
    const first = appConfig().activities.find((e) => e.activity.title === rows[0].textContent)!.activity;
    await waitFor(() => expect(history.hash).toBe(first.route));
  });

  it('offers no search action when the app has no search', () => {
    setup({ search: false });
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });
});
