// The composition root: the one place that builds the web implementations of the platform and
// every process-wide object, in start-up order, and plugs each feature in (its screens, frame
// slots, services and navigation listeners). The build-time drawing of the first screen builds
// through it too (src/prerender.tsx, with its own history and preferences); tests build the same
// registry and offline wiring from fakes (src/testing/test-services.ts).
import { useEffect } from 'preact/hooks';
import type { ComponentType, ReactElement } from 'react';
import type { ActivityConfig, AppConfig, AudioPlayerActivityConfig, DrawerConfig } from './shared/config/types';
import { loadable, loadSearchRecords, type Loadable } from './shared/config/loadable';
import { log, logError } from './shared/log';
import { CrashReporting } from './shell/telemetry/crash-reporting';
import type { FrameSlots } from './shell/frame/frame-slots';
import { NavigationService } from './shell/navigation/navigation-service';
import { PageStorage } from './shell/navigation/page-storage';
import { lazy } from './shell/core/react-core';
import { Root } from './shell/app/root';
import type { ScreenBuilders } from './shell/navigation/screen-registry';
import { ServiceRegistry } from './shell/core/services';
import { crashReportingKey, linkOpenerKey, navigationServiceKey, pageStorageKey, type LinkOpenerPort } from './shell/app/shell-services';
import { main } from './shell/app/startup';
import { releaseFirstPaint } from './shell/frame/first-paint';
import { TrackRequests, trackRequestsKey } from './shell/playback/track-requests';
import { NowPlaying, nowPlayingKey } from './shell/playback/now-playing';
import { SnackBar, snackBarKey } from './shell/frame/snack-bar';
import { DashboardScreen } from './features/dashboard/dashboard-screen';
import { mountApp } from './features/dashboard/first-screen';
import { DrawerSlot } from './features/dashboard/drawer-slot';
import type { DrawerExtra } from './features/dashboard/app-drawer';
import { ActivePlayerTracker } from './features/audio/controller/active-player-tracker';
import { EngineHolder } from './features/audio/engine/engine-holder';
import { playerServicesKey } from './features/audio/ui/player-controller-context';
import { LINK_REFUSED_TEXT, LinkOpener } from './features/pages/link-opener';
import { reachabilityKey } from './features/pages/page-keys';
import { AdsHandle, createAdSlots } from './features/ads/ad-slots';
import { NoticeConsent } from './features/ads/consent';
import { WebDeviceInfo } from './platform/device-info';
import { DeferredCrashReporter } from './platform/deferred-crash-reporter';
import { WebHistory, type HistoryPort } from './platform/history';
import { startingPages } from './shell/navigation/navigator';
import { afterLoadWhenIdle } from './platform/idle';
import { WebMethodChannel } from './platform/method-channel';
import { WebPreferences, type Preferences } from './platform/preferences';
import { WebReachability, type Reachability } from './platform/reachability';
import type { WebMediaSession } from './platform/media-session';
import type { OfflineService } from './shell/offline/offline-service';
import { offlineServiceKey } from './shell/app/shell-services';
import { Store } from './shared/store';
import { useStore } from './shell/core/use-store';
import { WebUrlLauncher, type UrlLauncher } from './platform/url-launcher';
import type { ScreenBuilder } from './shell/navigation/screen-registry';
import { TRAINING_ROUTE, TRAINING_TITLE } from './features/training/training-services';
import { RUNNING_KEY } from './features/training/preference-keys';
import type { AdSettings, Owned, PlaybackParts } from './composition-later';

export type { AdSettings } from './composition-later';

// The root's part that runs once a feature's code is in, loaded beside that code.
const loadLater = () => import('./composition-later');

/** The platform parts the root wires in before anything loads. */
export interface StartingPlatform {
  readonly preferences: Preferences;
  readonly history: HistoryPort;
  readonly urlLauncher: UrlLauncher;
  readonly reachability: Reachability;
}

export interface CompositionOptions {
  /** The app's configuration records (a lazy accessor: the first call builds them). */
  readonly config: () => AppConfig;
  readonly production: boolean;
  /** Build-time replacement of the crash-report address; empty disables sending. */
  readonly crashReportDsn: string | null;
  readonly ads: AdSettings;
  /**
   * In place of the browser's parts: the build-time drawing of the first screen runs without a
   * window and with nothing stored, and never starts.
   */
  readonly platform?: StartingPlatform;
}

