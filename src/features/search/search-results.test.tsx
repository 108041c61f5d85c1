/*
 * Runs the whole app on an enlarged configuration and checks the windowed result list: what is
 * drawn, what is announced and how the arrow keys travel. The expected row count and last row come
 * from `searchActivities` on that same configuration, so they follow it when it changes.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../../generated/app-config';
import { loadAllRecords } from '../../shared/config/loadable';
import type { AppConfig } from '../../shared/config/types';
import { renderApp } from '../../testing/render-app';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';
import { WINDOW_FROM } from './search-results';
import { searchActivities } from './search-index';

const base = appConfig();
// Has to finish before `searchActivities` is called below, which throws while a keyword list is
// still missing. The copies share the loaded lists.
await loadAllRecords(base.activities);
const players = base.activities.filter((e) => e.activity.kind === 'audioPlayer');
// The app's players many times over, as an app with hundreds of screens.
const COPIES = 10;
/**
 * Each copy gets its own route, since the drawn rows are keyed by it.
 */
const many: AppConfig = {
  ...base,
  activities: [
    ...base.activities,
    ...Array.from({ length: COPIES }, (_, k) =>
      players.map((e) => ({ ...e, activity: { ...e.activity, route: `${e.activity.route}_${k}`, title: `${e.activity.title} ${k}` } })),
    ).flat(),
  ],
};
/**
 * The originals plus their copies: 3 players would make 3 × 11 = 33.
 */
const total = players.length * (COPIES + 1);
// One row per activity found and one per track of it whose title matched.
const hits = searchActivities('audio', many.activities);
const rows = hits.reduce((n, hit) => n + 1 + hit.tracks.length, 0);
const lastHit = hits.at(-1)!;
const lastRow = lastHit.tracks.length ? lastHit.activity.kind === 'audioPlayer' && lastHit.activity.trackTitles.value![lastHit.tracks.at(-1)!] : lastHit.activity.title;

async function search(query: string) {
  const preferences = new FakePreferences();
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  renderApp({ config: many, preferences });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  const field = within(await screen.findByRole('search', {}, { timeout: 10_000 })).getByRole('textbox', { name: 'Search' });
  fireEvent.input(field, { target: { value: query } });
  // Waits for the full count, so this helper only suits queries that find exactly `total`
  // activities.
  await screen.findByText(`${total} results`);
  return { field, list: screen.getByRole('list', { name: 'Search results' }) };
}

describe('search results over many activities', () => {
  it('draws only the rows in view, each saying its place among all, and announces the whole count', async () => {
    expect(hits).toHaveLength(total);
    // At or below this limit the plain nested list is drawn, whose items carry no `aria-posinset`.
    expect(rows).toBeGreaterThan(WINDOW_FROM);
    const { list } = await search('audio');
    const items = within(list).getAllByRole('listitem');
    expect(items.length).toBeLessThan(WINDOW_FROM);
    expect(items.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')])).toEqual(
      items.map((_, i) => [String(i + 1), String(rows)]),
    );
    // The app's snack area is a status region too: the count is the one that says it.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(`${total} results`);
  });

  it('reaches every result with the arrow keys, drawing each as it comes, and goes back up to the field', { timeout: 60_000 }, async () => {
    const { field, list } = await search('audio');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // The press above enters the first row, so `rows` − 1 more reach the last. Focus moves with
    // each press, so the target is read afresh.
    for (let at = 1; at < rows; at++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    await waitFor(() => expect(document.activeElement?.closest('li')?.getAttribute('aria-posinset')).toBe(String(rows)));
    // The last row is the last result's, and the page holds only a window.
    expect(document.activeElement).toHaveTextContent(lastRow as string);
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(WINDOW_FROM);
    // One press more than the steps between rows: from the first row, up leads to the field.
    for (let at = rows; at > 0; at--) fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    await waitFor(() => expect(field).toHaveFocus());
  });
});
