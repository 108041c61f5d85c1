// The composition root's part that runs once a feature's code has loaded: from the loaded modules
// it builds playback's process-wide objects, the player's engine, the training programmes and the
// ads. It loads beside that code, never with the first screen; the root hands in what it owns.
import type { AppConfig } from './shared/config/types';
import type { QueueItem } from './shared/config/track-types';
import { assetUrl } from './shared/assets';
import { log, logError } from './shared/log';
import type { ServiceRegistry } from './shell/core/services';
import { offlineServiceKey } from './shell/app/shell-services';
import type { NavigationService } from './shell/navigation/navigation-service';
import type { NowPlaying } from './shell/playback/now-playing';
import type { SnackBar } from './shell/frame/snack-bar';
import type { ActivePlayerTracker } from './features/audio/controller/active-player-tracker';
import type { EngineHolder } from './features/audio/engine/engine-holder';
import type { PlayerEngine } from './features/audio/engine/player-engine';
import type { AdsHandle } from './features/ads/ad-slots';
import type { NoticeConsent } from './features/ads/consent';
import type { AdsConfig } from './features/ads/init-ads';
import { trainingServicesKey } from './features/training/training-services';
import type { AdSdk } from './platform/ad-sdk';
import type { DeviceInfo } from './platform/device-info';
import type { MediaSessionPort, WebMediaSession } from './platform/media-session';
import { WebMethodChannel } from './platform/method-channel';
import { WebPermissions } from './platform/permissions';
import type { Preferences } from './platform/preferences';

type PlaybackModule = typeof import('./features/audio/playback-parts');
type PlayerModule = typeof import('./features/audio/ui/player-screen-entry');
type TrainingModule = typeof import('./features/training/training-parts');

/** What the composition root owns and hands in. */
export interface Owned {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly device: DeviceInfo;
  readonly services: ServiceRegistry;
  readonly navigation: NavigationService;
  readonly engineHolder: EngineHolder;
  readonly tracker: ActivePlayerTracker;
  readonly nowPlaying: NowPlaying;
  /** A new user of the one media session. */
  readonly mediaSessionUser: (m: { WebMediaSession: typeof WebMediaSession }) => MediaSessionPort;
  readonly loadPlayer: () => Promise<PlayerModule>;
  readonly loadPlayback: () => Promise<PlaybackParts>;
  readonly snackBar: SnackBar;
}

/** Playback's process-wide objects that load after the first screen. */
export interface PlaybackParts {
  readonly sleepTimer: import('./features/audio/engine/sleep-timer').SleepTimer;
  readonly playbackMemory: import('./features/audio/controller/playback-memory').PlaybackMemory;
  readonly ringtoneChannel: WebMethodChannel;
  readonly level: import('./features/audio/engine/loudness-level').LoudnessLevel;
  /** One loudness setting for the players and the training programmes. */
  readonly loudness: import('./shell/playback/loudness-setting').LoudnessSetting;
  /** Playback's one owner of the system's media controls. */
  readonly audioService: import('./features/audio/engine/background-audio-service').BackgroundAudioService;
}

const trainingRunner = (o: Owned) => o.services.find(trainingServicesKey)?.runner;

export function playbackParts(m: PlaybackModule, o: Owned): PlaybackParts {
  const { config, engineHolder, tracker } = o;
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
  const loudness = new m.LoudnessSetting(o.preferences, (message) => log(message));
  const level = new m.LoudnessLevel(gainOf, loudness.on);
  if (engineHolder.engine) level.attach(engineHolder.engine);
  engineHolder.onStart((engine) => level.attach(engine));
  // A running training programme hears the timer too: its end ends the session now playing.
  const sleepTimer = new m.SleepTimer({
    pause: () => {
      trainingRunner(o)?.endSession();
      return engineHolder.engine?.pause();
    },
    playback: {
      setVolume: (volume) => {
        trainingRunner(o)?.setVolume(volume);
        return level.setVolume(volume);
      },
      setPauseAtItemEnd: (enabled) => engineHolder.engine?.setPauseAtItemEnd(enabled),
      itemRemaining: () => engineHolder.engine?.itemRemaining() ?? null,
      playing: () => (engineHolder.engine?.playbackState.get().playing ?? false) || (trainingRunner(o)?.playing ?? false),
    },
  });
  // The system's controls go to the offer to continue what played last, then to the engine.
  const audioService = new m.BackgroundAudioService(o.mediaSessionUser(m), m.audioServiceConfig(config.appId));
  // What played last, offered back on its player screen and to the media session's play.
  const playbackMemory = new m.PlaybackMemory({
    store: new m.ResumeStore({ preferences: o.preferences, log: (message) => log(message) }),
    engineHolder,
    tracker,
    lifecycle: new m.WebPageLifecycle(),
    session: audioService,
    resume: async (record) => {
      const activity = config.activities.map((e) => e.activity).find((a) => a.kind === 'audioPlayer' && a.route === record.activity);
      if (!activity || activity.kind !== 'audioPlayer') return;
      const [screen, parts] = await Promise.all([o.loadPlayer(), o.loadPlayback()]);
      await screen.resumeWithoutScreen(playerDeps(parts, screen, o), activity, record);
    },
  });
  // What plays, for the bar on every other screen.
  const titles = new Map(config.activities.map((e) => [e.activity.route, e.activity.title]));
  o.nowPlaying.add(new m.PlaybackNowPlaying({ engineHolder, tracker, titleOf: (route) => titles.get(route) ?? '' }));
  const ringtoneChannel = new WebMethodChannel(m.RINGTONE_CHANNEL, m.webRingtoneHandler(assetUrl, o.device));
  void playbackMemory.start().catch((error: unknown) => logError('playbackMemory', error));
  return { sleepTimer, playbackMemory, ringtoneChannel, level, loudness, audioService };
}