/** Whether the app shows ads of any kind. */
export const hasAdUnits = (config: AppConfig) => config.interstitialUnits.length + config.bannerUnits.length + config.nativeUnits.length > 0;

export interface ComposedApp {
  readonly services: ServiceRegistry;
  /** What is mounted into the page's root element (and drawn into the page at build time). */
  element(config: AppConfig): ReactElement;
  /** Runs start-up in its order and mounts the root into `rootElement`. */
  start(rootElement: HTMLElement): Promise<void>;
}

/** The process-wide objects every screen may reach from the start, in one registry. */
export function startingServices(parts: { readonly linkOpener: (snackBar: SnackBar) => LinkOpenerPort; readonly reachability: Reachability; readonly navigation?: NavigationService }) {
  const crashReporting = new CrashReporting();
  const navigation = parts.navigation ?? new NavigationService();
  const nowPlaying = new NowPlaying();
  const snackBar = new SnackBar();
  const trackRequests = new TrackRequests();
  const services = new ServiceRegistry()
    .provide(crashReportingKey, crashReporting)
    .provide(navigationServiceKey, navigation)
    .provide(snackBarKey, snackBar)
    .provide(linkOpenerKey, parts.linkOpener(snackBar))
    .provide(pageStorageKey, new PageStorage())
    .provide(reachabilityKey, parts.reachability)
    .provide(trackRequestsKey, trackRequests)
    .provide(nowPlayingKey, nowPlaying);
  return { services, crashReporting, navigation, nowPlaying, snackBar, trackRequests };
}

interface OfflineParts {
  readonly service: OfflineService;
  readonly Notice: ComponentType<{ offline: OfflineService }>;
}

/**
 * Offline use and updates as the app wires them: built once by `build` (a failed download is tried
 * again on the next load), provided under its key and started. The drawer shows the offline
 * download, so it is built only once the service is in, and its first opening loads it.
 */
export function wireOffline(services: ServiceRegistry, build: () => Promise<OfflineParts>) {
  const notice = new Store<{ readonly Notice: ComponentType } | null>(null);
  const offline = loadable(() =>
    build().then(({ service, Notice }) => {
      services.provide(offlineServiceKey, service);
      notice.set({ Notice: () => <Notice offline={service} /> });
      service.start();
      return service;
    }),
  );
  const load = () => offline.load();
  const NoticeSlot = () => {
    const Notice = useStore(notice)?.Notice;
    return Notice ? <Notice /> : null;
  };
  const drawerSlot =
    (drawer: DrawerConfig, extras: readonly DrawerExtra[]): FrameSlots['Drawer'] =>
    ({ open, onClose, docked = false }) => {
      // A docked drawer waits for it only until the page has loaded, so the first screen comes first.
      const ready = useStore(notice) !== null;
      useEffect(() => {
        if (ready) return;
        const start = () => void load().catch((e: unknown) => logError('offline', e));
        if (docked) return afterLoadWhenIdle(start);
        if (open) start();
      }, [open, docked, ready]);
      return ready ? <DrawerSlot drawer={drawer} open={open} onClose={onClose} extras={extras} docked={docked} /> : null;
    };
  return { load, NoticeSlot, drawerSlot };
}

