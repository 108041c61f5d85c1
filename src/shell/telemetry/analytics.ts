/*
 * Turns opened activities into screen views and passes the analytics user id over a method
 * channel. The listener is built through create, which reads the preference once before the
 * instance exists, so a preference changed later does not affect it. The user id goes its own way
 * and does not consult that preference.
 */
import type { ActivityConfig } from '../../shared/config/types';
import type { NavigationListener } from '../navigation/navigation-service';
import type { Preferences } from '../../platform/preferences';
import type { MethodChannel } from '../../platform/method-channel';
import { logError } from '../../shared/log';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export interface AnalyticsSink {
  screenView(route: string, title: string): void;
}

/** Records activity openings while analytics is enabled (absent preference = enabled). */
export class AnalyticsNavigationListener implements NavigationListener {
  private constructor(
    readonly enabled: boolean,
    private readonly sink: AnalyticsSink,
  ) {}

  static async create(preferences: Preferences, sink: AnalyticsSink): Promise<AnalyticsNavigationListener> {
    let enabled = true;
    try {
      // A stored false stays false, as ?? replaces null or undefined alone. If the read throws,
      // enabled keeps its initial true.
      enabled = (await preferences.getBool(ANALYTICS_ENABLED_KEY)) ?? true;
    } catch (error) {
      logError('initAnalyticsListener', error);
    }
    return new AnalyticsNavigationListener(enabled, sink);
  }

  beforeOpen(): boolean {
    return false;
  }

  onOpen(activity: ActivityConfig): void {
    if (this.enabled) this.sink.screenView(activity.route, activity.title);
  }
}

/** Hands the analytics user id to the native side; nobody waits for the answer. */
export function initAnalytics(userId: string | null, channel: MethodChannel): void {
  if (userId === null) return;
  void channel.invokeMethod('userId', { userId });
}
