// The composition root: the one place that builds the web implementations of the platform and
// every process-wide object, in start-up order, and plugs each feature in (its screens, frame
// slots, services and navigation listeners). Tests build the same shape from fakes in
// src/testing/test-services.ts.
import { useEffect } from 'preact/hooks';
import type { ComponentType } from 'react';
import type { ActivityConfig, AppConfig, AudioPlayerActivityConfig } from './shared/config/types';
import { assetUrl } from './shared/assets';
import { loadable, loadAllRecords } from './shared/config/loadable';
import { log, logError } from './shared/log';
import { CrashReporting } from './shell/telemetry/crash-reporting';
import type { FrameSlots } from './shell/frame/frame-slots';
import { NavigationService } from './shell/navigation/navigation-service';
import { PageStorage } from './shell/navigation/page-storage';
import { lazy } from './shell/app/react-core';
import { Root } from './shell/app/root';
import type { ScreenBuilders } from './shell/navigation/screen-registry';
import { ServiceRegistry } from './shell/app/services';
import { crashReportingKey, linkOpenerKey, navigationServiceKey, pageStorageKey } from './shell/app/shell-services';
import { main } from './shell/app/startup';
import { releaseFirstPaint } from './shell/frame/first-paint';
import { TrackRequests, trackRequestsKey } from './shell/playback/track-requests';
import { NowPlaying, nowPlayingKey } from './shell/playback/now-playing';
import { SnackBar, snackBarKey } from './shell/frame/snack-bar';
import { DashboardScreen } from './features/dashboard/dashboard-screen';
import { mountApp } from './features/dashboard/first-screen';
import { DrawerSlot } from './features/dashboard/drawer-slot';
import { ActivePlayerTracker } from './features/audio/controller/active-player-tracker';
import { EngineHolder } from './features/audio/engine/engine-holder';
import { playerServicesKey } from './features/audio/ui/player-controller-context';
import { LINK_REFUSED_TEXT, LinkOpener } from './features/pages/link-opener';
import { reachabilityKey } from './features/pages/page-keys';
import { AdsHandle, createAdSlots } from './features/ads/ad-slots';
import { NoticeConsent } from './features/ads/consent';
import type { AdsConfig } from './features/ads/init-ads';
import type { AdSdk } from './platform/ad-sdk';
import { WebDeviceInfo } from './platform/device-info';
import { DeferredCrashReporter } from './platform/deferred-crash-reporter';
import { WebHistory } from './platform/history';
import { afterLoadWhenIdle } from './platform/idle';
import { WebMethodChannel } from './platform/method-channel';
import { WebPermissions } from './platform/permissions';
import { WebPreferences } from './platform/preferences';
import { WebReachability } from './platform/reachability';
import { offlineServiceKey } from './shell/app/shell-services';
import { Store } from './shared/store';
import { useStore } from './shell/app/use-store';
import { WebUrlLauncher } from './platform/url-launcher';
import type { ScreenBuilder } from './shell/navigation/screen-registry';
import { MATCH_LOUDNESS_KEY, RUNNING_KEY, TRAINING_ROUTE, TRAINING_TITLE, trainingServicesKey } from './features/training/training-services';

/** Playback's process-wide objects that load after the first screen. */
interface PlaybackParts {
  readonly sleepTimer: import('./features/audio/engine/sleep-timer').SleepTimer;
  readonly playbackMemory: import('./features/audio/controller/playback-memory').PlaybackMemory;
  readonly ringtoneChannel: WebMethodChannel;
  readonly level: import('./features/audio/engine/loudness-level').LoudnessLevel;
}

export interface CompositionOptions {
  /** The app's configuration records (a lazy accessor: the first call builds them). */
  readonly config: () => AppConfig;
  readonly production: boolean;
  /** Build-time replacement of the crash-report address; empty disables sending. */
  readonly crashReportDsn: string | null;
  readonly rootElement: HTMLElement;
  readonly ads: AdSettings;
}