export function composeApp(options: CompositionOptions): ComposedApp {
  // Configuration comes first: the platform's storage names are part of it.
  const config = options.config();

  // Platform.
  const { preferences, history, urlLauncher, reachability } = options.platform ?? {
    preferences: new WebPreferences(`${config.storageName}.`),
    history: new WebHistory(),
    urlLauncher: new WebUrlLauncher(),
    reachability: new WebReachability(),
  };
  // The ads' consent listens to what the launch notice stores.
  const consent = new NoticeConsent(preferences);
  const device = new WebDeviceInfo();
  const crashReporter = new DeferredCrashReporter(() => import('./platform/sentry-crash-reporter').then((m) => new m.SentryCrashReporter()));
  const analyticsChannel = new WebMethodChannel('flurry');

  // Process-wide objects.
  const { services, crashReporting, navigation, nowPlaying, snackBar } = startingServices({
    // A link nothing accepts is said to the user, and still reported as a crash.
    linkOpener: (snackBar) => new LinkOpener(urlLauncher, () => snackBar.show(LINK_REFUSED_TEXT)),
    reachability,
  });
  const engineHolder = new EngineHolder();
  const tracker = new ActivePlayerTracker();
  // The one owner of navigator.mediaSession, built with the first code that needs it; playback
  // and the training programmes are each a user of it.
  let mediaSession: WebMediaSession | null = null;
  const mediaSessionUser = (m: { WebMediaSession: typeof WebMediaSession }) => (mediaSession ??= new m.WebMediaSession()).user();

  // Offline use and updates: their code loads once the first screen is up and the browser is
  // idle (or with an earlier opening of the drawer, which shows the offline download). The
  // worker is registered only in production builds.
  const offline = wireOffline(services, () =>
    import('./shell/offline/offline-parts').then((m) => {
      // Development builds run without the worker (it would serve stale files while editing).
      const worker = new m.WebServiceWorker(`${import.meta.env.BASE_URL}sw.js`, (e) => logError('registerServiceWorker', e), options.production);
      return { service: new m.OfflineService(worker, new m.WebConnection(), new m.WebStoragePersistence(), () => m.storageUsable()), Notice: m.OfflineNotice };
    }),
  );
  const loadOffline = offline.load;

  // Audio: its code and services load with the first player screen (or when idle).
  // A player's track list is fetched when its screen opens (one module per screen); a failure
  // there shows on the screen as a network error with a retry.
  // The rest of playback's process-wide objects, built once from code that is not on the first
  // screen: the first player waits for them; otherwise they load once the page is idle.
  const playback: Loadable<PlaybackParts> = loadable(() =>
    Promise.all([loadLater(), import('./features/audio/playback-parts')]).then(([later, m]) => later.playbackParts(m, owned)),
  );
  const loadPlayback = () => playback.load();
  // Only the code: each player fetches its own track list when it opens.
  const player = loadable(() =>
    Promise.all([loadLater(), import('./features/audio/ui/player-screen-entry'), loadPlayback()]).then(([later, m, parts]) => {
      services.provide(playerServicesKey, m.createPlayerServices(later.playerDeps(parts, m, owned)));
      // Each screen's theme is built when idle, not by the tap on its tile.
      m.prepareThemes(config.activities.map((e) => e.activity.theme ?? config.theme));
      return m;
    }),
  );
  const loadPlayer = () => player.load();
  const owned: Owned = {
    config,
    preferences,
    device,
    services,
    navigation,
    engineHolder,
    tracker,
    nowPlaying,
    mediaSessionUser,
    loadPlayer,
    loadPlayback,
    snackBar,
  };

  // Training programmes: their code loads when the screen is first opened, or at start-up when a
  // programme was running before the page was reloaded.
  const training = loadable(() =>
    // The loudness setting is playback's, shared with the players.
    Promise.all([loadLater(), import('./features/training/training-parts'), loadPlayback()]).then(([later, m, parts]) => later.training(m, parts, owned)),
  );
  const loadTraining = () => training.load();
  const aboutActivity = config.activities.map((e) => e.activity).find((a) => a.kind === 'about') ?? config.activities[0].activity;
  const TrainingScreen = lazy(() =>
    loadTraining().then((t) => ({
      default: ({ activity }: { activity: ActivityConfig }) => <t.Screen activity={activity} clock={t.clock} />,
    })),
  );
  const extraScreens: ScreenBuilder[] = config.trainingProgrammes
    ? [
        {
          // Framed like About: the app's theme and bar, a back button, no ads.
          activity: { ...aboutActivity, route: TRAINING_ROUTE, title: TRAINING_TITLE, navigationMode: 'backButton', appBarActions: [], showBanner: false, interstitialEnabled: false },
          Screen: TrainingScreen as ScreenBuilder['Screen'],
        },
      ]
    : [];
  const drawerExtras = config.trainingProgrammes ? [{ label: TRAINING_TITLE, route: TRAINING_ROUTE, icon: 'schedule' as const }] : [];

  const screens: ScreenBuilders = {
    dashboard: DashboardScreen,
    audioPlayer: lazy(() =>
      loadPlayer().then((m) => ({
        default: ({ activity }: { activity: AudioPlayerActivityConfig }) => <m.PlayerScreen activity={activity} />,
      })),
    ),
    customPage: lazy(() => import('./features/pages/custom-page-screen').then((m) => ({ default: m.CustomPageScreen }))),
    about: lazy(() => import('./features/pages/about-screen').then((m) => ({ default: m.AboutScreen }))),
  };

  // Ads: their code and the ad network load after the dashboard's first paint.
  const adsHandle = new AdsHandle();
  const adSlots = createAdSlots(adsHandle);
  const loadSearch = () => {
    // The records are fetched beside the code; the search waits for them itself if this fails.
    void loadSearchRecords(config.activities).catch(() => undefined);
    return import('./features/search/search-slots');
  };

  const slots: FrameSlots = {
    Drawer: offline.drawerSlot(config.drawer, drawerExtras),
    BottomBanner: adSlots.BottomBanner,
    // The search's code, its matcher and the keywords load when the bar first opens.
    SearchBar: lazy(() => loadSearch().then((m) => ({ default: m.SearchBar }))),
    SearchResults: lazy(() => loadSearch().then((m) => ({ default: m.SearchResults }))),
    NativeAd: adSlots.NativeAd,
  };

  const element = (cfg: AppConfig) => (
    <>
      <Root
        config={cfg}
        builders={screens}
        extraScreens={extraScreens}
        slots={slots}
        history={history}
        preferences={preferences}
        breadcrumbs={crashReporting.breadcrumbObserver()}
        services={services}
        navigationStateKey={`${cfg.storageName}Nav`}
      />
      <offline.NoticeSlot />
    </>
  );

  const start = async (rootElement: HTMLElement) => {
    // Opened on a player (its address, or a reload there): its code is fetched beside the
    // start-up instead of after the first build asks for it.
    const opened = startingPages(history.state, history.hash, config.dashboardRoute, `${config.storageName}Nav`).at(-1);
    if (config.activities.some(({ activity }) => activity.kind === 'audioPlayer' && activity.route === opened)) void loadPlayer().catch(() => undefined);
    await main({
      buildConfig: options.config,
      silenceLog: options.production,
      errorTarget: window,
      crashReporter,
      crashReporting,
      dsnOverride: options.crashReportDsn,
      // Start-up waits for nothing here: the ads start once the first screen has painted.
      // An app without ad units never loads the ads' code, the ad network or the ad control.
      initAds: async (cfg) => {
        if (hasAdUnits(cfg)) afterLoadWhenIdle(() => void loadLater().then((later) => later.startAds(cfg, options.ads, consent, adsHandle, owned)).catch((e: unknown) => logError('initAds', e)));
      },
      navigation,
      preferences,
      analyticsSink: { screenView: (route, title) => log(`analytics: screen ${route} (${title})`) },
      analyticsChannel,
      mountRoot: (cfg) => mountApp(rootElement, element(cfg), cfg, history, `${cfg.storageName}Nav`),
    });
    releaseFirstPaint();
    afterLoadWhenIdle(() => void loadOffline().catch((e: unknown) => logError('offline', e)));
    // What played last is offered once its code is in: with the first player, or when idle.
    afterLoadWhenIdle(() => void loadPlayback().catch((error: unknown) => logError('playbackMemory', error)));
    // A programme that was running before a reload goes on (its code loads only then).
    if (config.trainingProgrammes)
      afterLoadWhenIdle(
        () =>
          void preferences
            .getString(RUNNING_KEY)
            .then((id) => (id ? loadTraining().then((t) => t.restore()) : undefined))
            .catch((error: unknown) => logError('training', error)),
      );
    // Most visits open a player: fetch its code once the first screen is up and the browser is idle.
    afterLoadWhenIdle(() => void loadPlayer().catch(() => undefined));
  };

  return { services, element, start };
}
