// Builds the programme feature's process-wide objects (loaded the first time it is used, or at
// start-up when a programme was running before a reload): the store, the runner and its preview
// twin on their own mixers, the settings, the screen-on lock, and the media-session bridge that
// shows the running programme on the lock screen and answers its play and pause.

import type { Clock } from '../../platform/clock';
import type { MediaSessionPort } from '../../platform/media-session';
import { systemClock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { WakeLockPort } from '../../platform/wake-lock';
import { Store } from '../../shared/store';
import { assetUrl } from '../../shared/assets';
import { loadAllRecords } from '../../shared/config/loadable';
import type { AudioTrack } from '../../shared/config/track-types';
import type { AppConfig, AudioPlayerActivityConfig } from '../../shared/config/types';
import type { OfflineService } from '../../shell/offline/offline-service';
import { countUncached } from '../../platform/cache-lookup';
import type { AudioMixerPort } from '../../platform/audio-mixer';
import { ProgrammeRunner, type RunState } from './programme-runner';
import { ProgrammeStore } from './programme-store';
import type { Programme, Session, SoundRef } from './programme';
import { minutesText, nextSessionText, yieldedText } from './texts';
import { TRAINING_ROUTE, type CatalogueActivity, type OfflineOffer, type TrainingServices } from './training-services';
import type { NowPlayingInfo, NowPlayingSource } from '../../shell/playback/now-playing';
import { LoudnessSetting, type LoudnessSettingPort } from '../../shell/playback/loudness-setting';

import { TrainingScreen } from './training-screen';

// What the composition root builds the programmes' platform parts from, when this code loads.
export { WebAudioMixer } from '../../platform/audio-mixer';
export { WebWakeLock } from '../../platform/wake-lock';
export { WebMediaSession } from '../../platform/media-session';

export const KEEP_SCREEN_ON_KEY = 'trainingKeepScreenOn';
const PREVIEW_MS = 10_000;

export interface TrainingDeps {
  readonly clock?: Clock;
  readonly preferences: Preferences;
  readonly log: (message: string) => void;
  readonly catalogue: () => Promise<readonly CatalogueActivity[]>;
  /** The recording's loudness-matching gain in dB (0 when unknown). */
  readonly gainDb: (sound: SoundRef) => number;
  readonly urlOf: (path: string) => string;
  /** Pauses the player's own playback: one thing plays at a time. */
  readonly pauseOtherPlayback: () => void;
  readonly offline: () => OfflineOffer | null;
  /** The system's media controls, claimed while a programme runs; null leaves them alone. */
  readonly mediaSession: MediaSessionPort | null;
  /** Makes a mixer (one for the runner, one for the preview). */
  readonly mixer: () => AudioMixerPort;
  /** Recordings at one loudness or their own, shared with the players; its own over the preferences when absent. */
  readonly loudness?: LoudnessSettingPort;
  /** Settles once the track records (with their gains) are in; restoring waits for it. */
  readonly records?: Promise<unknown>;
  readonly wakeLock: WakeLockPort;
  /** A short message at the foot of the window (the player's screen is the one on show). */
  readonly notify?: (message: string) => void;
}

/** The catalogue, gains and offline offer read from the app's configuration and offline service. */
export function trainingForApp(options: {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly log: (message: string) => void;
  readonly pauseOtherPlayback: () => void;
  readonly offlineService: () => OfflineService | null;
  readonly loudness?: LoudnessSettingPort;
  readonly notify?: (message: string) => void;
  readonly mediaSession: MediaSessionPort | null;
  readonly mixer: () => AudioMixerPort;
  readonly wakeLock: WakeLockPort;
}): Training {
  const { config } = options;
  const audio = config.activities.map((e) => e.activity).filter((a): a is AudioPlayerActivityConfig => a.kind === 'audioPlayer');
  const records = loadAllRecords(config.activities);
  const tracksOf = (a: AudioPlayerActivityConfig): readonly AudioTrack[] => a.tracks.value?.tracks ?? [];
  let gains = new Map<string, number>();
  void records.then(
    () => (gains = new Map(audio.flatMap((a) => tracksOf(a).map((t) => [t.path, t.gain ?? 0] as const)))),
    () => undefined,
  );
  return createTraining({
    preferences: options.preferences,
    log: options.log,
    catalogue: async () => {
      await records;
      return audio.map((a) => ({
        route: a.route,
        title: a.title,
        tracks: tracksOf(a).map((track) => ({ path: track.path, title: track.info.title ?? track.path.split('/').pop()! })),
      }));
    },
    // The records are in by the time a programme plays: its sounds come from the catalogue.
    gainDb: (sound) => gains.get(sound.path) ?? 0,
    urlOf: assetUrl,
    pauseOtherPlayback: options.pauseOtherPlayback,
    loudness: options.loudness,
    notify: options.notify,
    mediaSession: options.mediaSession,
    mixer: options.mixer,
    wakeLock: options.wakeLock,
    offline: () => {
      const offline = options.offlineService();
      if (!offline?.supported) return null;
      return {
        missing: (paths) => countUncached(`${config.storageName}-recordings`, paths.map(assetUrl)),
        downloadAll: () => offline.downloadAll(),
      };
    },
    records,
  });
}

/** The running programme as the now-playing bar shows it: its name, its session, pause and play. */
function nowPlayingSource(runner: ProgrammeRunner, clock: Clock): NowPlayingSource {
  const info = new Store<NowPlayingInfo | null>(null);
  let timer: (() => void) | null = null;
  const update = () => {
    const state = runner.state.get();
    const { programme, current } = state;
    if (!programme) {
      info.set(null);
      timer?.();
      timer = null;
      return;
    }
    const now = clock.now();
    const s = current?.session;
    info.set({
      title: programme.name,
      subtitle: s ? `Session ${minutesText(s.start)}–${minutesText(s.end)}` : nextSessionText(state.next, now),
      artwork: null,
      playing: state.status !== 'paused',
      progress: current ? Math.min(1, Math.max(0, (now - current.start) / (current.end - current.start))) : null,
      route: TRAINING_ROUTE,
      canNext: false,
    });
    // The session's progress moves on between the runner's changes.
    timer ??= clock.setTimeout(() => {
      timer = null;
      update();
    }, 5000);
  };
  runner.state.state$.subscribe(update);
  return {
    info,
    play: () => runner.resume(),
    pause: async () => runner.pause(),
    next: async () => undefined,
  };
}

export interface Training {
  readonly services: TrainingServices;
  /** For the now-playing bar. */
  readonly nowPlaying: NowPlayingSource;
  readonly clock: Clock;
  readonly Screen: typeof TrainingScreen;
  /** Picks up the programme that was running before the page was reloaded. */
  restore(): Promise<void>;
}

function bridgeMediaSession(session: MediaSessionPort, runner: ProgrammeRunner, clock: Clock): void {
  let bound = false;
  const bind = (on: boolean) => {
    if (on === bound) return;
    bound = on;
    // The programme has the controls to itself while it runs; the player's come back after.
    if (on) session.claim?.();
    session.setActionHandler('play', on ? () => void runner.resume() : null);
    session.setActionHandler('pause', on ? () => runner.pause() : null);
    session.setActionHandler('stop', on ? () => runner.stop() : null);
    // Seeking and skipping mean nothing in a programme.
    for (const action of ['seekto', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack'] as const)
      session.setActionHandler(action, null);
    if (!on) {
      session.setMetadata(null);
      session.setPlaybackState('none');
      session.release?.();
    }
  };
  let last = '';
  runner.state.state$.subscribe((state: RunState) => {
    // While the user's own playback has taken over, the controls are the player's.
    const programme = state.pausedBy === 'player' ? null : state.programme;
    bind(!!programme);
    if (!programme) {
      last = '';
      return;
    }
    const s = state.current?.session;
    const album = s ? `Session ${minutesText(s.start)}–${minutesText(s.end)}` : nextSessionText(state.next, clock.now());
    const key = `${programme.name}|${album}`;
    if (key !== last) {
      last = key;
      session.setMetadata({ title: programme.name, artist: 'Training programme', album, artwork: [] });
    }
    session.setPositionState(null);
    session.setPlaybackState(state.status === 'paused' ? 'paused' : 'playing');
  });
}

export function createTraining(options: TrainingDeps): Training {
  const clock = options.clock ?? systemClock;
  const deps = { ...options, clock };
  const makeMixer = deps.mixer;
  const loudness = deps.loudness ?? new LoudnessSetting(deps.preferences, deps.log);
  const keepScreenOn = new Store(false);
  void deps.preferences.getBool(KEEP_SCREEN_ON_KEY).then(
    (v) => v !== null && keepScreenOn.set(v),
    () => undefined,
  );
  const gainOf = (sound: SoundRef) => (loudness.on.get() ? 10 ** (deps.gainDb(sound) / 20) : 1);
  const runnerDeps = { clock: deps.clock, urlOf: (s: SoundRef) => deps.urlOf(s.path), gainOf, log: deps.log, ready: deps.records };
  const runner = new ProgrammeRunner({ ...runnerDeps, mixer: makeMixer() });
  const previewRunner = new ProgrammeRunner({ ...runnerDeps, mixer: makeMixer() });
  const store = new ProgrammeStore(deps.preferences, deps.log);
  const wakeLock = deps.wakeLock;

  // The screen stays on only while a programme runs and the user asked for it.
  const applyWakeLock = () => {
    if (keepScreenOn.get() && runner.state.get().programme) void wakeLock.hold();
    else wakeLock.release();
  };
  keepScreenOn.state$.subscribe(applyWakeLock);
  let hadProgramme = false;
  runner.state.state$.subscribe((s) => {
    if (!!s.programme !== hadProgramme) {
      hadProgramme = !!s.programme;
      applyWakeLock();
    }
  });
  if (deps.mediaSession) bridgeMediaSession(deps.mediaSession, runner, clock);
  // One thing plays at a time: a programme resumed (from the bar, the lock screen or its screen)
  // pauses the player, as starting one does.
  let wasPaused = false;
  runner.state.state$.subscribe((s) => {
    if (wasPaused && s.status !== 'paused' && s.status !== 'idle') deps.pauseOtherPlayback();
    wasPaused = s.status === 'paused';
  });

  let resumeBeforePreview = false;
  const services: TrainingServices = {
    store,
    runner,
    previewRunner,
    catalogue: deps.catalogue,
    now: () => deps.clock.now(),
    async start(programme: Programme) {
      previewRunner.stop();
      deps.pauseOtherPlayback();
      await runner.start(programme);
      await store.setRunning(programme.id);
    },
    stop() {
      runner.stop();
      void store.setRunning(null);
    },
    async preview(session: Session) {
      // The preview sounds alone: a running programme holds still for its ten seconds.
      resumeBeforePreview = runner.playing;
      if (resumeBeforePreview) runner.pause();
      deps.pauseOtherPlayback();
      const now = deps.clock.now();
      const short: Session = {
        ...session,
        fadeIn: Math.min(session.fadeIn, 1.5),
        fadeOut: Math.min(session.fadeOut, 1.5),
        minGap: 0.5,
        maxGap: 1.5,
      };
      const programme: Programme = { id: 'preview', name: 'Preview', sessions: [short] };
      await previewRunner.play(programme, { session: short, start: now, end: now + PREVIEW_MS, key: `preview/${now}` });
      const done = previewRunner.state.state$.subscribe((s) => {
        if (s.status !== 'idle') return;
        queueMicrotask(() => done.unsubscribe());
        if (resumeBeforePreview) void runner.resume();
        resumeBeforePreview = false;
      });
    },
    stopPreview() {
      previewRunner.stop();
    },
    yieldToPlayer() {
      // The user's own playback takes over, between sessions too; the programme waits to be resumed.
      const { programme, status, pausedBy } = runner.state.get();
      if (!programme || pausedBy === 'player') return;
      runner.pause('player');
      // Said only where it stops something: a programme the user had paused just hands over its controls.
      if (status !== 'paused') deps.notify?.(yieldedText(programme.name));
    },
    settings: {
      matchLoudness: loudness.on,
      setMatchLoudness: (on) => loudness.set(on),
      keepScreenOn,
      setKeepScreenOn: (on) => {
        keepScreenOn.set(on);
        void deps.preferences.setBool(KEEP_SCREEN_ON_KEY, on).catch(() => undefined);
      },
      wakeLockSupported: wakeLock.supported,
    },
    get offline() {
      return deps.offline();
    },
  };

  // After a reload the browser holds sound back until the page is touched: the first tap lets it out.
  const allowOnTap = () => {
    if (runner.state.get().soundBlocked) runner.allowSound();
  };
  globalThis.document?.addEventListener('pointerdown', allowOnTap, true);
  globalThis.document?.addEventListener('keydown', allowOnTap, true);

  return {
    services,
    clock,
    Screen: TrainingScreen,
    nowPlaying: nowPlayingSource(runner, clock),
    async restore() {
      await deps.records?.catch(() => undefined);
      const id = await store.running();
      if (!id) return;
      await store.load();
      const programme = store.find(id);
      if (!programme) return;
      deps.log(`programme: picking up "${programme.name}" after a reload`);
      await runner.start(programme);
    },
  };
}