/** Build-time ad settings; a null override keeps the configured value. */
export interface AdSettings {
  readonly network: 'preview' | 'gpt';
  readonly controlUrl: string | null;
  readonly signingKey: string | null;
}

function adsConfig(config: AppConfig, settings: AdSettings): AdsConfig {
  return {
    interstitialUnits: config.interstitialUnits,
    bannerUnits: config.bannerUnits,
    nativeUnits: config.nativeUnits,
    interstitialInterval: config.interstitialInterval,
    primaryColour: config.theme.colourScheme.primary,
    adControl: {
      serviceUrl: settings.controlUrl || config.adControl.serviceUrl,
      appKey: config.adControl.appKey,
      signingKey: settings.signingKey || config.adControl.signingKey,
    },
  };
}

/** Whether the app shows ads of any kind. */
export const hasAdUnits = (config: AppConfig) => config.interstitialUnits.length + config.bannerUnits.length + config.nativeUnits.length > 0;

export interface ComposedApp {
  readonly services: ServiceRegistry;
  /** Runs start-up in its order and mounts the root. */
  start(): Promise<void>;
}

/** A stored test setting, or null where storage is blocked. */
function localStorageItem(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function composeApp(options: CompositionOptions): ComposedApp {
  // Configuration comes first: the platform's storage names are part of it.
  const config = options.config();

  // Platform.
  // The ads' consent follows what the launch notice stores.
  const consent = new NoticeConsent(new WebPreferences(`${config.storageName}.`));
  const preferences = consent.preferences;
  const device = new WebDeviceInfo();
  const history = new WebHistory();
  const urlLauncher = new WebUrlLauncher();
  const crashReporter = new DeferredCrashReporter(() => import('./platform/sentry-crash-reporter').then((m) => new m.SentryCrashReporter()));
  const analyticsChannel = new WebMethodChannel('flurry');

  // Process-wide objects.
  const crashReporting = new CrashReporting();
  const navigation = new NavigationService();
  const engineHolder = new EngineHolder();
  const tracker = new ActivePlayerTracker();
  const nowPlaying = new NowPlaying();
  const snackBar = new SnackBar();

  const services = new ServiceRegistry()
    .provide(crashReportingKey, crashReporting)
    .provide(navigationServiceKey, navigation)
    .provide(snackBarKey, snackBar)
    // A link nothing accepts is said to the user, and still reported as a crash.
    .provide(linkOpenerKey, new LinkOpener(urlLauncher, () => snackBar.show(LINK_REFUSED_TEXT)))
    .provide(pageStorageKey, new PageStorage())
    .provide(reachabilityKey, new WebReachability())
    .provide(trackRequestsKey, new TrackRequests())
    .provide(nowPlayingKey, nowPlaying);
  // Offline use and updates: their code loads once the first screen is up and the browser is
  // idle (or with an earlier opening of the drawer, which shows the offline download). The
  // worker is registered only in production builds.
  const offlineNotice = new Store<{ readonly Notice: ComponentType } | null>(null);
  // Built once; a failed download is tried again on the next call.
  const offline = loadable(() =>
    import('./shell/offline/offline-parts').then((m) => {
      // Development builds run without the worker (it would serve stale files while editing).
      const worker = new m.WebServiceWorker(`${import.meta.env.BASE_URL}sw.js`, (e) => logError('registerServiceWorker', e), options.production);
      const service = new m.OfflineService(worker, new m.WebConnection(), new m.WebStoragePersistence(), () => m.storageUsable());
      services.provide(offlineServiceKey, service);
      offlineNotice.set({ Notice: () => <m.OfflineNotice offline={service} /> });
      service.start();
      return service;
    }),
  );
  const loadOffline = () => offline.load();
  const OfflineNoticeSlot = () => {
    const Notice = useStore(offlineNotice)?.Notice;
    return Notice ? <Notice /> : null;
  };

  // Audio: its code and services load with the first player screen (or when idle).
  // The track lists are fetched beside it (the screen records, one file for every screen); a
  // failure there shows on the screen as a network error with a retry.
  // The rest of playback's process-wide objects, built once from code that is not on the first
  // screen: the first player waits for them; otherwise they load once the page is idle.
  const playback = loadable(() =>
    import('./features/audio/playback-parts').then((m): PlaybackParts => {
      // Owned by playback, not by a screen: it pauses the one engine even after the player closes.
      // Each recording at the common loudness (a setting), under the sleep timer's fade.
      const gainOf = (item: { id: string }) => {
        for (const { activity } of config.activities) {
          if (activity.kind !== 'audioPlayer') continue;
          const track = activity.tracks.value?.tracks.find((t) => item.id === `asset:///${t.path.trim()}`);
          if (track) return track.gain ?? 0;
        }
        return null;
      };
      const level = new m.LoudnessLevel(gainOf);
      void preferences.getBool(MATCH_LOUDNESS_KEY).then((on) => on !== null && level.setMatching(on), () => undefined);
      if (engineHolder.engine) level.attach(engineHolder.engine);
      engineHolder.onStart((engine) => level.attach(engine));
      // A running training programme hears the timer too: its end ends the session now playing.
      const sleepTimer = new m.SleepTimer({
        pause: () => {
          trainingRunner()?.endSession();
          return engineHolder.engine?.pause();
        },
        playback: {
          setVolume: (volume) => {
            trainingRunner()?.setVolume(volume);
            return level.setVolume(volume);
          },
          setPauseAtItemEnd: (enabled) => engineHolder.engine?.setPauseAtItemEnd(enabled),
          itemRemaining: () => engineHolder.engine?.itemRemaining() ?? null,
          playing: () => (engineHolder.engine?.playbackState.get().playing ?? false) || (trainingRunner()?.playing ?? false),
        },
      });
      // What played last, offered back on its player screen and to the media session's play.
      const playbackMemory = new m.PlaybackMemory({
        store: new m.ResumeStore({ preferences, log: (message) => log(message) }),
        engineHolder,
        tracker,
        lifecycle: new m.WebPageLifecycle(),
        mediaSession: new m.WebMediaSession(),
        resume: async (record) => {
          const activity = config.activities.map((e) => e.activity).find((a) => a.kind === 'audioPlayer' && a.route === record.activity);
          if (!activity || activity.kind !== 'audioPlayer') return;
          const [screen, parts] = await Promise.all([loadPlayer(), loadPlayback()]);
          await screen.resumeWithoutScreen(playerDeps(parts), activity, record);
        },
      });
      // What plays, for the bar on every other screen.
      const titles = new Map(config.activities.map((e) => [e.activity.route, e.activity.title]));
      nowPlaying.add(new m.PlaybackNowPlaying({ engineHolder, tracker, titleOf: (route) => titles.get(route) ?? '' }));
      const ringtoneChannel = new WebMethodChannel(m.RINGTONE_CHANNEL, m.webRingtoneHandler(assetUrl, device));
      void playbackMemory.start().catch((error: unknown) => logError('playbackMemory', error));
      return { sleepTimer, playbackMemory, ringtoneChannel, level };
    }),
  );
  const loadPlayback = () => playback.load();
  const playerDeps = (parts: PlaybackParts) => ({
    appId: config.appId,
    engineHolder,
    tracker,
    sleepTimer: parts.sleepTimer,
    ringtoneChannel: parts.ringtoneChannel,
    permissions: new WebPermissions(),
    saved: parts.playbackMemory.saved,
  });
  const loadPlayerCode = () => {
    void loadAllRecords(config.activities).catch(() => undefined);
    return Promise.all([import('./features/audio/ui/player-screen-entry'), loadPlayback()]);
  };
  const player = loadable(() =>
    loadPlayerCode().then(([m, parts]) => {
      services.provide(playerServicesKey, m.createPlayerServices(playerDeps(parts)));
      // Each screen's theme is built when idle, not by the tap on its tile.
      m.prepareThemes(config.activities.map((e) => e.activity.theme ?? config.theme));
      return m;
    }),
  );
  const loadPlayer = () => player.load();

  // Training programmes: their code loads when the screen is first opened, or at start-up when a
  // programme was running before the page was reloaded.
  const training = loadable(() =>
    import('./features/training/training-parts').then((m) => {
      const t = m.trainingForApp({
        config,
        preferences,
        log: (message) => log(message),
        pauseOtherPlayback: () => void engineHolder.engine?.pause().catch((e: unknown) => logError('training', e)),
        offlineService: () => services.find(offlineServiceKey) ?? null,
        onMatchLoudness: (on) => playback.value?.level.setMatching(on),
      });
      services.provide(trainingServicesKey, t.services);
      nowPlaying.add(t.nowPlaying);
      // One thing plays at a time: the player starting pauses a running programme.
      const follow = (engine: NonNullable<typeof engineHolder.engine>) =>
        engine.playbackState.state$.subscribe((state) => {
          if (state.playing && t.services.runner.playing) t.services.runner.pause();
        });
      if (engineHolder.engine) follow(engineHolder.engine);
      engineHolder.onStart(follow);
      return t;
    }),
  );
  const loadTraining = () => training.load();
  const trainingRunner = () => services.find(trainingServicesKey)?.runner;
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
  const makeAdSdk = (): Promise<AdSdk> =>
    options.ads.network === 'gpt'
      ? import('./platform/gpt-ad-network').then((m) => {
          // An earlier acceptance counts even when the notice is not read this start.
          void consent.check();
          return new m.GptAdSdk({ consent: consent.accepted });
        })
      : import('./platform/preview-ad-network').then(
          (m) => new m.PreviewAdSdk(m.previewOptionsFrom(localStorageItem(`${config.storageName}.previewAds`))),
        );
  const startAds = async (cfg: AppConfig) => {
    const [runtime, sdk, { WebHttpClient }, { WebAppLifecycle }, { systemClock }] = await Promise.all([
      import('./features/ads/ads-runtime'),
      makeAdSdk(),
      import('./platform/http-client'),
      import('./platform/app-lifecycle'),
      import('./platform/clock'),
    ]);
    const ads = await runtime.initAds({
      config: adsConfig(cfg, options.ads),
      sdk,
      device,
      navigation,
      http: new WebHttpClient(),
      lifecycle: new WebAppLifecycle(),
      clock: systemClock,
      log,
    });
    adsHandle.ui.set({ ads, BannerArea: runtime.BannerArea, NativeAdContent: runtime.NativeAdContent });
  };

  const loadSearch = () => {
    // The records are fetched beside the code; the search waits for them itself if this fails.
    void loadAllRecords(config.activities).catch(() => undefined);
    return import('./features/search/search-slots');
  };

  const slots: FrameSlots = {
    Drawer: ({ open, onClose }) => {
      // The drawer shows the offline download: it is built once the offline service is in.
      const ready = useStore(offlineNotice) !== null;
      useEffect(() => {
        if (open && !ready) void loadOffline().catch((e: unknown) => logError('offline', e));
      }, [open, ready]);
      return ready ? <DrawerSlot drawer={config.drawer} open={open} onClose={onClose} extras={drawerExtras} /> : null;
    },
    BottomBanner: adSlots.BottomBanner,
    // The search's code, its matcher and the keywords load when the bar first opens.
    SearchBar: lazy(() => loadSearch().then((m) => ({ default: m.SearchBar }))),
    SearchResults: lazy(() => loadSearch().then((m) => ({ default: m.SearchResults }))),
    NativeAd: adSlots.NativeAd,
  };

  const start = async () => {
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
        if (hasAdUnits(cfg)) afterLoadWhenIdle(() => void startAds(cfg).catch((e: unknown) => logError('initAds', e)));
      },
      navigation,
      preferences,
      analyticsSink: { screenView: (route, title) => log(`analytics: screen ${route} (${title})`) },
      analyticsChannel,
      mountRoot: (cfg) =>
        mountApp(
          options.rootElement,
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
            <OfflineNoticeSlot />
          </>,
          cfg,
          history,
          `${cfg.storageName}Nav`,
        ),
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

  return { services, start };
}
