// The program's start-up, in order: configuration, silenced log, error zone, crash reporting,
// ads, then the root screen and analytics.

import type { AppConfig } from '../../shared/config/types';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { MethodChannel } from '../../platform/method-channel';
import type { Preferences } from '../../platform/preferences';
import { AnalyticsNavigationListener, initAnalytics, type AnalyticsSink } from '../telemetry/analytics';
import { installErrorZone, type CrashReporting } from '../telemetry/crash-reporting';
import { setErrorLogHook } from '../../shared/error-log-hook';
import { log, silenceLog } from '../../shared/log';
import type { NavigationService } from '../navigation/navigation-service';

export interface StartupDeps {
  readonly buildConfig: () => AppConfig;
  /** Production builds discard the developer log. */
  readonly silenceLog: boolean;
  readonly errorTarget: Pick<Window, 'addEventListener'>;
  readonly crashReporter: CrashReporter;
  /** Holds the reporter once it is set up; the error zone and screens report through it. */
  readonly crashReporting: CrashReporting;
  readonly dsnOverride: string | null;
  readonly initAds: (config: AppConfig) => Promise<void>;
  readonly navigation: NavigationService;
  readonly preferences: Preferences;
  readonly analyticsSink: AnalyticsSink;
  /** The "flurry" channel. */
  readonly analyticsChannel: MethodChannel;
  /** May finish later than it returns (the drawn first screen is adopted once it is shown). */
  readonly mountRoot: (config: AppConfig) => void | Promise<void>;
}

/** Start-up phases, visible in the browser's performance timeline and to the benchmarks. */
const mark = (name: string) => globalThis.performance?.mark?.(`startup:${name}`);

export async function main(deps: StartupDeps): Promise<void> {
  mark('main');
  const config = deps.buildConfig();
  mark('config');
  if (deps.silenceLog) silenceLog();
  const { captureError } = deps.crashReporting;
  installErrorZone(deps.errorTarget, captureError);
  // Errors that the app handles but its developer should hear of (e.g. a track list that
  // cannot be read) go to crash reporting too.
  setErrorLogHook((text) => {
    log(text);
    captureError(new Error(text));
  });
  await deps.crashReporting.init(config, deps.crashReporter, deps.dsnOverride, () => startApp(config, deps));
}

async function startApp(config: AppConfig, deps: StartupDeps): Promise<void> {
  try {
    await deps.initAds(config);
  } catch (error) {
    // Ads are not needed to use the app: report and go on without them.
    deps.crashReporting.captureError(error);
  }
  deps.navigation.addListener(await AnalyticsNavigationListener.create(deps.preferences, deps.analyticsSink));
  mark('ads');
  await deps.mountRoot(config);
  mark('mounted');
  initAnalytics(config.analyticsUserId, deps.analyticsChannel);
}
