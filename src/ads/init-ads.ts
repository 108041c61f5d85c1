import type { AppConfig } from '../shared/config/types';

/**
 * Starts the advertising machinery. No ad SDK is wired into the web build yet, so no ad manager is
 * filled and no ad is shown; start-up still awaits this step in its place.
 */
export async function initAds(_config: AppConfig): Promise<void> {}
