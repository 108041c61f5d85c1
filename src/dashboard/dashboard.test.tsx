/*
 * Checks that dashboard items resolve to tiles and fail on dangling references, and that the
 * rendered dashboard navigates from both its drawer and its tiles. Both suites read the generated
 * app config, so they need it to hold a dashboard, an activity tile and a drawer entry for an
 * audio player. The screen tests render the whole app and observe navigation through the history
 * that renderApp returns.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../generated/app-config';
import type { DashboardConfig } from '../shared/config/types';
import { renderApp } from '../testing/render-app';
import { FakePreferences } from '../platform/testing/fake-preferences';
import { LICENSE_ACCEPTED_KEY } from '../shell/launch-notice';
import { DashboardConfigError, dashboardTiles } from './tiles';

const config = appConfig();
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;

describe('tile resolution', () => {
  it('resolves once per process', () => {
    // toBe compares identity, so an equal but newly built result would fail here.
    expect(dashboardTiles(dashboard, config.activities)).toBe(dashboardTiles(dashboard, config.activities));
  });

  it.each([
    ['a missing activity', { activityRoute: '/nowhere', tileKey: dashboard.route }, 'names no activity: /nowhere'],
    ['a missing tile', { activityRoute: dashboard.route, tileKey: 'linkcard_0_0' }, 'has no tile linkcard_0_0'],
  ])('fails on %s', (_name, ref, message) => {
    // Copies the dashboard because the generated object is shared by the tests in this file; the
    // bad reference comes after the valid items.
    const broken = { ...dashboard, items: [...dashboard.items, ref] };
    expect(() => dashboardTiles(broken, config.activities)).toThrow(DashboardConfigError);
    // Resolves the same broken object again, so the failure has to repeat rather than leave a
    // cached result behind.
    expect(() => dashboardTiles(broken, config.activities)).toThrow(message);
  });
});

describe('dashboard screen', () => {
  function setup() {
    const preferences = new FakePreferences();
    preferences.values.set(LICENSE_ACCEPTED_KEY, true);
    return renderApp({ preferences });
  }

  it('closes the drawer, then opens the chosen activity', async () => {
    const { history } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Navigation menu' });
    const entry = config.drawer.entries.find((e) => e.kind === 'entry' && e.activity().kind === 'audioPlayer');
    // The kind is tested again only to narrow the type, since find returns the whole union.
    const target = entry?.kind === 'entry' ? entry.activity() : null;
    fireEvent.click(within(menu).getByRole('button', { name: target!.title }));
    await waitFor(() => expect(history.hash).toBe(target!.route));
    // The drawer's history entry was popped before the push, not left below the new screen.
    expect(history.entries.map((e) => e.hash)).toEqual(['', target!.route]);
  });

  it('opens an activity tile through the navigation service', async () => {
    const { history } = setup();
    const tile = dashboardTiles(dashboard, config.activities).find((t) => t.kind === 'activity')!;
    fireEvent.click(screen.getByRole('button', { name: tile.kind === 'activity' ? tile.title : '' }));
    await waitFor(() => expect(history.hash).toBe(tile.kind === 'activity' ? tile.activity().route : ''));
  });
});
