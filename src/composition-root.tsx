// The composition root: the one place that builds the web implementations of the platform and
// every process-wide object, in start-up order, and plugs each feature in (its screens, frame
// slots, services and navigation listeners). Tests build the same shape from fakes in
// src/testing/test-services.ts.
import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppConfig, AudioPlayerActivityConfig } from './shared/config/types';
import { assetUrl } from './shared/assets';
import { log, logError } from './shared/log';
import { CrashReporting } from './shell/crash-reporting';
import type { FrameSlots } from './shell/frame-slots';
import { NavigationService } from './shell/navigation-service';
import { PageStorage } from './shell/page-storage';
import { Root } from './shell/root';
import type { ScreenBuilders } from './shell/screen-registry';
import { ServiceRegistry } from './shell/services';
import { crashReportingKey, linkOpenerKey, navigationServiceKey, pageStorageKey } from './shell/shell-services';
import { main } from './shell/startup';
import { releaseFirstPaint } from './shell/first-paint';
import { DashboardScreen } from './dashboard/dashboard-screen';
import { DrawerSlot } from './dashboard/drawer-slot';
import { ActivePlayerTracker } from './audio/controller/active-player-tracker';
import { EngineHolder } from './audio/engine/engine-holder';
import { playerServicesKey } from './audio/ui/player-controller-context';
import { SleepTimer } from './audio/engine/sleep-timer';
import { LinkOpener } from './pages/link-opener';
import { BannerSlot } from './ads/banner-slot';
import { initAds } from './ads/init-ads';
import { DeferredCrashReporter } from './platform/deferred-crash-reporter';
import { WebHistory } from './platform/history';
import { afterLoadWhenIdle } from './platform/idle';
import { WebMethodChannel } from './platform/method-channel';
import { WebPermissions } from './platform/permissions';
import { WebPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service-worker';
import { WebUrlLauncher } from './platform/url-launcher';
import { RINGTONE_CHANNEL, webRingtoneHandler } from './platform/web-ringtone';

export interface CompositionOptions {
  /** The app's configuration records (a lazy accessor: the first call builds them). */
  readonly config: () => AppConfig;
  readonly production: boolean;
  /** Build-time replacement of the crash-report address; empty disables sending. */
  readonly crashReportDsn: string | null;
  readonly rootElement: HTMLElement;
}

export interface ComposedApp {
  readonly services: ServiceRegistry;
  /** Runs start-up in its order and mounts the root. */
  start(): Promise<void>;
}

export function composeApp(options: CompositionOptions): ComposedApp {
  // Configuration comes first: the platform's storage names are part of it.
  const config = options.config();

  // Platform.
  const preferences = new WebPreferences(`${config.storageName}.`);
  const history = new WebHistory();
  const urlLauncher = new WebUrlLauncher();
  const crashReporter = new DeferredCrashReporter(() => import('./platform/sentry-crash-reporter').then((m) => new m.SentryCrashReporter()));
  const analyticsChannel = new WebMethodChannel('flurry');
  const ringtoneChannel = new WebMethodChannel(RINGTONE_CHANNEL, webRingtoneHandler(assetUrl));

  // Process-wide objects.
  const crashReporting = new CrashReporting();
  const navigation = new NavigationService();
  const engineHolder = new EngineHolder();
  const tracker = new ActivePlayerTracker();
  // Owned by playback, not by a screen: it pauses the one engine even after the player closes.
  const sleepTimer = new SleepTimer({ pause: () => engineHolder.engine?.pause() });

  const services = new ServiceRegistry()
    .provide(crashReportingKey, crashReporting)
    .provide(navigationServiceKey, navigation)
    .provide(linkOpenerKey, new LinkOpener(urlLauncher))
    .provide(pageStorageKey, new PageStorage());

  // Audio: its code and services load with the first player screen (or when idle).
  let player: Promise<typeof import('./audio/ui/player-screen-entry')> | null = null;
  const loadPlayer = () =>
    (player ??= import('./audio/ui/player-screen-entry').then((m) => {
      services.provide(
        playerServicesKey,
        m.createPlayerServices({ appId: config.appId, engineHolder, tracker, sleepTimer, ringtoneChannel, permissions: new WebPermissions() }),
      );
      return m;
    }));

  const screens: ScreenBuilders = {
    dashboard: DashboardScreen,
    audioPlayer: lazy(() =>
      loadPlayer().then(
        (m) => ({ default: ({ activity }: { activity: AudioPlayerActivityConfig }) => <m.PlayerScreen activity={activity} /> }),
        (error: unknown) => {
          // A failed download may succeed on the next opening.
          player = null;
          throw error;
        },
      ),
    ),
    customPage: lazy(() => import('./pages/custom-page-screen').then((m) => ({ default: m.CustomPageScreen }))),
    about: lazy(() => import('./pages/about-screen').then((m) => ({ default: m.AboutScreen }))),
  };

  const slots: FrameSlots = {
    Drawer: ({ open, onClose }) => <DrawerSlot drawer={config.drawer} open={open} onClose={onClose} />,
    BottomBanner: BannerSlot,
    SearchResults: null,
  };

  const start = async () => {
    await main({
      buildConfig: options.config,
      silenceLog: options.production,
      errorTarget: window,
      crashReporter,
      crashReporting,
      dsnOverride: options.crashReportDsn,
      initAds,
      navigation,
      preferences,
      analyticsSink: { screenView: (route, title) => log(`analytics: screen ${route} (${title})`) },
      analyticsChannel,
      mountRoot: (cfg) =>
        createRoot(options.rootElement).render(
          <Root
            config={cfg}
            builders={screens}
            slots={slots}
            history={history}
            preferences={preferences}
            breadcrumbs={crashReporting.breadcrumbObserver()}
            services={services}
            navigationStateKey={`${cfg.storageName}Nav`}
          />,
        ),
    });
    releaseFirstPaint();
    if (options.production) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, (e) => logError('registerServiceWorker', e));
    // Most visits open a player: fetch its code once the first screen is up and the browser is idle.
    afterLoadWhenIdle(() => void loadPlayer().catch(() => (player = null)));
  };

  return { services, start };
}
