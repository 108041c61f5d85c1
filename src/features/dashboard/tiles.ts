import type { ActivityEntry, DashboardConfig, DashboardItem } from '../../shared/config/types';

export class DashboardConfigError extends Error {
  override readonly name = 'DashboardConfigError';
}

const resolved = new WeakMap<DashboardConfig, readonly DashboardItem[]>();

/** Resolves one reference: the first entry with that route, then its tile under the key. */
export function resolveItem(activities: readonly ActivityEntry[], activityRoute: string, tileKey: string): DashboardItem {
  const entry = activities.find((e) => e.activity.route === activityRoute);
  if (!entry) throw new DashboardConfigError(`Dashboard item names no activity: ${activityRoute}`);
  const tile = entry.tiles.get(tileKey);
  if (!tile) throw new DashboardConfigError(`Activity ${activityRoute} has no tile ${tileKey}`);
  return tile;
}

/**
 * The dashboard's tiles in order; resolved on first use and kept for the life of the process
 * (beside the frozen record rather than inside it).
 */
export function dashboardTiles(dashboard: DashboardConfig, activities: readonly ActivityEntry[]): readonly DashboardItem[] {
  let tiles = resolved.get(dashboard);
  if (!tiles) {
    tiles = Object.freeze(dashboard.items.map((ref) => resolveItem(activities, ref.activityRoute, ref.tileKey)));
    resolved.set(dashboard, tiles);
  }
  return tiles;
}