/** What the player's services are made of, the engine's parts among them. */
export function playerDeps(parts: PlaybackParts, m: PlayerModule, o: Owned): import('./features/audio/ui/player-screen-entry').PlayerServiceDeps {
  return {
    appId: o.config.appId,
    engineHolder: o.engineHolder,
    tracker: o.tracker,
    sleepTimer: parts.sleepTimer,
    ringtoneChannel: parts.ringtoneChannel,
    permissions: new WebPermissions(),
    saved: parts.playbackMemory.saved,
    loudness: parts.loudness,
    // The one engine, over the web audio player, served by playback's media-session owner.
    startEngine: (items: readonly QueueItem[]): Promise<PlayerEngine> =>
      m.startEngine(items, {
        player: new m.WebAudioPlayer<QueueItem>({ resolveUri: m.resolveTrackUri, mediaCache: new m.WebMediaCache(), now: () => Date.now(), log }),
        service: parts.audioService,
        artwork: new m.ArtworkLoader({ assets: new m.FetchAssetLoader(assetUrl), reader: m.createPictureReader(), store: new m.ObjectUrlFileStore() }),
        connectivity: new m.WebConnectivity(),
        claimed: m.claimedBy(o.tracker),
      }),
  };
}

/** The training programmes over the web mixer, the screen-on lock and a user of the media session. */
export function training(m: TrainingModule, parts: PlaybackParts, o: Owned) {
  const { engineHolder } = o;
  const t = m.trainingForApp({
    config: o.config,
    preferences: o.preferences,
    log: (message) => log(message),
    pauseOtherPlayback: () => void engineHolder.engine?.pause().catch((e: unknown) => logError('training', e)),
    offlineService: () => o.services.find(offlineServiceKey) ?? null,
    loudness: parts.loudness,
    notify: (message) => o.snackBar.show(message),
    mediaSession: o.mediaSessionUser(m),
    mixer: () => new m.WebAudioMixer(),
    wakeLock: new m.WebWakeLock(),
  });
  o.services.provide(trainingServicesKey, t.services);
  o.nowPlaying.add(t.nowPlaying);
  // One thing plays at a time: the player starting takes over from a running programme,
  // whether a session plays or it waits for the next one.
  const follow = (engine: PlayerEngine) => {
    let playing = engine.playbackState.get().playing;
    engine.playbackState.state$.subscribe((state) => {
      if (state.playing && !playing) t.services.yieldToPlayer();
      playing = state.playing;
    });
  };
  if (engineHolder.engine) follow(engineHolder.engine);
  engineHolder.onStart(follow);
  return t;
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

/** A stored test setting, or null where storage is blocked. */
function localStorageItem(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The ads' code, the ad network and the ad control, started once the first screen has painted. */
export async function startAds(cfg: AppConfig, settings: AdSettings, consent: NoticeConsent, handle: AdsHandle, o: Owned): Promise<void> {
  const makeAdSdk = (): Promise<AdSdk> =>
    settings.network === 'gpt'
      ? import('./platform/gpt-ad-network').then((m) => {
          // An earlier acceptance counts even when the notice is not read this start.
          void consent.check();
          return new m.GptAdSdk({ consent: consent.accepted });
        })
      : import('./platform/preview-ad-network').then((m) => new m.PreviewAdSdk(m.previewOptionsFrom(localStorageItem(`${cfg.storageName}.previewAds`))));
  const [runtime, sdk, { WebHttpClient }, { WebAppLifecycle }, { systemClock }] = await Promise.all([
    import('./features/ads/ads-runtime'),
    makeAdSdk(),
    import('./platform/http-client'),
    import('./platform/app-lifecycle'),
    import('./platform/clock'),
  ]);
  const ads = await runtime.initAds({
    config: adsConfig(cfg, settings),
    sdk,
    device: o.device,
    navigation: o.navigation,
    http: new WebHttpClient(),
    lifecycle: new WebAppLifecycle(),
    clock: systemClock,
    log,
  });
  handle.ui.set({ ads, BannerArea: runtime.BannerArea, NativeAdContent: runtime.NativeAdContent });
}
